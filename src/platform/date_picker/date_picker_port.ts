import type React from 'react';

export interface DatePickerProps {
  visible: boolean;
  /** The date the picker opens on. */
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  onPick(date: Date): void;
  onCancel(): void;
}

/**
 * The platform's date dialog; dates outside the range cannot be chosen. Both twins
 * (`date_picker.tsx` on the phone, `date_picker.web.tsx` in the browser) are declared with it.
 */
export type DatePickerComponent = (props: DatePickerProps) => React.ReactElement | null;
