import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OpenForms } from '../../lib/open_forms';
import { useStateClass } from '../../lib/use_state_class';
import type { AppUpdates } from '../../platform/app_update/app_update_port';
import { NEW_VERSION_TEXT, NewVersionState } from './new_version_state';

/**
 * The web app's new-version notice near the bottom of the screen, above the home page's
 * tab bar: "A new version is ready" with "Later" and "Reload", white on the app's dark
 * blue. Its logic is `NewVersionState`.
 */
export function NewVersionBar({ updates, forms }: { updates: AppUpdates; forms: OpenForms }) {
  const state = useStateClass(
    () => new NewVersionState(updates, forms),
    (s) => s.start(),
    (s) => s.dispose(),
  );
  if (!state.shown) return null;
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <View testID="new-version" style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{NEW_VERSION_TEXT}</Text>
        <Pressable accessibilityRole="button" onPress={() => state.later()} style={styles.button}>
          <Text style={styles.later}>Later</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => state.reload()} style={[styles.button, styles.reload]}>
          <Text style={styles.reloadText}>Reload</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the home page's tab bar.
  frame: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center', zIndex: 950 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#103463',
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    marginHorizontal: 12,
    maxWidth: 520,
  },
  text: { color: '#FFFFFF', fontSize: 16, flexShrink: 1, marginRight: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, minHeight: 40, justifyContent: 'center' },
  later: { color: '#FFFFFF', fontSize: 16 },
  reload: { backgroundColor: '#FFFFFF', marginLeft: 4 },
  reloadText: { color: '#103463', fontSize: 16, fontWeight: 'bold' },
});
