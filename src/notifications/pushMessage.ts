/*
 * Turns the untyped string fields of a push message into one of two typed messages, told apart by
 * their `type`, or into null when they do not describe one.
 */
import type { PushData } from '../platform/types';

export type WarningPushMessage = {
  type: 'warning';
  farmId: number;
  locationId: number;
  farmType?: string;
  warningType?: string;
  warningId?: number;
};

export type NewsPushMessage = { type: 'news'; newsId: number };

export type AppPushMessage = WarningPushMessage | NewsPushMessage;

/**
 * Number alone would also read "" as 0 and "1e3" as 1000, so the pattern comes first. Digits
 * beyond 2^53 - 1 are refused too, since rounding could turn them into a different id.
 */
function decimal(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * What a push message is about, read from its data fields; null when its `type` is unknown or
 * a required field is missing or not decimal digits.
 */
export function readPushData(data: PushData | null | undefined): AppPushMessage | null {
  if (!data) return null;
  if (data.type === 'warning') {
    const farmId = decimal(data.farmId);
    const locationId = decimal(data.locationId);
    if (farmId === undefined || locationId === undefined) return null;
    const warningId = decimal(data.warningId);
    // Unusable optional fields are left out as keys, not set to undefined. The id is compared with
    // undefined because 0 is a valid value.
    return {
      type: 'warning',
      farmId,
      locationId,
      ...(data.farmType ? { farmType: data.farmType } : {}),
      ...(data.warningType ? { warningType: data.warningType } : {}),
      ...(warningId !== undefined ? { warningId } : {}),
    };
  }
  if (data.type === 'news') {
    const newsId = decimal(data.newsId);
    return newsId === undefined ? null : { type: 'news', newsId };
  }
  return null;
}
