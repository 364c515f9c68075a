import React, { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStateClass } from '../../lib/use_state_class';
import type { Timers } from '../../platform/runtime/runtime_port';
import { useBackIntercept } from './back_intercept';
import { DOUBLE_BACK_TEXT, DoubleBackGuard } from './double_back_guard';
import { colours } from '../../lib/theme';

export { DOUBLE_BACK_MS, DOUBLE_BACK_TEXT, DoubleBackGuard } from './double_back_guard';

/**
 * Wraps a screen in the double-back guard: the first back press shows the bar
 * "Tap back again to leave" for 4 s instead of navigating; a second press while it
 * shows navigates back as usual.
 */
export function DoubleBack({ children, timers, guard: given }: { children?: React.ReactNode; timers?: Timers; guard?: DoubleBackGuard }) {
  const guard = useMemo(() => given ?? new DoubleBackGuard(timers), [given, timers]);
  useEffect(() => () => guard.dispose(), [guard]);
  useBackIntercept(guard);
  const visible = useStateClass(guard).barVisible;
  return (
    <View style={styles.fill}>
      {children}
      {visible ? (
        <View testID="double-back-bar" style={styles.bar} accessibilityLiveRegion="polite">
          <Text style={styles.text}>{DOUBLE_BACK_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colours.snackbar,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { color: colours.white, fontSize: 14 },
});
