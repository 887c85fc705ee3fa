// The two ways the forms read typed text as a number. Only plain decimal notation counts:
// `Number()` alone would also accept hexadecimal, binary and "Infinity".
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Whole text as a decimal number with a point; blank gives 0, anything else NaN. */
export function readPlainNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return decimalNumber.test(trimmed) ? Number(trimmed) : NaN;
}

/** As `readPlainNumber`, after the first comma has become a point (so "1,5" reads as 1.5). */
export function readCommaDecimalNumber(text: string): number {
  return readPlainNumber(text.replace(',', '.'));
}
