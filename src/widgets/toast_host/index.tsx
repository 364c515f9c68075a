import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStateClass } from '../../lib/use_state_class';
import type { ToastStore } from '../../platform/toast/toast_store';

/**
 * The short notice at the bottom of the screen ("Link copied to clip board"): white
 * letters of size 16 on red, on the phone and in the browser alike. The red is a shade
 * dark enough for white text of that size to read (4.9:1). Screen readers announce the
 * notice as it appears.
 */
export function ToastHost({ store }: { store: ToastStore }) {
  const text = useStateClass(store).current;
  if (!text) return null;
  return (
    <View pointerEvents="none" style={styles.frame}>
      <View testID="toast" style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center', zIndex: 900 },
  toast: { backgroundColor: '#D32F2F', borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10, maxWidth: '86%' },
  text: { color: '#FFFFFF', fontSize: 16 },
});
