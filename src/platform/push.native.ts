import {
  getInitialNotification,
  getMessaging,
  onNotificationOpenedApp,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
} from '@react-native-firebase/messaging';

import { DefaultRequestTimeoutMs, withDeadline } from './deadline';
import type { PushData, PushMessage, PushService } from './types';

/** Only the text fields of a message's data: the app reads nothing else. */
export function toPushMessage(message: RemoteMessage): PushMessage {
  const entries = Object.entries(message.data ?? {}).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  const data: PushData = Object.fromEntries(entries);
  return { data };
}

/**
 * Firebase Cloud Messaging through the native SDK. Topic changes go over the network and have a
 * deadline (the SDK cannot cancel them; past it the caller stops waiting).
 */
export function createPush(settings: { requestTimeoutMs?: number } = {}): PushService {
  const messaging = () => getMessaging();
  const timeoutMs = settings.requestTimeoutMs ?? DefaultRequestTimeoutMs;
  return {
    async requestPermission() {
      await requestPermission(messaging());
    },
    subscribe: (topic) =>
      withDeadline(timeoutMs, `Push subscribe ${topic}`, () => subscribeToTopic(messaging(), topic)),
    unsubscribe: (topic) =>
      withDeadline(timeoutMs, `Push unsubscribe ${topic}`, () => unsubscribeFromTopic(messaging(), topic)),
    async getInitialMessage() {
      const message = await getInitialNotification(messaging());
      return message ? toPushMessage(message) : null;
    },
    onMessageOpened(handler) {
      return onNotificationOpenedApp(messaging(), (message) => handler(toPushMessage(message)));
    },
    setBackgroundHandler(handler) {
      setBackgroundMessageHandler(messaging(), (message) => handler(toPushMessage(message)));
    },
  };
}
