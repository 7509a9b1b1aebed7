// The session listing's state, list query and handlers; SessionListingScreen renders them.
import {
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isGlobalAdmin, useAuth } from '../account/auth';
import { deliveryStore } from '../capture/deliveryStore';
import { SessionStore } from '../capture/sessionStore';
import { useInsightsOffered } from '../api/insights';
import { ButtonTypeEnum } from '../controls/FormPopUp';
import {
  groupSessionsByDay,
  offersRecentSession,
  recentSession,
  sessionDeliveryCount,
  showsResumeButton,
  type DayGroup,
} from './sessionRules';
import { canRecord, showNoTrackingAlert, useResume } from './useResume';
import { usePavilionStartup } from './usePavilionStartup';
import { useSessionDelete } from './useSessionDelete';
import {
  usePavilion,
  fetchMorePavilion,
  fetchPavilionIntoCache,
  sessionQueryKeys,
  type PavilionAnswer,
  type SessionRecord,
} from '../api/sessions';

/**
 * Whether `next` is `before`, which had more to come, with further sessions after it: a page
 * appended. (A refetch reads as many sessions as were held, newest first.)
 */
function extends_(before: PavilionAnswer | undefined, next: PavilionAnswer): boolean {
  const held = before?.pavilionSessions;
  return (
    !!before?.next &&
    !!held &&
    held.length > 0 &&
    next.pavilionSessions.length > held.length &&
    held.every((session, i) => next.pavilionSessions[i]._id === session._id)
  );
}

/** The new groups, with the days already shown opened or closed as they were. */
function keepExpansion(regrouped: DayGroup[], shown: DayGroup[]): DayGroup[] {
  const expanded = new Map(shown.map((g) => [g.title, g.isExpanded]));
  return regrouped.map((g) => ({ ...g, isExpanded: expanded.get(g.title) ?? g.isExpanded }));
}

/** What the resume flow resumes once the storage check has passed. */
type PendingResume = 'recent' | 'resumeButton' | 'cell';

const localCount = (sessionId: string) => SessionStore.getLocalDeliveriesCount(sessionId);

export function useSessionListing() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const queryClient = useQueryClient();
  const { state } = useAuth();
  const viewer = { _id: state.userInfo?._id, isGlobalAdmin: isGlobalAdmin(state.userInfo) };
  const [all, setAll] = useState(true);
  const pavilion = usePavilion(all);
  const [groups, setGroups] = useState<DayGroup[]>(() =>
    pavilion.data ? groupSessionsByDay(pavilion.data.pavilionSessions) : [],
  );
  const { deleteModeId, setDeleteModeId, onLongPress, onTrash, deletePopUp } =
    useSessionDelete(viewer);
  const [showRecentPrompt, setShowRecentPrompt] = useState(false);
  const { busy, setBusy, resume, whenStorageAllows, lowStoragePopUp } = useResume();
  const [refreshing, setRefreshing] = useState(false);
  // Local delivery counts change as the recorder saves and the queue uploads.
  const [, setLocalVersion] = useState(0);
  const pendingResume = useRef<PendingResume>('cell');
  const groupsRef = useRef(groups);
  useEffect(() => {
    groupsRef.current = groups;
  }, [groups]);

  // A new list value re-expands every group; an unchanged refetch keeps the same value (the
  // query cache shares unchanged data), so collapsed groups stay collapsed, and so does a further
  // page appended as the user scrolls.
  const [groupedData, setGroupedData] = useState(pavilion.data);
  if (pavilion.data !== groupedData) {
    setGroupedData(pavilion.data);
    if (pavilion.data) {
      const regrouped = groupSessionsByDay(pavilion.data.pavilionSessions);
      setGroups(
        extends_(groupedData, pavilion.data) ? keepExpansion(regrouped, groups) : regrouped,
      );
    }
  }

  // Further days as the user scrolls: one page at a time.
  const fetchingMore = useRef(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const onEndReached = () => {
    if (fetchingMore.current || !pavilion.data?.next) return;
    fetchingMore.current = true;
    setLoadingMore(true);
    fetchMorePavilion(queryClient, all)
      // The shared client has told the user of a failed request; scrolling again retries.
      .catch(() => undefined)
      .finally(() => {
        fetchingMore.current = false;
        setLoadingMore(false);
      });
  };
  useEffect(() => {
    if (pavilion.data) SessionStore.sessionsInPavilion = pavilion.data.count;
  }, [pavilion.data]);

  // A local delivery that reaches the server leaves the local count before the server's count
  // includes it: refetch then, so the cell's total does not dip while uploads run.
  const listedIds = useRef<string[]>([]);
  const lastLocalTotal = useRef(0);
  useEffect(() => {
    listedIds.current = pavilion.data?.pavilionSessions.map((s) => s._id) ?? [];
    lastLocalTotal.current = listedIds.current.reduce((sum, id) => sum + localCount(id), 0);
  }, [pavilion.data]);
  useEffect(
    () =>
      deliveryStore.subscribe(() => {
        setLocalVersion((v) => v + 1);
        const total = listedIds.current.reduce((sum, id) => sum + localCount(id), 0);
        if (total < lastLocalTotal.current) {
          void queryClient.invalidateQueries({ queryKey: sessionQueryKeys.allSessions });
        }
        lastLocalTotal.current = total;
      }),
    [queryClient],
  );

  useFocusEffect(
    useCallback(() => {
      void queryClient.invalidateQueries({ queryKey: sessionQueryKeys.allSessions });
    }, [queryClient]),
  );

  usePavilionStartup({ navigation, queryClient, onRecordingScreenAppeared: () => setBusy(false) });
  const addressNote = useUnknownAddressNote(navigation);

  const resumeNow = () => {
    const session =
      pendingResume.current === 'recent'
        ? recentSession(groupsRef.current)
        : SessionStore.currentSession;
    if (session) resume(session);
  };

  const runResumeFlow = () => whenStorageAllows(resumeNow);

  const onCellPress = (session: SessionRecord) => {
    if (deleteModeId !== null) {
      setDeleteModeId(null);
      return;
    }
    pendingResume.current = 'cell';
    SessionStore.currentSession = session;
    if (sessionDeliveryCount(session, localCount) !== 0)
      navigation.navigate('DeliveryListingScreen', { sessionId: session._id });
    else void runResumeFlow();
  };

  const onResumePress = (session: SessionRecord) => {
    pendingResume.current = 'resumeButton';
    SessionStore.currentSession = session;
    void runResumeFlow();
  };

  const onNewSessionPress = () => {
    if (!canRecord()) {
      showNoTrackingAlert();
      return;
    }
    if (offersRecentSession(recentSession(groups), viewer, Date.now())) setShowRecentPrompt(true);
    else navigation.navigate('CreateSessionScreen');
  };

  // A backend without insights answers 404: the way in is then not shown.
  const insightsOffered = useInsightsOffered(viewer._id);

  const onSearchPress = async () => {
    // The search looks through the whole list, not only the pages scrolled to.
    await fetchPavilionIntoCache(queryClient, true, { whole: true });
    navigation.navigate('SessionSearchScreen');
  };

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await queryClient.invalidateQueries({ queryKey: sessionQueryKeys.allSessions });
    } finally {
      setRefreshing(false);
    }
  };

  const toggleGroup = (title: string) =>
    setGroups((current) =>
      current.map((g) => (g.title === title ? { ...g, isExpanded: !g.isExpanded } : g)),
    );

  // Ages for the Resume button are taken now, not when the list was fetched: a list kept in the
  // cache may be hours old. Read again whenever the list or its grouping changes.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setTimeout(() => setNow(Date.now()), 0);
    return () => clearTimeout(timer);
  }, [groups, pavilion.dataUpdatedAt]);
  const recent = recentSession(groups);

  return {
    pavilion,
    onEndReached,
    loadingMore,
    addressNote,
    all,
    toggleAll: () => setAll((value) => !value),
    groups,
    toggleGroup,
    busy,
    refreshing,
    onRefresh: () => void onRefresh(),
    insightsOffered,
    openInsights: () => navigation.navigate('InsightsScreen'),
    onSearchPress: () => void onSearchPress(),
    onNewSessionPress,
    deliveryCountOf: (session: SessionRecord) => sessionDeliveryCount(session, localCount),
    showsResume: (session: SessionRecord, position: { groupIndex: number; index: number }) =>
      showsResumeButton(session, position, viewer, canRecord(), now),
    deleteModeId,
    onCellPress,
    onLongPress,
    onResumePress,
    onTrash,
    deletePopUp,
    lowStoragePopUp,
    showRecentPrompt,
    recent,
    createInstead: () => {
      setShowRecentPrompt(false);
      navigation.navigate('CreateSessionScreen');
    },
    resumeRecent: () => setShowRecentPrompt(false),
    /** Once the prompt has faded: the recent session resumes when Resume closed it. */
    onRecentPromptClosed: (pressed: ButtonTypeEnum | undefined) => {
      if (pressed !== ButtonTypeEnum.right) return;
      pendingResume.current = 'recent';
      void runResumeFlow();
    },
  };
}

/**
 * An address that led nowhere opened the Pavilion: a note says so until the user closes it (a
 * notice would be gone before the page has settled).
 */
function useUnknownAddressNote(navigation: NavigationProp<ParamListBase>) {
  const route = useRoute<RouteProp<{ Pavilion: { addressUnknown?: string } | undefined }>>();
  return {
    shown: route.params?.addressUnknown === 'true',
    close: () => navigation.setParams({ addressUnknown: undefined }),
  };
}
