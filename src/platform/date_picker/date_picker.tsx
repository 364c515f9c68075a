import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React from 'react';

import type { DatePickerComponent } from './date_picker_port';

/** The phone's date dialog (@react-native-community/datetimepicker). */
export const DatePicker: DatePickerComponent = ({ visible, value, minimumDate, maximumDate, onPick, onCancel }) => {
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
};
