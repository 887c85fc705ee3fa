/*
 * Tests the browser connectivity with plain event targets passed in as window and document, so no
 * real page is needed. Each test fires events in order and counts handler calls, before and after
 * the subscription is stopped.
 */
import { createConnectivity } from '../connectivity.web';

function browser() {
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const fire = (target: EventTarget, type: string) => target.dispatchEvent(new Event(type));
  return {
    env: { window, document },
    online: () => fire(window, 'online'),
    offline: () => fire(window, 'offline'),
    show: (state: 'visible' | 'hidden') => {
      // The state changes before the event fires, as in a browser, because the event itself does
      // not carry it.
      document.visibilityState = state;
      fire(document, 'visibilitychange');
    },
  };
}

describe('createConnectivity in the browser', () => {
  it('reports the network back only after the browser said it was lost, and stops when asked', () => {
    const page = browser();
    const handler = jest.fn();
    const stop = createConnectivity(page.env).onReconnect(handler);
    // Online with no offline before it is not a return.
    page.online();
    expect(handler).not.toHaveBeenCalled();
    page.offline();
    page.online();
    page.online();
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    // A full loss and return after stop must leave the count at one.
    page.offline();
    page.online();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('reports a return to the page after it was hidden, not a page that stays visible', () => {
    const page = browser();
    const handler = jest.fn();
    const stop = createConnectivity(page.env).onForeground(handler);
    page.show('visible');
    expect(handler).not.toHaveBeenCalled();
    page.show('hidden');
    page.show('visible');
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    page.show('hidden');
    page.show('visible');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
