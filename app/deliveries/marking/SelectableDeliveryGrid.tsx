// The ticking grid of the tagging and bulk-delete screens: the session's server deliveries (and,
// for deleting, those only on this phone first), numbered downwards from the session's total.
// Any change of the local store empties the ticks: the entries they pointed at may have changed.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { TickIcon } from '../../assets/icons';

import { deliveryStore, type Delivery } from '../../capture/deliveryStore';
import { SessionStore } from '../../capture/sessionStore';
import { LoadFailure } from '../../controls/LoadFailure';
import { getStringForKey, keys } from '../../foundation/strings';
import { RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { serverListOf, sessionDeliveriesPrefix, useSessionDeliveryPages } from './deliveryPages';
import { toggleTicked } from './selection';
import { DeliveryGrid, type CellIconRow } from '../DeliveryGrid';
import { localDeliveriesOnServer } from '../merge';
import type { DeliveryRecord } from '../../api/deliveries';
import { failureWordsOf } from '../../api/problem';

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

/** Which records of the session are on the phone, and which of them the server has. */
function localShape(sessionId: string | undefined): string {
  if (!sessionId) return '';
  return SessionStore.getLocalDeliveriesForSession(sessionId, true)
    .map((record) => `${record.id}:${record.isDeliveryCreated}`)
    .join(',');
}

export function SelectableDeliveryGrid({
  getMarkedDeliveries,
  showLocalDeliveries = false,
}: SelectableDeliveryGridProps): ReactElement {
  const queryClient = useQueryClient();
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
  // A capture the server created while its record has not heard yet is listed (and counted) once.
  const onServer = localDeliveriesOnServer(serverList, locals);
  const lastPage = pages.data?.pages[pages.data.pages.length - 1];
  const serverTotal =
    positiveCount(lastPage?.totalDeliveryCount) || positiveCount(session?.deliveryCount);
  const total =
    serverTotal +
    (showLocalDeliveries && sessionId
      ? SessionStore.getLocalDeliveriesCount(sessionId) - onServer.size
      : 0);

  // A total that moved under a later page means the pages shifted: fetch them all again.
  const shownTotal = useRef(total);
  useEffect(() => {
    const cursor = pages.data?.pageParams[pages.data.pageParams.length - 1];
    if (cursor && shownTotal.current !== total) {
      void queryClient.invalidateQueries({ queryKey: sessionDeliveriesPrefix(sessionId) });
    }
    shownTotal.current = total;
  }, [pages.data, total, queryClient, sessionId]);

  // Ticks point at entries: they go when the session's records come, go or reach the server. A
  // write that changes none of that (a failed upload counting its retries, over and over while
  // the server refuses) must not keep undoing what the user ticks.
  useEffect(() => {
    let shape = localShape(sessionId);
    return deliveryStore.subscribe(() => {
      const next = localShape(sessionId);
      if (next === shape) return;
      shape = next;
      setTicked([]);
      if (showLocalDeliveries) {
        setLocals(localDeliveries(sessionId));
        void queryClient.invalidateQueries({ queryKey: sessionDeliveriesPrefix(sessionId) });
      }
    });
  }, [queryClient, sessionId, showLocalDeliveries, setTicked]);

  const data: SelectableEntry[] = showLocalDeliveries
    ? [...locals.filter((record) => !onServer.has(record.id)), ...serverList]
    : serverList;
  const tickedIds = new Set(ticked.map((entry) => entry.id));

  const iconsOf = (entry: SelectableEntry): CellIconRow => ({
    alignment: 'flex-end',
    icons: [
      tickedIds.has(entry.id)
        ? { image: <TickedMark />, label: getStringForKey(keys.kTicked) }
        : { image: null, style: styles.emptyCircle },
    ],
  });

  return (
    <DeliveryGrid
      // A fresh list each render: the ticks live outside the entries, and the grid redraws its
      // cells when its data changes.
      data={[...data]}
      totalCount={total}
      ascendingNumbering={false}
      iconsForCellSupplementaryHeader={iconsOf}
      onPress={(entry) => setTicked(toggleTicked(ticked, entry))}
      onEndReached={() => {
        if (pages.hasNextPage && !pages.isFetchingNextPage) void pages.fetchNextPage();
      }}
      refreshing={refreshing}
      onRefreshList={() => {
        setRefreshing(true);
        // Settles once the refetch has, whether it worked or not.
        void queryClient
          .invalidateQueries({ queryKey: sessionDeliveriesPrefix(sessionId) })
          .finally(() => setRefreshing(false));
      }}
      ListEmptyComponent={
        pages.isFetching || pages.isError ? null : (
          <View style={styles.empty}>
            <RegularText style={styles.emptyText}>
              {getStringForKey(keys.kNoDeliveriesToSelect)}
            </RegularText>
          </View>
        )
      }
      ListFooterComponent={
        pages.isError ? (
          // Shown under what the phone holds: the server's part could not be loaded.
          <LoadFailure
            message={getStringForKey(keys.kDeliveriesNotLoaded, [failureWordsOf(pages.error)])}
            onRetry={() => void pages.refetch()}
            testID="selectable-deliveries-error"
          />
        ) : null
      }
      testID="selectable-delivery-grid"
    />
  );
}

function TickedMark(): ReactElement {
  return (
    <View style={[styles.circle, styles.ticked]}>
      <TickIcon size={12} color={Colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { paddingTop: 80, alignItems: 'center' },
  circle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyCircle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: Colors.white,
  },
  ticked: {
    backgroundColor: Colors.crestwickLightestBlue,
    borderWidth: 2,
    borderColor: Colors.white,
  },
  emptyText: { fontSize: 16, color: Colors.secondaryText },
});
