import type { OtherTabs } from './types';

/** The channel every tab of the app's site listens on. */
export const tabsChannelName = 'fen-tabs';

/** The one message there is: the user logged out in the tab that sends it. */
const logOutMessage = 'logged-out';

/**
 * The browser's other tabs of the app, through a BroadcastChannel: the sending tab does not hear
 * its own message, so a log-out is not followed twice. A browser without the channel has no tabs
 * to tell; each tab then learns of the log-out at its next request, as before.
 */
export function createOtherTabs(
  open: ((name: string) => BroadcastChannel) | undefined = typeof BroadcastChannel === 'undefined'
    ? undefined
    : (name) => new BroadcastChannel(name),
): OtherTabs {
  // One channel for sending and hearing: a channel does not hear its own messages, whereas a second
  // channel of this tab would.
  let channel: BroadcastChannel | undefined;
  const shared = () => (channel ??= open?.(tabsChannelName));
  return {
    announceLogOut() {
      shared()?.postMessage(logOutMessage);
    },
    onLogOutElsewhere(handler) {
      const heard = shared();
      if (!heard) return () => undefined;
      const listener = (event: MessageEvent) => {
        if (event.data === logOutMessage) handler();
      };
      heard.addEventListener('message', listener);
      return () => heard.removeEventListener('message', listener);
    },
  };
}
