/*
 * Checks how a log-out in one browser tab reaches the others. Two instances built on the same fake
 * channels stand for two tabs, one announcing and both listening. The fake delivers synchronously,
 * so the assertions follow the announcement without waiting.
 */
import { createOtherTabs, tabsChannelName } from '../otherTabs.web';

/** Channels of one name that deliver to every other open channel of that name, as the browser's do. */
function fakeChannels() {
  const open = new Set<FakeChannel>();
  class FakeChannel extends EventTarget {
    constructor(readonly name: string) {
      super();
      open.add(this);
    }
    postMessage(data: unknown) {
      for (const channel of open) {
        // The sender is skipped by identity, not by name, so an adapter that announced on a second
        // channel of its own would hear itself.
        if (channel !== this && channel.name === this.name)
          channel.dispatchEvent(new MessageEvent('message', { data }));
      }
    }
    close() {
      open.delete(this);
    }
  }
  return { open, make: (name: string) => new FakeChannel(name) as unknown as BroadcastChannel };
}

describe('other tabs on the web', () => {
  it('a log-out announced in one tab is heard in the others, not in itself, until they stop listening', () => {
    const channels = fakeChannels();
    const here = createOtherTabs(channels.make);
    const there = createOtherTabs(channels.make);
    const heardHere = jest.fn();
    const heardThere = jest.fn();
    here.onLogOutElsewhere(heardHere);
    const stop = there.onLogOutElsewhere(heardThere);
    here.announceLogOut();
    expect(heardThere).toHaveBeenCalledTimes(1);
    expect(heardHere).not.toHaveBeenCalled();
    stop();
    here.announceLogOut();
    expect(heardThere).toHaveBeenCalledTimes(1);
    // every is true for an empty set as well, so this checks the name of channels still open, not
    // that there are any.
    expect(
      [...channels.open].every(
        (channel) => (channel as unknown as { name: string }).name === tabsChannelName,
      ),
    ).toBe(true);
  });

  it('without BroadcastChannel, announcing and listening do nothing', () => {
    const tabs = createOtherTabs(undefined);
    expect(() => tabs.announceLogOut()).not.toThrow();
    expect(typeof tabs.onLogOutElsewhere(() => undefined)).toBe('function');
  });
});
