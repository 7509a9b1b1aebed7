// The session listing (the Pavilion) as it shows: the header's buttons, the day groups of session
// cells and the pop-ups. What it holds and does is in useSessionListing.
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import { AddIcon, ChartIcon, DownArrowIcon, SearchIcon, TickIcon } from '../assets/icons';
import { columnsFor, useContentWidth } from '../controls/contentWidth';
import { FormPopUp } from '../controls/FormPopUp';
import { LoadFailure } from '../controls/LoadFailure';
import { ScreenContainer } from '../controls/ScreenContainer';
import { tooltipProps } from '../controls/tooltip';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { SessionCell } from './SessionCell';
import type { DayGroup } from './sessionRules';
import { useSessionListing } from './useSessionListing';

/** A phone's two columns of sessions; a wider screen gets more cells of about this width. */
const SESSION_CELL_WIDTH = 180;

/** What an empty list says in its place: why it is empty and how to fill it. */
function EmptyNote({ text, testID }: { text: string; testID: string }): ReactElement {
  // The text centres itself across the width; its place halfway down comes from emptyContent,
  // which the list applies only while it has no groups.
  return (
    <RegularText style={styles.emptyNote} testID={testID}>
      {text}
    </RegularText>
  );
}

/**
 * Keeps no state of its own: useSessionListing supplies what to show, and every press goes back to
 * it. The groups it returns pass through the list to renderGroup and on to the cells, which get
 * their size and column from here. The delete and low-storage pop-ups arrive from the hook as
 * finished elements and only need a place in the tree; the prompt about a recent session is built
 * here from the hook's flags and handlers.
 */
export function SessionListingScreen(): ReactElement {
  // Measured on each render, so columns and cell size follow when the width changes, for example
  // on rotation.
  const width = useContentWidth();
  // The same number sets the cell size and picks the left column, so the two cannot drift apart.
  // With 2 columns and a width of 390 a cell is (390 - 2 - 4) / 2 = 192, and a row takes 4 + 192 +
  // 2 + 192 = 390. With 375 the result 184.5 is rounded down to 184; rounded up, the row would be
  // wider than the screen and its last cell would wrap onto the next line.
  const columns = columnsFor(width, SESSION_CELL_WIDTH, 2, 2);
  // Cells 2 apart, the left column with 2 more at its left.
  const cellSize = Math.floor((width - 2 - 2 * columns) / columns);
  // Called without conditions and before anything is returned, as React requires of hooks.
  const listing = useSessionListing();
  // pavilion is the query itself, used below for its error, its data and a retry; groups are the
  // days made from it, and all is the state of the header's switch.
  const { pavilion, all, groups } = listing;

  // Draws one day: its header and, if expanded, its cells. The title serves as list key, test id
  // and the name toggleGroup goes by, so no two groups may share one. Column and resume position
  // count from the start of the day, since each day begins a new row: with 3 columns, cells 0, 3
  // and 6 are at the left. Closing a day unmounts its cells. The function is made anew on each
  // render, which is how the list notices a change of size, counts or delete mode; memoised, it
  // would need these as dependencies.
  const renderGroup = ({ item, index: groupIndex }: { item: DayGroup; index: number }) => (
    <View>
      <Pressable
        onPress={() => listing.toggleGroup(item.title)}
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
              leftColumn={index % columns === 0}
              deliveryCount={listing.deliveryCountOf(session)}
              showResume={listing.showsResume(session, { groupIndex, index })}
              inDeleteMode={listing.deleteModeId === session._id}
              onPress={listing.onCellPress}
              onLongPress={listing.onLongPress}
              onResume={listing.onResumePress}
              onTrash={listing.onTrash}
            />
          ))}
        </View>
      ) : (
        <View style={styles.collapsedLine} />
      )}
    </View>
  );

  // While busy holds, a spinner takes the place of the list alone; the header and the + button
  // stay. An empty list has three cases, tested in this order: a failed load offers a retry,
  // loaded data without sessions gives the hint, and neither means the first load is still
  // running, so nothing is said. With groups on screen a failed refetch leaves them there. The
  // recent-session prompt is rendered even while hidden, when there may be no recent session,
  // hence the empty name as fallback. Its onCloseComplete is separate from the button handlers, so
  // the hook also learns when the pop-up has gone.
  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="session-listing-screen">
      <View style={styles.header}>
        <View style={styles.heading}>
          <BoldText style={styles.headingText}>{getStringForKey(keys.kSkelta)}</BoldText>
        </View>
        <View style={styles.headerRight}>
          {listing.insightsOffered ? (
            <Pressable
              onPress={listing.openInsights}
              accessibilityRole="button"
              accessibilityLabel={getStringForKey(keys.kOpenInsights)}
              {...tooltipProps(getStringForKey(keys.kOpenInsights))}
              hitSlop={8}
              style={styles.searchButton}
              testID="pavilion-insights-button"
            >
              <ChartIcon size={24} color={Colors.crestwickDarkBlue} />
            </Pressable>
          ) : null}
          <Pressable
            onPress={listing.onSearchPress}
            accessibilityRole="button"
            accessibilityLabel={getStringForKey(keys.kSearch)}
            hitSlop={8}
            {...tooltipProps(getStringForKey(keys.kSearch))}
            style={styles.searchButton}
            testID="pavilion-search-button"
          >
            <SearchIcon size={24} color={Colors.crestwickDarkBlue} />
          </Pressable>
          <Pressable
            onPress={listing.toggleAll}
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
      {listing.addressNote.shown ? (
        <View style={styles.addressNote} accessibilityRole="alert" testID="address-unknown-note">
          <RegularText style={styles.addressNoteText}>
            {getStringForKey(keys.kAddressUnknown)}
          </RegularText>
          <Pressable
            onPress={listing.addressNote.close}
            accessibilityRole="button"
            accessibilityLabel={getStringForKey(keys.kClose)}
            style={styles.addressNoteClose}
          >
            <BoldText style={styles.addressNoteText}>{getStringForKey(keys.kClose)}</BoldText>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.body}>
        {listing.busy ? (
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
              <RefreshControl refreshing={listing.refreshing} onRefresh={listing.onRefresh} />
            }
            onEndReached={listing.onEndReached}
            onEndReachedThreshold={0.5}
            ListFooterComponent={
              listing.loadingMore ? (
                <ActivityIndicator
                  color={Colors.crestwickYellow}
                  size="small"
                  accessibilityLabel={getStringForKey(keys.kLoading)}
                  testID="pavilion-more"
                />
              ) : null
            }
            testID="pavilion-list"
          />
        )}
        <Pressable
          onPress={listing.onNewSessionPress}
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

      {listing.deletePopUp}

      <FormPopUp
        isVisible={listing.showRecentPrompt}
        heading={getStringForKey(keys.kPleaseConfirm)}
        rightButtonTitle={getStringForKey(keys.kResume)}
        leftButtonTitle={getStringForKey(keys.kCreateNew)}
        onLeftButtonPress={listing.createInstead}
        onRightButtonPress={listing.resumeRecent}
        onCloseComplete={listing.onRecentPromptClosed}
        testID="recent-session-popup"
      >
        <RegularText style={styles.message}>
          {getStringForKey(keys.kSessionCreateConfirmationText, [listing.recent?.name ?? ''])}
        </RegularText>
      </FormPopUp>

      {listing.lowStoragePopUp}
    </ScreenContainer>
  );
}

/**
 * The + button is a square turned by 45 degrees into a diamond, and upright turns the icon back by
 * as much. Its upper corner reaches about 85 above the bottom (centre at 32 + 22 = 54, half
 * diagonal 31), so the 96 of padding in listContent lets the last row scroll clear of it; moving
 * or enlarging the button means changing both. The header's zIndex and elevation keep its shadow
 * above the list, which comes later in the tree and would otherwise be drawn over it. emptyContent
 * grows to the full height so that the note or the failure message can sit in the middle.
 */
const styles = StyleSheet.create({
  addressNote: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    backgroundColor: Colors.crestwickDarkBlue,
  },
  addressNoteText: { flex: 1, color: Colors.white, fontSize: 14, paddingVertical: 10 },
  addressNoteClose: {
    minWidth: 64,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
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
