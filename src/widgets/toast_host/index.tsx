import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { drawsOwnToast, toastStore } from '../../platform/toast';

/** The toast overlay where the platform has no toast of its own (the browser). */
export function ToastHost() {
  const text = useSyncExternalStore(
    (l) => toastStore.subscribe(l),
    () => toastStore.current,
    () => toastStore.current,
  );
  if (!drawsOwnToast || !text) return null;
  return (
    <View pointerEvents="none" style={styles.frame}>
      <View testID="toast" style={styles.toast}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center', zIndex: 900 },
  toast: { backgroundColor: 'rgba(50,50,50,0.92)', borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10, maxWidth: '86%' },
  text: { color: '#FFFFFF', fontSize: 14 },
});
