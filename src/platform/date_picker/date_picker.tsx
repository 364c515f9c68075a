import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React, { useCallback, useRef } from 'react';

import type { DatePickerComponent } from './date_picker_port';

/**
 * The phone's date dialog (@react-native-community/datetimepicker). On Android the library
 * opens its dialog again, at `value`, whenever its `onChange` changes
 * (datetimepicker.android.js, the effect showOrUpdatePicker depends on it), so the handler
 * stays the same function for the life of the dialog: the form drawing itself again while the
 * dialog is up keeps the day the user is choosing.
 */
export const DatePicker: DatePickerComponent = ({ visible, value, minimumDate, maximumDate, onPick, onCancel }) => {
  const pick = useRef(onPick);
  const cancel = useRef(onCancel);
  pick.current = onPick;
  cancel.current = onCancel;
  const onChange = useCallback((e: DateTimePickerEvent, date?: Date) => (e.type === 'set' && date ? pick.current(date) : cancel.current()), []);
  if (!visible) return null;
  return <DateTimePicker testID="date-picker" mode="date" value={value} minimumDate={minimumDate} maximumDate={maximumDate} onChange={onChange} />;
};
