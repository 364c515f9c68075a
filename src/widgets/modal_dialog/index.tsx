import React, { useEffect, useRef } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { focusInto, inertBehindDialog } from '../../platform/inert/inert';
import { useBackClosesDialog } from '../double_back/back_intercept';

/**
 * A modal dialog above the screen, named for screen readers by `label`. While it is open
 * the app behind it is out of reach of the keyboard and screen readers; it takes the
 * focus when it opens and gives it back to what had it (the button that opened it) when
 * it closes. Escape, the phone's back button and the browser's Back close it, and only
 * it (`onRequestClose`).
 */
export function ModalDialog({
  label,
  onRequestClose,
  children,
  animationType = 'fade',
}: {
  label: string;
  onRequestClose: () => void;
  children: React.ReactNode;
  /** How it opens on the phone. The browser's dialog gets its role only once its animation has ended: it opens at once there. */
  animationType?: 'fade' | 'slide' | 'none';
}) {
  const content = useRef<View>(null);
  useEffect(() => {
    const release = inertBehindDialog();
    focusInto(content.current);
    return release;
  }, []);
  useBackClosesDialog(onRequestClose);
  return (
    <Modal transparent visible animationType={Platform.OS === 'web' ? 'none' : animationType} onRequestClose={onRequestClose} aria-label={label}>
      <View ref={content} style={styles.fill}>
        {children}
      </View>
    </Modal>
  );
}

/** For a dialog drawn by a device part (the date picker): the browser's Back closes it while this is drawn. */
export function BackClosesDialog({ close }: { close: () => void }) {
  useBackClosesDialog(close);
  return null;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
