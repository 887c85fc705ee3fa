import { TextConstants } from '../texts/textTable';
import { twoDigits } from './dates';

/** The failures that mean the phone had no way through, rather than an answer it could not use. */
const unreachable: ReadonlySet<string> = new Set(['offline', 'timeout']);

/**
 * The line over data the phone kept because the latest load failed: why, and when the data was
 * loaded ("24.12. kl. 14:05", local time).
 */
export function staleLineText(loadedAt: number, failure: string): string {
  const template = unreachable.has(failure)
    ? TextConstants.staleNoConnection
    : TextConstants.staleNotRefreshed;
  const at = new Date(loadedAt);
  const time = `${twoDigits(at.getDate())}.${twoDigits(at.getMonth() + 1)}. kl. ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  return template.replace('{time}', time);
}
