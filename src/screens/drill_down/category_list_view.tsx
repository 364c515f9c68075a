/*
 * Draws one category list purely from the state object it is handed and holds no state of its own.
 * Taps and pulls go out as calls on `state`; the chosen people, statuses and category code come
 * back as props of the ticket list, and the open dialog's request goes to `FilterDialog`. This
 * component does not subscribe to the state, so whoever renders it has to draw it again after the
 * state notifies.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { FilterDialog } from '../../widgets/filter_dialog';
import { TicketList } from '../../widgets/ticket_list';
import { TicketCard } from '../ticket_card';
import { WebBackButton } from '../../widgets/web_back';
import { WebRefreshButton } from '../../widgets/web_refresh';
import type { CategoryListState } from './category_list_state';
import { colours } from '../../lib/theme';

/**
 * The two category lists: the bar with the filter icon, "Raised By" and "Status", the
 * busy circle, and the tickets, all in one scrolling column that refreshes when pulled.
 * Opened as a screen of its own (a count's tap), it takes `onBack`: the web build's way
 * back, beside the bar; as a tab of the home page it has none.
 */
export function CategoryListView({ state, testID, onBack }: { state: CategoryListState; testID: string; onBack?: () => void }) {
  // Handed to the list as its header, so it scrolls with the tickets. Test ids are built from the
  // `testID` prop: "x" gives "x-raised-by" and "x-status", which keeps the two lists apart.
  const header = (
    <View>
      <View style={styles.top}>
        {onBack ? <WebBackButton testID={`${testID}-back`} onPress={onBack} /> : null}
        <View style={styles.bar}>
          <View testID={`${testID}-filter-icon`} style={styles.icon}>
            <MaterialIcons name="filter-list" size={26} color={colours.white} />
          </View>
          <Pressable testID={`${testID}-raised-by`} accessibilityRole="button" style={styles.button} onPress={() => state.openFilterDialog()}>
            <Text style={styles.buttonText}>Raised By</Text>
          </Pressable>
          <Pressable testID={`${testID}-status`} accessibilityRole="button" style={styles.button} onPress={() => state.openStatusFilterDialog()}>
            <Text style={styles.buttonText}>Status</Text>
          </Pressable>
          <WebRefreshButton testID={`${testID}-refresh`} onRefresh={() => void state.onRefresh()} />
        </View>
      </View>
      {state.busy ? <ActivityIndicator testID={`${testID}-busy`} accessibilityLabel="Loading" style={styles.busy} /> : null}
    </View>
  );
  // `refreshing` stays false because progress is shown by the busy circle in the header, driven by
  // `state.busy`. The dialog sits beside the list rather than inside it, so it does not scroll
  // away; a null request means none is open.
  return (
    <SafeAreaView testID={testID} style={styles.root} edges={['top']}>
      <TicketList
        Card={TicketCard}
        testID={`${testID}-list`}
        persons={state.selectedPersons}
        statuses={state.selectedStatuses}
        code={state.code}
        ListHeaderComponent={header}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.onRefresh()} />}
      />
      <FilterDialog request={state.dialog} />
    </SafeAreaView>
  );
}

/**
 * The bar's `flex: 1` takes the width the back button leaves. Inside it both filter buttons also
 * have `flex: 1` and share the remaining room equally; at 36 high in a bar of 44 they keep 4 above
 * and below.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.white },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: '2.5%', marginVertical: 8 },
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderRadius: 10,
    backgroundColor: colours.strip,
    paddingHorizontal: 6,
  },
  icon: { paddingHorizontal: 8 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 36, marginHorizontal: 4, borderRadius: 8, backgroundColor: colours.menuRefresh },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: colours.menu },
  busy: { marginVertical: 8 },
});
