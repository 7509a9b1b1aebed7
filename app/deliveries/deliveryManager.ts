// The delivery listing's data manager: its queries, the delete mutation, and the events that
// change the list (new pages, local store changes, the viewer's changes, the player's requests).
import { useMutation, type InfiniteData, type UseMutationResult } from '@tanstack/react-query';
import type { AxiosResponse } from 'axios';
import { useCallback, useEffect, useRef } from 'react';

import { deliveryStore, type Delivery } from '../capture/deliveryStore';
import { SkeltaEvent, SkeltaSdk } from '../capture/sdk';
import { favoriteEmitter, SessionStore, sessionEmitter } from '../capture/sessionStore';
import { deleteVideoFromDocumentDirectory } from '../capture/videoCache';
import { remoteLog } from '../platform/remoteLog';
import { snackbar } from '../platform/snackbar';
import { showSnackbar } from '../foundation/utilities';
import type { DeliveryListingState } from './deliveryListingState';
import {
  isLocalEntry,
  localDeliveriesOnServer,
  mergeDeliveries,
  totalDeliveryCount,
  type DeliveryListEntry,
} from './merge';
import { onInitializeDownload } from './playerFeed';
import {
  useDeliveryPages,
  usePitchMap,
  deleteServerDelivery,
  deliveryQueryKeys,
  type DeliveryPage,
  type DeliveryRecord,
  type PitchMapDot,
  type FilterText,
} from '../api/deliveries';
import { useSessionDetails, sessionQueryKeys, type SessionRecord } from '../api/sessions';
import { useTeamPlayers, useMyTeams, type TeamMembersAnswer } from '../api/teams';

export interface DeliveryManager {
  sessionData: { session: SessionRecord } | null | undefined;
  userTeams: AxiosResponse<unknown> | undefined;
  teamData: TeamMembersAnswer | undefined;
  pitchMapData: { deliveries: PitchMapDot[] } | undefined;
  hasNextPage: boolean;
  /** Loads the next server page when there is one and none is being fetched. */
  fetchNextPage: () => void;
  fetchDeliveriesIsError: boolean;
  fetchDeliveriesError: unknown;
  /** The first page is on its way (nothing to show for the server yet). */
  isLoadingDeliveries: boolean;
  /** The shown list holds the server's pages loaded so far (set with the list itself). */
  listReady: boolean;
  deleteDeliveryMutation: UseMutationResult<unknown, unknown, string>;
  refreshDeliveries: () => void;
}

const currentSessionId = (): string => SessionStore.currentSession?._id ?? '';

function initialServerTotal(): number {
  const count = SessionStore.currentSession?.deliveryCount;
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
}

/**
 * The loaded details replace the current session at every render: a session opened from a link
 * holds only four fields until its full record arrives.
 */
function adoptLoadedSession(details: { session: SessionRecord } | null | undefined, id: string) {
  if (details?.session && details.session._id === id) SessionStore.currentSession = details.session;
}

export function useDeliveryManager(listing: DeliveryListingState): DeliveryManager {
  const { queryClient, filterParameter } = listing;
  const sessionId = currentSessionId();
  const session = SessionStore.currentSession;
  const enabled = sessionId !== '';

  const sessionDetails = useSessionDetails(sessionId, enabled);
  adoptLoadedSession(sessionDetails.data, sessionId);
  const userTeams = useMyTeams();
  const teamId = session?.team ?? '';
  const teamData = useTeamPlayers(teamId);
  const pitchMap = usePitchMap(sessionId, filterParameter, enabled);

  const setRefreshing = listing.setRefreshing;
  const pages = useDeliveryPages(sessionId, filterParameter, {
    enabled,
    onNoAnswer: () => setRefreshing(false),
  });

  // Held references: callbacks subscribed once read the latest values through them.
  const serverList = useRef<DeliveryRecord[]>([]);
  const serverTotal = useRef(initialServerTotal());
  const morePages = useRef(pages.hasNextPage);
  const fetching = useRef(pages.isFetching);
  const currentFilter = useRef<FilterText>(filterParameter);
  const shownTotal = useRef(listing.totalDeliveryCount);
  const fetchNext = useRef(pages.fetchNextPage);
  // After every render: a fetch that starts and ends between two renders changes nothing a
  // dependency list would see.
  useEffect(() => {
    morePages.current = pages.hasNextPage;
    fetching.current = pages.isFetching;
    currentFilter.current = filterParameter;
    fetchNext.current = pages.fetchNextPage;
  });

  const setDeliveries = listing.setDeliveries;
  const setTotal = listing.setTotalDeliveryCount;
  const setListReady = listing.setListReady;

  // Row keys of the records last listed as on the phone.
  const shownOnPhone = useRef<Set<number>>(new Set());
  /**
   * The records the list shows as on the phone: those not yet created on the server, newest first,
   * then any listed so a moment ago that the server has created but the loaded pages do not hold
   * yet, so a delivery does not vanish for a round trip while its upload moves on.
   */
  const phoneRecords = useCallback((): Delivery[] => {
    if (currentFilter.current !== undefined) {
      shownOnPhone.current = new Set();
      return [];
    }
    const id = currentSessionId();
    const listed = new Set(serverList.current.map((delivery) => delivery.id));
    const catchingUp = SessionStore.getPartiallyUploadedDeliveries(id)
      .filter((record) => shownOnPhone.current.has(record.key) && !listed.has(record.id))
      .reverse();
    const records = [...SessionStore.getLocalDeliveriesForSession(id), ...catchingUp];
    shownOnPhone.current = new Set(records.map((record) => record.key));
    return records;
  }, []);

  const merged = useCallback(
    (onPhone: readonly Delivery[]): DeliveryListEntry[] =>
      mergeDeliveries({
        serverList: serverList.current,
        filter: currentFilter.current,
        localDeliveries: onPhone,
        partiallyUploaded: SessionStore.getPartiallyUploadedDeliveries(currentSessionId()),
      }),
    [],
  );

  const total = useCallback((onPhone: readonly Delivery[]): number => {
    // A capture the server already counts is not counted again while its record catches up.
    const counted = localDeliveriesOnServer(serverList.current, onPhone).size;
    return totalDeliveryCount(serverTotal.current, currentFilter.current, onPhone.length - counted);
  }, []);

  const fetchNextPage = useCallback(() => {
    const key = deliveryQueryKeys.deliveries(currentSessionId(), currentFilter.current);
    // The cache knows at once when a fetch has started; the held flag only after a render.
    const running = queryClient.getQueryState(key)?.fetchStatus === 'fetching';
    if (!morePages.current || fetching.current || running) return;
    void fetchNext.current();
  }, [queryClient]);

  const invalidateDeliveries = useCallback(async () => {
    const id = currentSessionId();
    // The drawings follow the same changes (an upload that lands, a corrected ball track).
    void queryClient.invalidateQueries({ queryKey: deliveryQueryKeys.pitchMapOfSession(id) });
    await queryClient.invalidateQueries({
      queryKey: deliveryQueryKeys.deliveriesOfSession(id),
      refetchType: 'none',
    });
    await queryClient.refetchQueries({
      queryKey: deliveryQueryKeys.deliveries(id, currentFilter.current),
      exact: true,
    });
  }, [queryClient]);

  const refreshDeliveries = useCallback(() => {
    setRefreshing(true);
    const id = currentSessionId();
    void queryClient.invalidateQueries({
      queryKey: deliveryQueryKeys.pitchMap(id, currentFilter.current),
      exact: true,
    });
    invalidateDeliveries().finally(() => setRefreshing(false));
  }, [invalidateDeliveries, queryClient, setRefreshing]);

  // New server pages (and the first showing).
  const data: InfiniteData<DeliveryPage, string | undefined> | undefined = pages.data;
  useEffect(() => {
    const id = currentSessionId();
    let cursor: string | undefined;
    if (data && data.pages.length > 0) {
      cursor = data.pageParams[data.pageParams.length - 1];
      serverTotal.current = data.pages[data.pages.length - 1].totalDeliveryCount;
    }
    serverList.current = data ? data.pages.flatMap((page) => page.deliveries) : [];
    const onPhone = phoneRecords();
    const newTotal = total(onPhone);
    if (cursor !== undefined && newTotal !== shownTotal.current) {
      // Deliveries came or went while paging: fetch every loaded page again.
      void queryClient.invalidateQueries({
        queryKey: deliveryQueryKeys.deliveries(id, currentFilter.current),
        exact: true,
      });
    }
    const list = merged(onPhone);
    setDeliveries(list);
    setListReady(data !== undefined);
    setTotal(newTotal);
    shownTotal.current = newTotal;
    remoteLog.log('Send Update delivery list notification to sdk');
    try {
      SkeltaSdk.updateDeliveryList(JSON.stringify(list), newTotal, true);
    } catch (error) {
      remoteLog.log(`Capture module updateDeliveryList failed: ${String(error)}`);
    }
  }, [data, merged, phoneRecords, queryClient, setDeliveries, setListReady, setTotal, total]);

  // Subscriptions for as long as the screen shows.
  const setLoading = listing.setLoadingIndicatorState;
  const setIsOpenedFromLink = listing.setIsOpenedFromLink;
  const openedFromLink = listing.route.params?.isOpenedFromLink === true;
  useEffect(() => {
    setIsOpenedFromLink(openedFromLink);
    const download = SkeltaSdk.subscribeForEvent(SkeltaEvent.INITILIZE_DOWNLOAD, (raw) =>
      onInitializeDownload(raw, {
        serverList: () => serverList.current,
        loadNextPage: fetchNextPage,
        updateCacheAndDownload: (deliveryId, isVideoAvailable) =>
          void SessionStore.updateCacheAndDownloadDeliveryVideo(deliveryId, isVideoAvailable),
        countGoodView: () => {
          SessionStore.goodDeliveriesViewed += 1;
        },
        dismissSnackbar: () => snackbar.dismiss(),
        showSnackbar,
        log: (line) => remoteLog.log(line),
        playBackVideo: (result) => SkeltaSdk.playBackVideo(result),
      }),
    );
    const appeared = SkeltaSdk.subscribeForEvent(
      SkeltaEvent.DELIVERY_RECORDING_SCREEN_APPREARED,
      () => setLoading(false),
    );
    const stopLocal = deliveryStore.subscribe(() => {
      const onPhone = phoneRecords();
      setDeliveries(merged(onPhone));
      const newTotal = total(onPhone);
      setTotal(newTotal);
      shownTotal.current = newTotal;
      void invalidateDeliveries();
    });
    const onChange = () => void invalidateDeliveries();
    const favourites = favoriteEmitter.addListener('favoritePressed', onChange);
    const updates = sessionEmitter.addListener('updateDeliveries', onChange);
    return () => {
      download.remove();
      appeared.remove();
      stopLocal();
      favourites.remove();
      updates.remove();
    };
    // Once per showing: the handlers read everything through the held references.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const deleteDeliveryMutation = useMutation({
    mutationFn: (deliveryId: string) => deleteServerDelivery(currentSessionId(), deliveryId),
    onSuccess: async (_answer, deliveryId) => {
      const id = currentSessionId();
      await SessionStore.deleteLocalDelivery(deliveryId);
      await deleteVideoFromDocumentDirectory(deliveryId);
      void queryClient.invalidateQueries({ queryKey: sessionQueryKeys.allSessions });
      void queryClient.invalidateQueries({
        queryKey: deliveryQueryKeys.deliveries(id, currentFilter.current),
        exact: true,
      });
      void queryClient.invalidateQueries({
        queryKey: deliveryQueryKeys.pitchMap(id, currentFilter.current),
        exact: true,
      });
    },
  });

  return {
    sessionData: sessionDetails.data,
    userTeams: userTeams.data,
    teamData: teamData.data,
    pitchMapData: pitchMap.data,
    hasNextPage: pages.hasNextPage,
    fetchNextPage,
    fetchDeliveriesIsError: pages.isError,
    fetchDeliveriesError: pages.error,
    isLoadingDeliveries: pages.isPending && pages.isFetching,
    listReady: listing.listReady,
    deleteDeliveryMutation,
    refreshDeliveries,
  };
}

/**
 * Deletes the delivery whose delete button was pressed: through the server when the server knows
 * it, else from this phone with its files (the store's change then updates the list).
 */
export async function deleteSelectedDelivery(
  entry: DeliveryListEntry,
  manager: Pick<DeliveryManager, 'deleteDeliveryMutation'>,
): Promise<void> {
  if (!isLocalEntry(entry)) {
    manager.deleteDeliveryMutation.mutate(entry.id);
    return;
  }
  await SessionStore.discardLocalDelivery(entry.id);
}
