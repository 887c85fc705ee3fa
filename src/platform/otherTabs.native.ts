import type { OtherTabs } from './types';

/** A phone runs the app once: there are no other tabs to tell or to hear from. */
export function createOtherTabs(): OtherTabs {
  return {
    announceLogOut: () => undefined,
    onLogOutElsewhere: () => () => undefined,
  };
}
