/*
 * Wraps the foreground location prompt and a single high-accuracy reading cut down to latitude and
 * longitude; the reading does not prompt, so `requestPermission` has to come first.
 */
import * as Location from 'expo-location';

import type { PositionService } from './types';

/** One current position through expo-location. */
export function createPosition(): PositionService {
  return {
    async requestPermission() {
      const { granted } = await Location.requestForegroundPermissionsAsync();
      return granted;
    },
    async getCurrentPosition() {
      const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}
