import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { todayText } from '../../lib/dates';
import { focusInto, inertBehindDialog } from '../inert/inert';
import type { DatePickerComponent, DatePickerProps } from './date_picker_port';
import { colours } from '../../lib/theme';

/** "yyyy-mm-dd" of an input as local midnight, or null for an empty or broken value. */
function parseDay(v: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The browser's own date control (min and max set) in a small dialog. */
export const DatePicker: DatePickerComponent = (props) => {
  // Mounted afresh at each opening, so that it starts on the given date.
  return props.visible ? <DateDialog {...props} /> : null;
};

function DateDialog({ value, minimumDate, maximumDate, onPick, onCancel }: DatePickerProps) {
  const [text, setText] = useState(todayText(value));
  const min = todayText(minimumDate);
  const max = todayText(maximumDate);
  const picked = parseDay(text);
  // The form behind is out of reach while it is open; the focus comes in and goes back to the calendar button.
  const content = useRef<View>(null);
  useEffect(() => {
    const release = inertBehindDialog();
    focusInto(content.current);
    return release;
  }, []);
  const inRange = picked !== null && text >= min && text <= max;
  return (
    <Modal transparent visible onRequestClose={onCancel} aria-label="Select date">
      <View style={styles.backdrop} ref={content}>
        <View style={styles.card} testID="date-picker">
          <Text style={styles.title}>Select date</Text>
          <input
            type="date"
            aria-label="Due date"
            data-testid="date-picker-input"
            min={min}
            max={max}
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{ fontSize: 18, padding: 8 }}
          />
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.buttonText}>CANCEL</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              disabled={!inRange}
              onPress={() => (picked && inRange ? onPick(picked) : undefined)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, !inRange && styles.disabled]}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colours.scrim, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: colours.white, borderRadius: 8, padding: 20, minWidth: 280 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: colours.primary, fontWeight: 'bold', fontSize: 16 },
  disabled: { color: colours.outline },
});
