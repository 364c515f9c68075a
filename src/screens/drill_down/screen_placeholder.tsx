import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The ticket number a screen object was opened with: a prop, or the route's "wrkNo". */
export function wrkNoOf(props: { wrkNo?: string; route?: { params?: unknown } }): string {
  if (typeof props.wrkNo === 'string') return props.wrkNo;
  const p = props.route?.params;
  const v = p && typeof p === 'object' ? (p as { wrkNo?: unknown }).wrkNo : undefined;
  return typeof v === 'string' ? v : '';
}

/** A screen that is still to come: its name and the ticket it was opened for. */
export function ScreenPlaceholder({ name, wrkNo, testID }: { name: string; wrkNo: string; testID: string }) {
  return (
    <View testID={testID} style={styles.root}>
      <Text style={styles.name}>{name}</Text>
      <Text testID={`${testID}-wrkno`} style={styles.wrkNo}>
        {wrkNo}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  name: { fontSize: 22, fontWeight: 'bold' },
  wrkNo: { marginTop: 8, fontSize: 16 },
});
