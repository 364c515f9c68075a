import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colours } from '../lib/theme';

/**
 * The one stand-in for a screen that is not built yet: it shows the screen's name and
 * the values it was opened with (testIDs "placeholder-<name>" and "placeholder-<name>-<key>").
 */
export function Placeholder({ name, values }: { name: string; values?: Readonly<Record<string, unknown>> }) {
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

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.white, padding: 24 },
  name: { fontSize: 22, fontWeight: 'bold', color: colours.primary },
  value: { marginTop: 8, fontSize: 16 },
});
