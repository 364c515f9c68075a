import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { colours } from '../../lib/theme';

/**
 * The back arrow of a screen that relies on the phone's back button: a browser shows no
 * such button inside the page, so the web build draws this one where the screen has no
 * way back of its own. It goes back as the phone's button does. On the phone it draws nothing.
 */
export function WebBackButton({ onPress, testID, colour = colours.text }: { onPress: () => void; testID: string; colour?: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel="Back" style={styles.button} onPress={onPress}>
      <MaterialIcons name="arrow-back" size={26} color={colour} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
