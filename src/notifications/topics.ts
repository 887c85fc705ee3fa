import type { PlatformAdapters } from '../platform/types';

type PushPlatform = Pick<PlatformAdapters, 'push' | 'log'>;

export const DefaultNewsTopic = 'Vegetables';

/** The news topic: the selected farm's type, "Vegetables" while there is none. */
export function newsTopic(farmType: string | null | undefined): string {
  return farmType ? farmType : DefaultNewsTopic;
}

/** The farm topic: the id in decimal digits; undefined for an id that is not a whole, non-negative number. */
export function farmTopic(farmId: number | null | undefined): string | undefined {
  return typeof farmId === 'number' && Number.isSafeInteger(farmId) && farmId >= 0
    ? String(farmId)
    : undefined;
}

async function change(
  { push, log }: PushPlatform,
  operation: 'subscribe' | 'unsubscribe',
  topic: string,
): Promise<void> {
  try {
    await push[operation](topic);
  } catch (failure: unknown) {
    log.error(`Push topic ${operation} failed for "${topic}"`, failure);
  }
}

// The news and farm variants are the same service operation; callers differ in the topic they pass.
export const subscribeToNews = (platform: PushPlatform, topic: string) =>
  change(platform, 'subscribe', topic);
export const unSubscribeToNews = (platform: PushPlatform, topic: string) =>
  change(platform, 'unsubscribe', topic);
export const subscribeToFarm = (platform: PushPlatform, topic: string) =>
  change(platform, 'subscribe', topic);
export const unsubscribeToFarm = (platform: PushPlatform, topic: string) =>
  change(platform, 'unsubscribe', topic);

/**
 * The topic changes that take the device from `current` to `wanted`: leave what is no longer
 * wanted, join what is new, and touch nothing that stays.
 */
export function topicChanges(
  current: ReadonlySet<string>,
  wanted: readonly string[],
): { unsubscribe: string[]; subscribe: string[] } {
  const next = new Set(wanted);
  return {
    unsubscribe: [...current].filter((topic) => !next.has(topic)),
    subscribe: [...next].filter((topic) => !current.has(topic)),
  };
}
