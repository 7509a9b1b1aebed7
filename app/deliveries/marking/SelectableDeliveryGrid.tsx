// The ticking grid of the tagging and bulk-delete screens: the session's server deliveries (and,
// for deleting, those only on this phone first), numbered downwards from the session's total.
// Any change of the local store empties the ticks: the entries they pointed at may have changed.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';

import { deliveryStore, type Delivery } from '../../capture/deliveryStore';
import type { DeliveryRecord } from '../../capture/records';
import { SessionStore } from '../../capture/sessionStore';
import { getStringForKey, keys } from '../../foundation/strings';
import { RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { serverListOf, sessionDeliveriesPrefix, useSessionDeliveryPages } from './deliveryPages';
import { toggleTicked } from './selection';
import { SelectionCell } from './SelectionCell';

/** A server delivery, or a local record (which carries `isDeliveryCreated`). */
export type SelectableEntry = (DeliveryRecord & { isDeliveryCreated?: undefined }) | Delivery;

export interface SelectableDeliveryGridProps {
  getMarkedDeliveries: (ticked: SelectableEntry[]) => void;
  showLocalDeliveries?: boolean;
}

function positiveCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function localDeliveries(sessionId: string | undefined): Delivery[] {
  if (!sessionId) return [];
  // A copy: the grid must not hold the store's own records.
  return JSON.parse(JSON.stringify(SessionStore.getLocalDeliveriesForSession(sessionId)));
}

export function SelectableDeliveryGrid({
  getMarkedDeliveries,
  showLocalDeliveries = false,
}: SelectableDeliveryGridProps): ReactElement {
  const queryClient = useQueryClient();
  const { width } = useWindowDimensions();
  const side = (width - 8) / 3;
  const session = SessionStore.currentSession;
  const sessionId = session?._id;
  const pages = useSessionDeliveryPages(sessionId);

  const [ticked, setTickedState] = useState<SelectableEntry[]>([]);
  const [locals, setLocals] = useState<Delivery[]>(() =>
    showLocalDeliveries ? localDeliveries(sessionId) : [],
  );
  const [refreshing, setRefreshing] = useState(false);
  const reportRef = useRef(getMarkedDeliveries);
  useEffect(() => {
    reportRef.current = getMarkedDeliveries;
  }, [getMarkedDeliveries]);

  const setTicked = useCallback((next: SelectableEntry[]) => {
    setTickedState(next);
    reportRef.current(next);
  }, []);

  const serverList = useMemo(() => serverListOf(pages.data), [pages.data]);
  const lastPage = pages.data?.pages[pages.data.pages.length - 1];
  const serverTotal =
    positiveCount(lastPage?.totalDeliveryCount) || positiveCount(session?.deliveryCount);
  const total =
    serverTotal +
    (showLocalDeliveries && sessionId ? SessionStore.getLocalDeliveriesCount(sessionId) : 0);

  // A total that moved under a later page means the pages shifted: fetch them all again.
  const shownTotal = useRef(total);
  useEffect(() => {
    const cursor = pages.data?.pageParams[pages.data.pageParams.length - 1];
    if (cursor && shownTotal.current !== total) {
      void queryClient.invalidateQueries({ queryKey: sessionDeliveriesPrefix(sessionId) });
    }
    shownTotal.current = total;
  }, [pages.data, total, queryClient, sessionId]);

  useEffect(
    () =>
      deliveryStore.subscribe(() => {
        setTicked([]);
        if (showLocalDeliveries) {
          setLocals(localDeliveries(sessionId));
          void queryClient.invalidateQueries({ queryKey: sessionDeliveriesPrefix(sessionId) });
        }
      }),
    [queryClient, sessionId, showLocalDeliveries, setTicked],
  );

  const data: SelectableEntry[] = showLocalDeliveries ? [...locals, ...serverList] : serverList;
  const tickedIds = new Set(ticked.map((entry) => entry.id));

  return (
    <FlatList
      data={data}
      keyExtractor={(entry) => entry.id}
      numColumns={3}
      style={styles.list}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      initialNumToRender={50}
      maxToRenderPerBatch={50}
      windowSize={50}
      onEndReachedThreshold={0.5}
      onEndReached={() => {
        if (pages.hasNextPage && !pages.isFetchingNextPage) void pages.fetchNextPage();
      }}
      refreshing={refreshing}
      onRefresh={() => {
        setRefreshing(true);
        // Settles once the refetch has, whether it worked or not.
        void queryClient
          .invalidateQueries({ queryKey: sessionDeliveriesPrefix(sessionId) })
          .finally(() => setRefreshing(false));
      }}
      accessibilityRole="list"
      testID="selectable-delivery-grid"
      ListEmptyComponent={
        pages.isFetching ? null : (
          <View style={styles.empty}>
            <RegularText style={styles.emptyText}>
              {getStringForKey(keys.kNoDeliveriesToSelect)}
            </RegularText>
          </View>
        )
      }
      renderItem={({ item, index }) => (
        <SelectionCell
          entry={item}
          number={total - index}
          ticked={tickedIds.has(item.id)}
          side={side}
          firstColumn={index % 3 === 0}
          onPress={() => setTicked(toggleTicked(ticked, item))}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: 2 },
  empty: { paddingTop: 80, alignItems: 'center' },
  emptyText: { fontSize: 16, color: Colors.lightGray },
});
