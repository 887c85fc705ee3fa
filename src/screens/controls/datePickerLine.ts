import { getDateString } from '../../calc/dates';

export interface FenDatePickerProps {
  date?: Date;
  placeholder: string;
  mode: 'date';
  onChange: (date: Date) => void;
}

/** The tappable line: the date as DD/MM/YY, or the placeholder, with a blank either side. */
export function datePickerLine(date: Date | undefined, placeholder: string): string {
  return ` ${date ? getDateString(date) : placeholder} `;
}

export function datePickerLineColor(date: Date | undefined): string {
  return date ? '#000' : '#aaa';
}
