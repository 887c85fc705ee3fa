import type { PickerOption } from './types';

/** The action sheet lists the cancel entry first, then every option in order. */
export function actionSheetEntries(cancelText: string, options: readonly PickerOption[]): string[] {
  return [cancelText, ...options.map((option) => option.label)];
}

/** Entry n of the sheet is option n − 1; entry 0 is the cancel entry and chooses nothing. */
export function optionForSheetIndex(
  options: readonly PickerOption[],
  index: number,
): PickerOption | undefined {
  return index > 0 ? options[index - 1] : undefined;
}

/** Drop-down entries carry only the value, so equal values always resolve to the first such option. */
export function optionForValue(options: readonly PickerOption[], value: unknown): PickerOption | undefined {
  return options.find((option) => option.value === value);
}

/**
 * The browser's select reports every entry's value as text, so a number value never equals it;
 * the entry's position tells which value was chosen, and that value then resolves as above.
 */
export function optionForWebEntry(
  options: readonly PickerOption[],
  value: unknown,
  index: number,
): PickerOption | undefined {
  const entry = options[index];
  if (entry && String(entry.value) === String(value)) return optionForValue(options, entry.value);
  return optionForValue(options, value);
}

/** The blank first entry of a drop-down that keeps its cancel entry. */
export const blankOption: PickerOption = { label: ' ', value: ' ' };
