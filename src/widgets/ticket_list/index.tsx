import React, { useCallback, useEffect, useMemo, useReducer } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  type RefreshControlProps,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useApp } from '../../service/app_context_react';
import type { Animal, WrkCardHdr } from '../../models/wrk';
import { TicketCard } from '../../screens/ticket_card';
import { TicketListQuery } from './ticket_list_query';

export { Status, getStatusFromString, statusColour, statusColours, statusWords } from './status';

export interface TicketListProps {
  /** The person filter. */
  persons: Animal[];
  /** The status filter (status words). */
  statuses: string[];
  /** "C", "A", "I" or a search text. */
  code: string;
  /**
   * The parts of the screen above the cards. The list is the screen's one scrolling
   * container, so header and cards scroll together while only the cards near the
   * visible window are mounted.
   */
  ListHeaderComponent?: React.ReactElement | null;
  /** Pull to refresh for the whole screen (a `RefreshControl`). */
  refreshControl?: React.ReactElement<RefreshControlProps>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const keyOf = (item: WrkCardHdr, index: number) => `${item.wrkNo}#${index}`;
const renderCard: ListRenderItem<WrkCardHdr> = ({ item }) => <TicketCard item={item} />;

/**
 * Every list of tickets: runs `getWrkList` with its filters and draws one card per row.
 * It queries again when the filters change or the local data changes, shows a small
 * activity indicator while it has nothing to show (also after a failed query), and
 * "No data found" for an empty answer.
 */
export function TicketList({
  persons,
  statuses,
  code,
  ListHeaderComponent,
  refreshControl,
  style,
  testID = 'ticket-list',
}: TicketListProps) {
  const ctx = useApp();
  const query = useMemo(() => new TicketListQuery(ctx.db, (...p) => ctx.log.log(...p)), [ctx]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const unsubscribe = query.subscribe(redraw);
    query.start();
    return () => {
      unsubscribe();
      query.stop();
    };
  }, [query]);

  // Cheap on every render: the query compares the filters by value and runs only on a change.
  useEffect(() => {
    query.setFilters({ persons, statuses, code });
  });

  const rows = query.rows;
  const empty = useCallback(
    () =>
      rows === null ? (
        <View style={styles.waiting} testID={`${testID}-loading`}>
          <ActivityIndicator size="small" />
        </View>
      ) : (
        <View style={styles.noData} testID={`${testID}-empty`}>
          <Text>No data found</Text>
        </View>
      ),
    [rows, testID],
  );

  return (
    <FlatList
      testID={testID}
      style={[styles.list, style]}
      data={rows ?? []}
      keyExtractor={keyOf}
      renderItem={renderCard}
      ListHeaderComponent={ListHeaderComponent}
      ListEmptyComponent={empty}
      refreshControl={refreshControl}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={9}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
    />
  );
}

export default TicketList;

const styles = StyleSheet.create({
  list: { flex: 1, alignSelf: 'stretch' },
  waiting: { paddingVertical: 16, alignItems: 'center' },
  noData: { height: 200, alignItems: 'center', justifyContent: 'center' },
});
