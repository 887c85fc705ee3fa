import {
  farmTopic,
  newsTopic,
  subscribeToFarm as subscribeFarmTopic,
  subscribeToNews as subscribeNewsTopic,
  unSubscribeToNews as unsubscribeNewsTopic,
  unsubscribeToFarm as unsubscribeFarmTopic,
} from '../../notifications/topics';
import type { AppThunk } from '../../store/types';

// The push topics as store operations, so the screen reaches the push service only by dispatching.
// Each logs its own failure and never rejects; nothing waits for them.

export const subscribeToNews =
  (farmType: string | null | undefined): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { platform }) =>
    subscribeNewsTopic(platform, newsTopic(farmType));

export const unSubscribeToNews =
  (farmType: string | null | undefined): AppThunk<Promise<void>> =>
  (_dispatch, _getState, { platform }) =>
    unsubscribeNewsTopic(platform, newsTopic(farmType));

/** For each farm with an id, in list order: leave its topic, then join it again. */
export const resubscribeToFarms =
  (farmIds: readonly (number | null | undefined)[]): AppThunk =>
  (_dispatch, _getState, { platform }) => {
    for (const id of farmIds) {
      const topic = farmTopic(id);
      if (topic === undefined) continue;
      void unsubscribeFarmTopic(platform, topic);
      void subscribeFarmTopic(platform, topic);
    }
  };
