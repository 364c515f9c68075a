import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A screen still to be built: it shows its name and the values it was opened with. */
export function Placeholder({ name, values }: { name: string; values?: Record<string, unknown> }) {
  const shown = values ? Object.entries(values).filter(([, v]) => v !== undefined) : [];
  return (
    <View testID={`placeholder-${name}`} style={styles.root}>
      <Text style={styles.name}>{name}</Text>
      {shown.map(([k, v]) => (
        <Text key={k} testID={`placeholder-${name}-${k}`} style={styles.value}>{`${k}: ${String(v)}`}</Text>
      ))}
    </View>
  );
}

type ScreenProps = { route?: { params?: unknown } } & Record<string, unknown>;

function valuesOf(props: ScreenProps): Record<string, unknown> {
  const p = props.route?.params;
  return p && typeof p === 'object' ? (p as Record<string, unknown>) : {};
}

export function AddNewTask(props: ScreenProps) {
  return <Placeholder name="AddNewTask" values={valuesOf(props)} />;
}

export function EditTask(props: ScreenProps) {
  return <Placeholder name="EditTask" values={valuesOf(props)} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF', padding: 24 },
  name: { fontSize: 22, fontWeight: 'bold', color: '#1976D2' },
  value: { marginTop: 8, fontSize: 16 },
});
