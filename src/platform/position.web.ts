import type { PositionService } from './types';

/** The part of the browser's Geolocation API the adapter uses. */
export type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'>;

const permissionDenied = 1;

function currentPosition(geolocation: GeolocationLike): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true }),
  );
}

/**
 * One current position from the browser's geolocation, without a native module's web shim. The browser asks
 * the user on the first request, so asking for the permission is asking for a position: refused only when the
 * user (or the page's settings) denies it.
 */
export function createPosition(
  geolocation: GeolocationLike | undefined = globalThis.navigator?.geolocation,
): PositionService {
  return {
    async requestPermission() {
      if (!geolocation) return false;
      try {
        await currentPosition(geolocation);
        return true;
      } catch (failure) {
        return (failure as GeolocationPositionError | undefined)?.code !== permissionDenied;
      }
    },
    async getCurrentPosition() {
      if (!geolocation) throw new Error('This browser has no geolocation');
      const { coords } = await currentPosition(geolocation);
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}
