import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useDeferredValue } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useApp } from '../../service/app_context_react';
import { DoubleBack } from '../../widgets/double_back';
import FeedPage from '../feed';
import UpdateWrkView from '../update_wrk';
import InfoWrkView from '../wrkForInfo';
import { useStateClass } from '../../lib/use_state_class';
import { HOME_TABS, HomePageState } from './home_page_state';
import { colours } from '../../lib/theme';

/** The tab bodies: the dashboard, then the "For my action" (UpdateWrkPage) and "For my info" (InfoWrkPage) lists. */
const BODIES = [FeedPage, UpdateWrkView, InfoWrkView];

/** The page behind "/home": the shown tab's screen above a bottom navigation bar. */
export default function HomePage() {
  const ctx = useApp();
  const state = useStateClass(
    () => new HomePageState(ctx),
    (s) => s.initState(),
  );
  const Body = BODIES[state.selectedIndex];
  // The tab's screen is first drawn in the background, in slices between which the page
  // stays responsive; the spinner shows until it is there.
  const tablesReady = useDeferredValue(state.tablesReady);
  return (
    <DoubleBack timers={ctx.timers}>
      <View style={styles.body} testID="home-page" role="main">
        {tablesReady ? <Body key={state.bodyKey} /> : <ActivityIndicator style={styles.wait} />}
      </View>
      <SafeAreaView edges={['bottom']} style={styles.barArea} role="navigation">
        <View style={styles.bar} role="tablist">
          {HOME_TABS.map((t, i) => {
            const on = i === state.selectedIndex;
            const colour = on ? colours.primary : colours.textOff;
            return (
              <Pressable
                key={t.label}
                testID={`home-tab-${i}`}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
                style={styles.tab}
                onPress={() => state.onItemTapped(i)}
              >
                <MaterialIcons name={t.icon} size={40} color={colour} />
                <Text style={[styles.label, { color: colour }]}>{t.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </SafeAreaView>
    </DoubleBack>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  wait: { marginTop: 48 },
  barArea: { backgroundColor: colours.white },
  bar: { flexDirection: 'row', backgroundColor: colours.white, borderTopWidth: StyleSheet.hairlineWidth, borderColor: colours.divider },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 4 },
  label: { fontSize: 11, fontWeight: 'bold' },
});
