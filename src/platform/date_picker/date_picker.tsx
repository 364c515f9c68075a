import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React from 'react';

export interface DatePickerProps {
  visible: boolean;
  /** The date the picker opens on. */
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  onPick(date: Date): void;
  onCancel(): void;
}

/** The platform's date dialog; dates outside the range cannot be chosen. */
export function DatePicker({ visible, value, minimumDate, maximumDate, onPick, onCancel }: DatePickerProps) {
  if (!visible) return null;
  return (
    <DateTimePicker
      testID="date-picker"
      mode="date"
      value={value}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onChange={(e: DateTimePickerEvent, date?: Date) => (e.type === 'set' && date ? onPick(date) : onCancel())}
    />
  );
}
