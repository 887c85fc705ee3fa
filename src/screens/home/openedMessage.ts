import type { PushMessage } from '../../platform/types';

export type OpenedMessage =
  | {
      kind: 'warning';
      farmId: number;
      locationId: number;
      farmType?: string;
      warningType?: string;
      warningId: number;
    }
  | { kind: 'news'; newsId: number }
  | { kind: 'other' };

/**
 * What an opened push message asks for; undefined for a message without data. A message that
 * lacks the fields of its kind asks for nothing beyond returning to the home screen.
 */
export function readOpenedMessage(message: PushMessage | null | undefined): OpenedMessage | undefined {
  const data = message?.data;
  if (!data) return undefined;
  const { type, farmId, locationId, farmType, warningType, warningId, newsId } = data;
  if (type === 'warning' && locationId && farmId) {
    return {
      kind: 'warning',
      farmId: Number(farmId),
      locationId: Number(locationId),
      farmType,
      warningType,
      warningId: Number(warningId),
    };
  }
  if (type === 'news' && newsId) return { kind: 'news', newsId: Number(newsId) };
  return { kind: 'other' };
}
