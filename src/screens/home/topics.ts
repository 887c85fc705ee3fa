import type { AppThunk } from '../../store/types';

// The push topics the home screen keeps: the farm type for news, each farm's id for its messages.
// Failures are logged and dropped; nothing waits for them.

type TopicChange = 'subscribe' | 'unsubscribe';

const changeTopic =
  (change: TopicChange, topic: string): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, { platform }) => {
    try {
      await platform.push[change](topic);
    } catch (failure: unknown) {
      platform.log.error(`Push topic ${change} failed for ${topic}`, String(failure));
    }
  };

export const subscribeToNews = (topic: string) => changeTopic('subscribe', topic);
export const unSubscribeToNews = (topic: string) => changeTopic('unsubscribe', topic);
export const subscribeToFarm = (topic: string) => changeTopic('subscribe', topic);
export const unsubscribeToFarm = (topic: string) => changeTopic('unsubscribe', topic);
