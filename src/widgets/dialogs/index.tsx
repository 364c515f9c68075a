/*
 * Draws the dialog at the head of the store's queue and passes the user's closing back to the
 * store. It keeps no state itself: closing moves the queue on, and the next dialog, if one waits,
 * is drawn in its place.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useStateClass } from '../../lib/use_state_class';
import type { DialogStore } from './dialog_store';

export { DialogStore } from './dialog_store';

/** Draws the open dialog of the store: a title, a text and one "OK" button. */
export function DialogHost({ store }: { store: DialogStore }) {
  const dialog = useStateClass(store).current;
  if (!dialog) return null;
  // The OK button and the system's close request, such as Android's back button, both call
  // store.close, so either one resolves the promise of the alert.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => store.close()}>
      <View style={styles.scrim}>
        <View style={styles.card} testID="dialog" accessibilityRole="alert">
          <Text style={styles.title}>{dialog.title}</Text>
          <Text style={styles.text}>{dialog.text}</Text>
          <Pressable testID="dialog-ok" style={styles.button} onPress={() => store.close()} accessibilityRole="button">
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The scrim's padding keeps the card off the window's edges.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: 24, minWidth: 280, maxWidth: 480 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#000' },
  text: { fontSize: 16, color: '#333' },
  button: { alignSelf: 'flex-end', marginTop: 20, paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: '#2196F3', fontWeight: 'bold', fontSize: 16 },
});
