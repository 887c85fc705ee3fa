import type { GlueBottomStatus, RecommendationType, Wire } from '../api/valueSets';
// The pure text table: the local backend runs these functions too.
import { TextConstants } from '../texts/textTable';

const warningTypeTexts: Readonly<Partial<Record<string, string>>> = TextConstants.recommendationTypes;

/** The text of `value` in `table`, own keys only (so "constructor" finds none); the empty text otherwise. */
export function lookUpText(table: Readonly<Partial<Record<string, string>>>, value: unknown): string {
  if (typeof value !== 'string' || !Object.prototype.hasOwnProperty.call(table, value)) return '';
  return table[value] ?? '';
}

/** The Danish text of a recommendation; the empty text for a value that is no member. */
export function GetWarningTypeText(type: Wire<RecommendationType> | null | undefined): string {
  return lookUpText(warningTypeTexts, type);
}

/** "Ja" for Changed; "Nej" for every other status and for none. */
export function GetGlueBottomChanged(status: Wire<GlueBottomStatus> | null | undefined): string {
  return status === 'Changed' ? TextConstants.yes : TextConstants.no;
}

/** "Ja" when the flag is set; "Nej" when it is false or missing. */
export function GetYesOrNoText(flag: boolean | null | undefined): string {
  return flag === true ? TextConstants.yes : TextConstants.no;
}

/** The first UTF-16 unit in upper case, the rest unchanged ("pheromoneCapsuleChanged" → "PheromoneCapsuleChanged"). */
export function capitalizeFirstLetter(text: string | null | undefined): string {
  if (!text) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}
