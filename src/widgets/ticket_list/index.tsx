import React, { memo, useCallback, useEffect } from 'react';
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
import { useStateClass } from '../../lib/use_state_class';
import { TicketListQuery } from './ticket_list_query';

/** What draws one row: the screens hand in their ticket card. */
type TicketCardComponent = React.ComponentType<{ item: WrkCardHdr }>;

export interface TicketListProps {
  /** Draws each ticket (the screens pass `TicketCard`). */
  Card: TicketCardComponent;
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

/**
 * Every list of tickets: runs `getWrkList` with its filters and draws one card per row.
 * It queries again when the filters change or the local data changes, shows a small
 * activity indicator while it has nothing to show (also after a failed query), and
 * "No data found" for an empty answer. A redraw of the screen with the same props (filters
 * compared as the same arrays, the same header) does not draw the list again.
 */
export const TicketList = memo(function TicketList({
  Card,
  persons,
  statuses,
  code,
  ListHeaderComponent,
  refreshControl,
  style,
  testID = 'ticket-list',
}: TicketListProps) {
  const ctx = useApp();
  const query = useStateClass(
    () => new TicketListQuery(ctx.db, (...p) => ctx.log.log(...p)),
    (q) => q.start(),
    (q) => q.stop(),
  );
  const renderCard: ListRenderItem<WrkCardHdr> = useCallback(({ item }) => <Card item={item} />, [Card]);

  // Cheap on every render: the query compares the filters by value and runs only on a change.
  useEffect(() => {
    query.setFilters({ persons, statuses, code });
  });

  const rows = query.rows;
  const empty = useCallback(
    () =>
      rows === null ? (
        <View style={styles.waiting} testID={`${testID}-loading`}>
          <ActivityIndicator size="small" accessibilityLabel="Loading" />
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
      // The rows come in windows: the next one is read as the list nears its end.
      onEndReached={() => query.more()}
      onEndReachedThreshold={1.5}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={9}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, alignSelf: 'stretch' },
  waiting: { paddingVertical: 16, alignItems: 'center' },
  noData: { height: 200, alignItems: 'center', justifyContent: 'center' },
});
