import {
  farmTopic,
  newsTopic,
  topicChanges,
  subscribeToFarm as subscribeFarmTopic,
  subscribeToNews as subscribeNewsTopic,
  unSubscribeToNews as unsubscribeNewsTopic,
  unsubscribeToFarm as unsubscribeFarmTopic,
} from '../../notifications/topics';
import type { AppPushMessage } from '../../notifications/pushMessage';
import { readPushData } from '../../notifications/pushMessage';
import type { PlatformAdapters, PushMessage } from '../../platform/types';
import type { AppThunk } from '../types';

// The push service as store operations, so the screen reaches it only by dispatching.

/**
 * An opened push message that carries data: what it is about, or null when its data names
 * nothing this app knows (such a message only brings the user to the start page).
 */
export interface OpenedPush {
  about: AppPushMessage | null;
}

/** Messages without data are not handed on: opening one changes nothing. */
function openedPush(message: PushMessage | null): OpenedPush | null {
  return message?.data ? { about: readPushData(message.data) } : null;
}

/**
 * The page location of a warning's push message: the named field on a vegetable farm; on a fruit
 * farm the location the named farm's chip of the warned pest stands on, else the named location.
 */
export const pushedWarningLocationId =
  (message: {
    farmId: number;
    locationId: number;
    farmType?: string;
    warningType?: string;
  }): AppThunk<number> =>
  (_dispatch, getState) => {
    if (message.farmType !== 'CoreAndPomeFruit' || message.warningType === undefined)
      return message.locationId;
    const carrier = getState().locations.locations.find(
      (location) => location.farmYear?.farmId === message.farmId && location.trapType === message.warningType,
    );
    return carrier?.id ?? message.locationId;
  };

/** The message whose opening started the app, if it carries data. */
export const getInitialPushMessage =
  (): AppThunk<Promise<OpenedPush | null>> =>
  async (_dispatch, _getState, { platform }) => {
    try {
      return openedPush(await platform.push.getInitialMessage());
    } catch (failure: unknown) {
      platform.log.error('Reading the opening push message failed', String(failure));
      return null;
    }
  };

/** Calls the handler for every message with data opened while the app runs hidden; gives the unsubscribe. */
export const listenForOpenedPushMessages =
  (handler: (opened: OpenedPush) => void): AppThunk<() => void> =>
  (_dispatch, _getState, { platform }) => {
    // Without a working push service the app runs on, without opened messages.
    try {
      return platform.push.onMessageOpened((message) => {
        const opened = openedPush(message);
        if (opened) handler(opened);
      });
    } catch (failure: unknown) {
      platform.log.error('Listening for opened push messages failed', String(failure));
      return () => undefined;
    }
  };

// The topics: each operation logs its own failure and never rejects; nothing waits for them.

/** The topics the device follows, per set of adapters, as this run of the app has asked for them. */
const followed = new WeakMap<PlatformAdapters, Set<string>>();

/**
 * Follows the news topic of the farm type and the topic of every farm with an id, and nothing
 * else: only what changed since the last call is joined or left, so a topic that stays is never
 * left and joined again.
 */
export const followPushTopics =
  (farmType: string | null | undefined, farmIds: readonly (number | null | undefined)[]): AppThunk =>
  (_dispatch, _getState, { platform }) => {
    const current = followed.get(platform) ?? new Set<string>();
    const farms = farmIds.map(farmTopic).filter((topic): topic is string => topic !== undefined);
    const { unsubscribe, subscribe } = topicChanges(current, [newsTopic(farmType), ...farms]);
    const isFarmTopic = (topic: string) => /^\d+$/.test(topic);
    for (const topic of unsubscribe) {
      current.delete(topic);
      void (isFarmTopic(topic) ? unsubscribeFarmTopic : unsubscribeNewsTopic)(platform, topic);
    }
    for (const topic of subscribe) {
      current.add(topic);
      void (isFarmTopic(topic) ? subscribeFarmTopic : subscribeNewsTopic)(platform, topic);
    }
    followed.set(platform, current);
  };
