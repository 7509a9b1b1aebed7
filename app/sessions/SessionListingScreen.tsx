/*
 * Shows the user's sessions grouped by day and leads from them to deliveries, filming, search,
 * insights and session creation. The fetched list is copied into local group state, which adds
 * whether each day is expanded. Cell counts join the server's figure with the deliveries still on
 * the phone, and a drop in the local total triggers a refetch. The chosen session travels through
 * `SessionStore.currentSession`, so it is set before navigating or resuming. Resuming passes a
 * storage check first, and what to resume is decided only after that check.
 */
import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { isGlobalAdmin, useAuth } from '../account/auth';
import { AddIcon, ChartIcon, DownArrowIcon, SearchIcon, TickIcon } from '../assets/icons';
import { deliveryStore } from '../capture/deliveryStore';
import type { SessionRecord } from '../capture/records';
import { SessionStore } from '../capture/sessionStore';
import { FormPopUp, ButtonTypeEnum } from '../controls/FormPopUp';
import { LoadFailure } from '../controls/LoadFailure';
import { ScreenContainer } from '../controls/ScreenContainer';
import { listQueryRetry } from '../foundation/listRetry';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { useInsightsOffered } from '../foundation/insightsOffered';
import { canRecord, showNoTrackingAlert, useResume } from './useResume';
import { usePavilionStartup } from './usePavilionStartup';
import { useSessionDelete } from './useSessionDelete';
import { fetchPavilionIntoCache, pavilionQuery, sessionQueryKeys } from './queries';
import { SessionCell } from './SessionCell';
import {
  groupSessionsByDay,
  offersRecentSession,
  recentSession,
  sessionDeliveryCount,
  showsResumeButton,
  type DayGroup,
} from './sessionRules';

/** What the resume flow resumes once the storage check has passed. */
type PendingResume = 'recent' | 'resumeButton' | 'cell';

/**
 * Reads the store anew at every call, so a render or a store event gets the present number. Being
 * defined outside the component, it need not be a dependency of the effects that use it.
 */
const localCount = (sessionId: string) => SessionStore.getLocalDeliveriesCount(sessionId);

/** What an empty list says in its place: why it is empty and how to fill it. */
function EmptyNote({ text, testID }: { text: string; testID: string }): ReactElement {
  return (
    <RegularText style={styles.emptyNote} testID={testID}>
      {text}
    </RegularText>
  );
}

export function SessionListingScreen(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const queryClient = useQueryClient();
  const { state } = useAuth();
  // Rebuilt on every render, with `_id` undefined while there is no user info. As a dependency of
  // an effect it would make that effect run each time.
  const viewer = { _id: state.userInfo?._id, isGlobalAdmin: isGlobalAdmin(state.userInfo) };
  const { width } = useWindowDimensions();
  // The 6 points are the cells' left margins, 4 in the left column and 2 in the right. At a width
  // of 393 this gives 193, and 4 + 193 + 2 + 193 = 392 fits. Rounding up would push the second
  // cell onto the next row.
  const cellSize = Math.floor((width - 6) / 2);

  const [all, setAll] = useState(true);
  // Switching `all` selects other query options; it does not filter the list already shown.
  const pavilion = useQuery({ ...pavilionQuery(all), ...listQueryRetry });
  // Groups a list that is already cached during the first render. The comparison below starts out
  // equal to that same data, so without this the groups would stay empty until the data changed.
  const [groups, setGroups] = useState<DayGroup[]>(() =>
    pavilion.data ? groupSessionsByDay(pavilion.data.pavilionSessions) : [],
  );
  // At most one session is in delete mode at a time, and null means none.
  const { deleteModeId, setDeleteModeId, onLongPress, onTrash, deletePopUp } =
    useSessionDelete(viewer);
  const [showRecentPrompt, setShowRecentPrompt] = useState(false);
  const { busy, setBusy, resume, whenStorageAllows, lowStoragePopUp } = useResume();
  const [refreshing, setRefreshing] = useState(false);
  // Local delivery counts change as the recorder saves and the queue uploads.
  const [, setLocalVersion] = useState(0);
  // Kept in a ref because it is set at the press and read only after the storage check, possibly
  // after a pop-up, and nothing drawn depends on it.
  const pendingResume = useRef<PendingResume>('cell');
  // Lets a resume that was started in an earlier render see the groups as they are when it finally
  // runs.
  const groupsRef = useRef(groups);
  useEffect(() => {
    groupsRef.current = groups;
  }, [groups]);

  // A new list value re-expands every group; an unchanged refetch keeps the same value (the
  // query cache shares unchanged data), so collapsed groups stay collapsed.
  const [groupedData, setGroupedData] = useState(pavilion.data);
  // Setting state during render makes React render again at once, before children show the old
  // groups. Recording the new data first is what ends the repetition.
  if (pavilion.data !== groupedData) {
    setGroupedData(pavilion.data);
    // While there is no data, the groups shown before are kept instead of being emptied.
    if (pavilion.data) setGroups(groupSessionsByDay(pavilion.data.pavilionSessions));
  }
  useEffect(() => {
    // Without data the last known count stays in place, so a pending fetch does not look like zero
    // sessions.
    if (pavilion.data) SessionStore.sessionsInPavilion = pavilion.data.count;
  }, [pavilion.data]);

  // A local delivery that reaches the server leaves the local count before the server's count
  // includes it: refetch then, so the cell's total does not dip while uploads run.
  const listedIds = useRef<string[]>([]);
  // The sum for the listed sessions at the last look, against which the next store event is
  // compared.
  const lastLocalTotal = useRef(0);
  // A new list may hold other sessions, so both the ids and the total are taken afresh. Comparing
  // totals of two different lists would report drops that never happened.
  useEffect(() => {
    listedIds.current = pavilion.data?.pavilionSessions.map((s) => s._id) ?? [];
    lastLocalTotal.current = listedIds.current.reduce((sum, id) => sum + localCount(id), 0);
  }, [pavilion.data]);
  useEffect(
    () =>
      deliveryStore.subscribe(() => {
        // The number itself is never read. Changing it forces the render in which the cells'
        // counts are computed again.
        setLocalVersion((v) => v + 1);
        const total = listedIds.current.reduce((sum, id) => sum + localCount(id), 0);
        // Only a fall asks the server: from 3 to 2 a delivery has left the phone, while from 2 to
        // 3 one was filmed and the render above is enough.
        if (total < lastLocalTotal.current) {
          void queryClient.invalidateQueries({ queryKey: sessionQueryKeys.allSessions });
        }
        // Has to follow rises too. With 1, 2, 1 a total left at 1 would hide the later fall.
        lastLocalTotal.current = total;
      }),
    [queryClient],
  );

  // The callback must keep its identity between renders, because the focus effect runs again
  // whenever it changes, which here would mean a refetch per render.
  useFocusEffect(
    useCallback(() => {
      // Brings in changes made on other screens each time this one gains focus. Cached sessions
      // stay visible meanwhile.
      void queryClient.invalidateQueries({ queryKey: sessionQueryKeys.allSessions });
    }, [queryClient]),
  );

  // The spinner ends when the recorder reports that its screen has appeared, not when the call to
  // open it returns.
  usePavilionStartup({ navigation, queryClient, onRecordingScreenAppeared: () => setBusy(false) });

  // Chooses the session at the moment of resuming. For 'recent' it is looked up in the latest
  // groups; the other two kinds use the current session that the press stored. If there is none,
  // nothing happens.
  const resumeNow = () => {
    const session =
      pendingResume.current === 'recent'
        ? recentSession(groupsRef.current)
        : SessionStore.currentSession;
    if (session) resume(session);
  };

  const runResumeFlow = () => whenStorageAllows(resumeNow);

  const onCellPress = (session: SessionRecord) => {
    // Checked first, so in delete mode a tap on any cell only ends that mode and neither opens nor
    // resumes a session.
    if (deleteModeId !== null) {
      setDeleteModeId(null);
      return;
    }
    pendingResume.current = 'cell';
    // The navigation below passes no parameters and the resume flow reads the session from here,
    // so this has to come first.
    SessionStore.currentSession = session;
    // Deliveries on the phone count as well: 0 on the server and 1 on the phone opens the listing.
    // Only a session with a sum of 0 goes on to filming.
    if (sessionDeliveryCount(session, localCount) !== 0)
      navigation.navigate('DeliveryListingScreen');
    else void runResumeFlow();
  };

  // Goes to filming whatever the delivery count is, unlike a tap on the cell.
  const onResumePress = (session: SessionRecord) => {
    pendingResume.current = 'resumeButton';
    SessionStore.currentSession = session;
    void runResumeFlow();
  };

  const onNewSessionPress = () => {
    // Comes before the look at recent sessions, so a device that cannot record gets the alert and
    // no offer to resume.
    if (!canRecord()) {
      showNoTrackingAlert();
      return;
    }
    // Uses the clock at the press instead of the `now` state, which is as old as the last change
    // of the list.
    if (offersRecentSession(recentSession(groups), viewer, Date.now())) setShowRecentPrompt(true);
    else navigation.navigate('CreateSessionScreen');
  };

  // A backend without insights answers 404: the way in is then not shown.
  const insightsOffered = useInsightsOffered(viewer._id);

  const onSearchPress = async () => {
    // Awaited so that the search screen opens only after the fetch has finished.
    await fetchPavilionIntoCache(queryClient, true);
    navigation.navigate('SessionSearchScreen');
  };

  const onRefresh = async () => {
    // A flag of its own keeps the pull indicator to pulls by the user; refetches on focus or after
    // uploads do not show it.
    setRefreshing(true);
    try {
      // The promise settles once the refetches it started are done, which is how long the
      // indicator stays.
      await queryClient.invalidateQueries({ queryKey: sessionQueryKeys.allSessions });
    } finally {
      setRefreshing(false);
    }
  };

  // The title identifies a day, here and as the list key, so titles must be unique. Groups other
  // than the toggled one keep their objects.
  const toggleGroup = (title: string) =>
    setGroups((current) =>
      current.map((g) => (g.title === title ? { ...g, isExpanded: !g.isExpanded } : g)),
    );

  // Ages for the Resume button are taken now, not when the list was fetched: a list kept in the
  // cache may be hours old. Read again whenever the list or its grouping changes.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The clock is read just after the effect, in a timer that a newer change or an unmount
    // cancels. Toggling a day alters `groups`, so that also refreshes the ages.
    const timer = setTimeout(() => setNow(Date.now()), 0);
    return () => clearTimeout(timer);
  }, [groups, pavilion.dataUpdatedAt]);
  // Supplies the name in the prompt. The session actually resumed is looked up again once the
  // prompt has closed.
  const recent = recentSession(groups);

  // Created anew on every render on purpose of the list: `groups` often stays the same object
  // while counts, delete mode or `now` change, and the new function is what makes the list draw
  // its rows again. Memoizing it would need all of these as dependencies. Even indexes fall in the
  // left column.
  const renderGroup = ({ item, index: groupIndex }: { item: DayGroup; index: number }) => (
    <View>
      <Pressable
        onPress={() => toggleGroup(item.title)}
        accessibilityRole="button"
        style={styles.groupHeader}
        testID={`day-group-${item.title}`}
      >
        <MediumText style={styles.groupTitle}>{item.title}</MediumText>
        <View style={item.isExpanded ? styles.collapseIcon : null}>
          <DownArrowIcon size={18} color="rgba(0, 0, 0, 0.3)" />
        </View>
      </Pressable>
      {item.isExpanded ? (
        <View style={styles.cells}>
          {item.group.map((session, index) => (
            <SessionCell
              key={session._id}
              session={session}
              size={cellSize}
              leftColumn={index % 2 === 0}
              deliveryCount={sessionDeliveryCount(session, localCount)}
              showResume={showsResumeButton(
                session,
                { groupIndex, index },
                viewer,
                canRecord(),
                now,
              )}
              inDeleteMode={deleteModeId === session._id}
              onPress={onCellPress}
              onLongPress={onLongPress}
              onResume={onResumePress}
              onTrash={onTrash}
            />
          ))}
        </View>
      ) : (
        <View style={styles.collapsedLine} />
      )}
    </View>
  );

  // While busy, the spinner replaces the list but the + button stays. The empty-list slot has
  // three cases: failure with a retry, a loaded list without sessions, and nothing at all during
  // the first load. It appears only when there are no groups, so a failed refetch leaves sessions
  // already shown in place.
  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="session-listing-screen">
      <View style={styles.header}>
        <View style={styles.heading}>
          <BoldText style={styles.headingText}>{getStringForKey(keys.kSkelta)}</BoldText>
        </View>
        <View style={styles.headerRight}>
          {insightsOffered ? (
            <Pressable
              onPress={() => navigation.navigate('InsightsScreen')}
              accessibilityRole="button"
              accessibilityLabel={getStringForKey(keys.kOpenInsights)}
              hitSlop={8}
              style={styles.searchButton}
              testID="pavilion-insights-button"
            >
              <ChartIcon size={24} color={Colors.crestwickDarkBlue} />
            </Pressable>
          ) : null}
          <Pressable
            onPress={() => void onSearchPress()}
            accessibilityRole="button"
            accessibilityLabel={getStringForKey(keys.kSearch)}
            hitSlop={8}
            style={styles.searchButton}
            testID="pavilion-search-button"
          >
            <SearchIcon size={24} color={Colors.crestwickDarkBlue} />
          </Pressable>
          <Pressable
            onPress={() => setAll((value) => !value)}
            accessibilityRole="switch"
            aria-checked={all}
            style={[styles.allToggle, all ? styles.allOn : styles.allOff]}
            testID="pavilion-all-toggle"
          >
            <View style={[styles.allMark, all ? styles.allMarkOn : styles.allMarkOff]}>
              {all ? <TickIcon size={12} color={Colors.crestwickDarkBlue} /> : null}
            </View>
            <BoldText style={[styles.allText, { color: all ? Colors.white : Colors.black }]}>
              {getStringForKey(keys.kAll)}
            </BoldText>
          </Pressable>
        </View>
      </View>
      <View style={styles.body}>
        {busy ? (
          <View style={styles.busy}>
            <ActivityIndicator
              color={Colors.crestwickYellow}
              size="small"
              accessibilityLabel={getStringForKey(keys.kLoading)}
              testID="pavilion-busy"
            />
          </View>
        ) : (
          <FlatList
            data={groups}
            keyExtractor={(g) => g.title}
            renderItem={renderGroup}
            contentContainerStyle={[styles.listContent, groups.length === 0 && styles.emptyContent]}
            ListEmptyComponent={
              pavilion.isError ? (
                <LoadFailure
                  message={getStringForKey(keys.kSessionsNotLoaded)}
                  onRetry={() => void pavilion.refetch()}
                  testID="pavilion-error"
                />
              ) : pavilion.data ? (
                <EmptyNote text={getStringForKey(keys.kNoSessionsYet)} testID="pavilion-empty" />
              ) : null
            }
            refreshControl={
              <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />
            }
            testID="pavilion-list"
          />
        )}
        <Pressable
          onPress={onNewSessionPress}
          accessibilityRole="button"
          accessibilityLabel="New session"
          style={styles.newSession}
          testID="new-session-button"
        >
          <View style={styles.upright}>
            <AddIcon size={24} color={Colors.crestwickDarkBlue} />
          </View>
        </Pressable>
      </View>

      {deletePopUp}

      <FormPopUp
        isVisible={showRecentPrompt}
        heading={getStringForKey(keys.kPleaseConfirm)}
        rightButtonTitle={getStringForKey(keys.kResume)}
        leftButtonTitle={getStringForKey(keys.kCreateNew)}
        onLeftButtonPress={() => {
          // Creating a new session needs no storage check here, so this side navigates directly.
          setShowRecentPrompt(false);
          navigation.navigate('CreateSessionScreen');
        }}
        onRightButtonPress={() => setShowRecentPrompt(false)}
        onCloseComplete={(pressed) => {
          // The resume waits until the prompt has closed, because the storage check may open a
          // pop-up of its own. Any other way of closing ends here.
          if (pressed !== ButtonTypeEnum.right) return;
          // Set before the flow starts; otherwise it would resume whatever session an earlier
          // press had stored.
          pendingResume.current = 'recent';
          void runResumeFlow();
        }}
        testID="recent-session-popup"
      >
        <RegularText style={styles.message}>
          {getStringForKey(keys.kSessionCreateConfirmationText, [recent?.name ?? ''])}
        </RegularText>
      </FormPopUp>

      {lowStoragePopUp}
    </ScreenContainer>
  );
}

/**
 * The list's bottom padding of 96 lets the last cells scroll clear of the + button. That square is
 * centred 54 points above the bottom (32 + 22), and turned by 45 degrees it reaches about 31
 * further, to 85. Its icon is turned back by the same angle to stand upright. The header's
 * `zIndex` and `elevation` keep its shadow above the body.
 */
const styles = StyleSheet.create({
  header: {
    height: 73,
    backgroundColor: Colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    shadowColor: Colors.black,
    shadowOpacity: 0.16,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    zIndex: 1,
  },
  heading: {
    backgroundColor: Colors.crestwickDarkBlue,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: 3,
    borderBottomColor: Colors.crestwickYellow,
  },
  headingText: { color: Colors.white, fontSize: 24 },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  searchButton: { padding: 6, marginRight: 12 },
  allToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  allOn: { backgroundColor: Colors.crestwickDarkBlue },
  allOff: { backgroundColor: Colors.textBoxColor },
  allMark: {
    width: 16,
    height: 16,
    borderRadius: 8,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  allMarkOn: { backgroundColor: Colors.white },
  allMarkOff: { borderWidth: 1.5, borderColor: Colors.grey },
  allText: { fontSize: 16 },
  body: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: 96 },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  emptyNote: {
    fontSize: 16,
    color: Colors.secondaryText,
    textAlign: 'center',
    paddingHorizontal: 32,
  },
  groupHeader: {
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  groupTitle: { fontSize: 14, color: Colors.secondaryText },
  collapseIcon: { transform: [{ rotate: '180deg' }] },
  cells: { flexDirection: 'row', flexWrap: 'wrap' },
  collapsedLine: { height: 0.5, marginLeft: 16, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  newSession: {
    position: 'absolute',
    bottom: 32,
    right: 28,
    width: 44,
    height: 44,
    backgroundColor: Colors.crestwickYellow,
    transform: [{ rotate: '45deg' }],
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  upright: { transform: [{ rotate: '-45deg' }] },
  message: { fontSize: 16, color: Colors.black, marginBottom: 8 },
});
