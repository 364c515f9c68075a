import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { colours } from '../../lib/theme';

/**
 * Browsers have no pull-to-refresh gesture for a list, so the web build shows this button
 * where the phone pulls the list down. It runs the same refresh. On the phone it draws nothing.
 */
export function WebRefreshButton({ onRefresh, testID }: { onRefresh: () => void; testID: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel="Refresh" style={styles.button} onPress={onRefresh}>
      <MaterialIcons name="refresh" size={24} color={colours.menu} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 8, height: 36, alignItems: 'center', justifyContent: 'center' },
});
