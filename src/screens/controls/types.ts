import type React from 'react';

/** One entry of a drop-down or action sheet; `value` may be empty for an entry that means "no choice". */
export interface PickerOption {
  label: string;
  value: string | number;
}

/** A numbered section of a form: its title and the controls drawn under it. */
export interface FormSection {
  title: string;
  component: React.ReactNode;
}
