/*
 * Shows the ticket list under a search field and lets the user refresh it. The page holds no state
 * itself: typing goes to the state object, whose search text, persons and statuses come back as
 * the list's filters. Pulling down and the web button call the same refresh method.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ActivityIndicator, RefreshControl, StyleSheet, TextInput, View } from 'react-native';
import { useApp } from '../../service/app_context_react';
import { TicketList } from '../../widgets/ticket_list';
import { TicketCard } from '../ticket_card';
import { WebRefreshButton } from '../../widgets/web_refresh';
import { useStateClass } from '../../lib/use_state_class';
import { WrkSummListPageState } from './wrk_summ_list_state';

/** "/wrkSummList": the "Search" field over every local ticket; pulling down downloads. */
export default function WrkSummListPage() {
  const ctx = useApp();
  // No start routine is passed, so mounting only creates the state; unmounting disposes it.
  const state = useStateClass(
    () => new WrkSummListPageState(ctx),
    undefined,
    (s) => s.dispose(),
  );
  // Built as an element, not as a component defined during render, which would be remounted on
  // each keystroke and make the field lose focus.
  const header = (
    <View>
      <View style={styles.field}>
        <MaterialIcons name="search" size={22} color="#555555" />
        <TextInput
          testID="wrk-summ-search"
          style={styles.input}
          placeholder="Search"
          accessibilityLabel="Search"
          value={state.searchText}
          onChangeText={(t) => state.onQueryChanged(t)}
          autoCorrect={false}
          autoCapitalize="none"
        />
        <WebRefreshButton testID="wrk-summ-refresh" onRefresh={() => void state.onRefresh()} />
      </View>
      {state.busy ? <ActivityIndicator testID="wrk-summ-busy" accessibilityLabel="Loading" style={styles.busy} /> : null}
    </View>
  );
  // The pull spinner is held at false, so progress shows only through the busy indicator in the
  // header.
  return (
    <SafeAreaView testID="wrk-summ" style={styles.root} edges={['top']}>
      <TicketList
        Card={TicketCard}
        testID="wrk-summ-list"
        persons={state.selectedPersons}
        statuses={state.selectedStatuses}
        code={state.searchText}
        ListHeaderComponent={header}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.onRefresh()} />}
      />
    </SafeAreaView>
  );
}


/**
 * On a 400-wide list the field is 380 wide; padding and borders leave 358, and the input takes
 * what the icon and button do not use.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    width: '95%',
    marginVertical: 10,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: '#777777',
    borderRadius: 6,
  },
  input: { flex: 1, height: 44, paddingHorizontal: 8, fontSize: 16 },
  busy: { marginVertical: 8 },
});
