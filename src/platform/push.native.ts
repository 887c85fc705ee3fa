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

import type { PushData, PushMessage, PushService } from './types';

/** Only the text fields of a message's data: the app reads nothing else. */
export function toPushMessage(message: RemoteMessage): PushMessage {
  const entries = Object.entries(message.data ?? {}).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  const data: PushData = Object.fromEntries(entries);
  return { data };
}

/** Firebase Cloud Messaging through the native SDK. */
export function createPush(): PushService {
  const messaging = () => getMessaging();
  return {
    async requestPermission() {
      await requestPermission(messaging());
    },
    subscribe: (topic) => subscribeToTopic(messaging(), topic),
    unsubscribe: (topic) => unsubscribeFromTopic(messaging(), topic),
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
