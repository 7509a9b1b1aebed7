// The deliveries of one session: those still on this phone and the server's pages, as a grid of
// thumbnails or the Analytics page, with the filter and single delete.
import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useRef, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '../account/auth';
import { SessionStore } from '../capture/sessionStore';
import { FormPopUp } from '../controls/FormPopUp';
import { HeaderBar } from '../controls/HeaderBar';
import { LoadFailure } from '../controls/LoadFailure';
import { ScreenContainer } from '../controls/ScreenContainer';
import { SideBySide } from '../controls/SideBySide';
import { APIStatusCode } from '../foundation/constants';
import { getStringForKey, keys } from '../foundation/strings';
import { RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { clearSnackBarTimeout } from '../foundation/utilities';
import { DeliveryGrid } from './DeliveryGrid';
import { deleteSelectedDelivery, useDeliveryManager } from './deliveryManager';
import { useDeliveryListingState } from './deliveryListingState';
import { HeaderButtons } from './HeaderButtons';
import { listingCellIcons, type OpenDeliveryContext } from './listingGrid';
import { publishListingFeed, withdrawListingFeed } from './viewer/listingFeed';
import { openDeliveryPlace } from './viewer/openPlace';
import { ModeSwitch } from './ModeSwitch';
import { LockedView } from '../controls/LockedView';
import { ActionItemsBar } from './actions/ActionItemsBar';
import { renderMenuPopUp, renderStorageWarningPopUp } from './actions/DeliveryMenu';
import {
  shouldDisableDeleteButton,
  shouldDisableMarkButton,
  shouldDisableResumeButton,
} from '../sessions/sessionRights';
import { SessionsPane } from '../sessions/SessionsPane';
import {
  onDeleteButtonPress,
  onFilterButtonPress,
  onTagPlayersPress,
  resumeSession,
  resumeWithStorageCheck,
  type ActionListingState,
} from './actions/sessionActions';
import { ShareBottomSheet, ShareOptionsSheet } from './sharing/ShareOptionsSheet';
import {
  onShareSessionPress,
  shareSessionLink,
  type ShareDataManager,
} from './sharing/shareSession';
import { AnalyticsCarousel } from './analytics';
import { DeliveryFilterPanel } from './filter';
import { SessionSpeedSummary } from './SessionSpeedSummary';
import { failureWordsOf, problemOf, refusalWordsOf } from '../api/problem';

/**
 * Ties the listing's state, the delivery manager that loads and deletes, and the session actions
 * to one screen. The body shows one of three things: a busy indicator, the padlock, or the action
 * bar with the grid or Analytics. The popups and sheets sit outside the body, and flags in the
 * listing state open and close them.
 */
export function DeliveryListingScreen(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { state: userState } = useAuth();
  const listing = useDeliveryListingState();
  // The manager works on the same listing object that the screen renders from, so what it loads
  // shows up in listing.deliveries.
  const manager = useDeliveryManager(listing);
  // A plain read of the store at render time; nothing in this component subscribes to it. It may
  // be null, hence the optional access further down.
  const session = SessionStore.currentSession;
  // One answer for every place that needs it: the bar, the menu, the grid's delete mode and the
  // save button of the session settings.
  const deleteDisabled = shouldDisableDeleteButton(listing, userState);

  // A newly applied filter is fetched afresh once its keys are in place.
  const refreshAfterFilter = useRef(false);
  const { filterParameter, refShareBottomSheet, teamName } = listing;
  const { refreshDeliveries } = manager;
  // The effect also runs on mount and whenever refreshDeliveries changes identity; the flag keeps
  // those runs from fetching. It is cleared before the call, so one applied filter causes one
  // refresh, made with the function from the render that already holds the new filter.
  useEffect(() => {
    if (!refreshAfterFilter.current) return;
    refreshAfterFilter.current = false;
    refreshDeliveries();
  }, [filterParameter, refreshDeliveries]);
  // A notice shown from here (a copied link, tags not saved) must not close another screen's.
  useEffect(() => () => clearSnackBarTimeout(), []);

  // What a viewer opened over this listing plays from.
  const openContext: OpenDeliveryContext = {
    deliveries: listing.deliveries,
    totalDeliveryCount: listing.totalDeliveryCount,
    session: SessionStore.currentSession,
    teamData: manager.teamData,
    userInfo: userState.userInfo,
  };
  const sessionId = session?._id ?? '';
  // Keeps a viewer opened over this listing supplied as more pages arrive. Each change of the
  // list, the paging state or the user publishes a new feed under the session's id. Without an id
  // there is nothing to publish under.
  useEffect(() => {
    if (!sessionId) return;
    publishListingFeed({
      sessionId,
      context: {
        deliveries: listing.deliveries,
        totalDeliveryCount: listing.totalDeliveryCount,
        session: SessionStore.currentSession,
        teamData: manager.teamData,
        userInfo: userState.userInfo,
      },
      hasNextPage: manager.hasNextPage,
      loading: !manager.listReady || manager.isLoadingDeliveries,
      failed: manager.fetchDeliveriesIsError,
      fetchNextPage: manager.fetchNextPage,
    });
    // Runs before each new publication as well as on unmount. It closes over the id it was
    // published with, so after a change of session the old feed is the one withdrawn.
    return () => withdrawListingFeed(sessionId);
  }, [
    sessionId,
    listing.deliveries,
    listing.totalDeliveryCount,
    manager.teamData,
    userState.userInfo,
    manager.hasNextPage,
    manager.isLoadingDeliveries,
    manager.listReady,
    manager.fetchDeliveriesIsError,
    manager.fetchNextPage,
  ]);

  // The actions take the filter as text or null; the listing holds none as undefined.
  const actionState: ActionListingState = {
    ...listing,
    // A null must not reach the listing: the empty grid's text compares the filter with undefined
    // and would otherwise speak of no matching deliveries when no filter is set.
    setFilterParameter: (text) => listing.setFilterParameter(text ?? undefined),
  };
  // Narrows the navigation to the two calls the actions need, so they do not depend on the
  // navigator's own type.
  const actionNavigation = {
    navigate: (route: string, params?: object) => navigation.navigate(route, params),
    goBack: () => navigation.goBack(),
  };
  const showFilter = () => onFilterButtonPress(actionState);
  // Closes the panel and leaves the applied filter as it is, which is why dismissing and going
  // back can share it.
  const hideFilter = () => listing.setShowFilterPopUp(false);
  // The sharing code checks the shape of the cached teams answer itself.
  const share = () => void onShareSessionPress(listing, manager as ShareDataManager);
  const markDisabled = shouldDisableMarkButton();

  // The error is looked at only while the query is in its failed state; otherwise the status is
  // null and the padlock cannot appear.
  const status = manager.fetchDeliveriesIsError
    ? problemOf(manager.fetchDeliveriesError).status
    : null;
  // A session this user may not see, or one deleted since its link was shared: the padlock.
  const locked = status === APIStatusCode.FORBIDDEN || status === APIStatusCode.NOT_FOUND;

  // What the grid shows when it has no entries: a spinner while loading, nothing after a failure,
  // since the footer then carries the message, and otherwise a text that tells an empty session
  // from a filter without matches.
  const emptyState = manager.isLoadingDeliveries ? (
    <ActivityIndicator size="large" style={styles.loading} testID="delivery-grid-loading" />
  ) : manager.fetchDeliveriesIsError ? null : (
    <View style={styles.empty} testID="delivery-grid-empty">
      <RegularText style={styles.emptyText}>
        {getStringForKey(
          listing.filterParameter === undefined
            ? keys.kNoDeliveriesInSession
            : keys.kNoMatchingDeliveries,
        )}
      </RegularText>
    </View>
  );
  // Goes into the grid's footer, so deliveries already loaded stay visible above it. With a 503 on
  // the second page, the first page remains and "Try again" appears below; a 403 or 404 leaves
  // this null because the padlock takes over the body.
  const failedPage =
    manager.fetchDeliveriesIsError && !locked ? (
      <LoadFailure
        message={getStringForKey(keys.kDeliveriesNotLoaded, [
          failureWordsOf(manager.fetchDeliveriesError),
        ])}
        onRetry={manager.refreshDeliveries}
        testID="delivery-page-error"
      />
    ) : null;

  // The order of the checks matters: a running action hides everything, then a refusal replaces
  // the bar and grid together, so no action is offered on a session the user may not open.
  const body = (): ReactElement => {
    if (listing.isLoadingIndicator) {
      return <ActivityIndicator size="large" style={styles.busy} testID="listing-busy" />;
    }
    if (locked) {
      // The words and the code may each be null, while the optional props take undefined for "not
      // given", hence the conversions.
      const refusal = problemOf(manager.fetchDeliveriesError);
      return (
        <LockedView
          message={refusalWordsOf(refusal) ?? undefined}
          code={refusal.code ?? undefined}
        />
      );
    }
    return (
      <>
        <ActionItemsBar
          sessionId={session?._id}
          userInfo={userState.userInfo}
          markDisabled={markDisabled}
          deleteDisabled={deleteDisabled}
          onShare={share}
          onTagPlayers={() => onTagPlayersPress(actionState, actionNavigation)}
          onFilter={showFilter}
          onBulkDelete={() => onDeleteButtonPress(actionState, actionNavigation)}
        />
        <View
          style={styles.content}
          onStartShouldSetResponderCapture={() => {
            // This sees a touch before the cells do. Flipping the value is enough to end the
            // grid's delete mode, which watches for a change and not for true or false. Nothing is
            // flipped until a long press has stored an index. Returning false leaves the touch
            // itself to whatever lies under the finger.
            if (listing.deliveryIndex !== undefined) listing.setBackgroundTap((tap) => !tap);
            return false;
          }}
        >
          {listing.showDeliveries ? (
            <DeliveryGrid
              data={listing.deliveries}
              totalCount={listing.totalDeliveryCount}
              ascendingNumbering={false}
              iconsForCellSupplementaryHeader={listingCellIcons}
              showWiggleAnimation={!deleteDisabled}
              onPress={(entry, index) =>
                openDeliveryPlace(navigation, entry, index, openContext, listing.filterParameter)
              }
              refreshing={listing.refreshing}
              onRefreshList={manager.refreshDeliveries}
              onDeleteButtonClick={(entry) => {
                // The entry is stored for the popup, whose confirm button reads it back; nothing
                // is deleted at this point.
                listing.setSelectedDeliveryForDelete(entry);
                listing.setShowDeleteConfirmPopUp(true);
              }}
              showMenuPopUp={listing.showMenuPopUp}
              backGroundTap={listing.backGroundTap}
              onLongPress={listing.setDeliveryIndex}
              onEndReached={manager.fetchNextPage}
              ListHeaderComponent={<SessionSpeedSummary deliveries={listing.deliveries} />}
              ListEmptyComponent={emptyState}
              ListFooterComponent={failedPage ?? <View style={styles.gridEnd} />}
            />
          ) : (
            <AnalyticsCarousel
              deliveryManager={manager}
              page={listing.view === 'beehive' ? 'beehive' : 'pitch-map'}
              onPageChange={listing.setView}
            />
          )}
          <View style={styles.modeSwitch} pointerEvents="box-none">
            <ModeSwitch
              showDeliveries={listing.showDeliveries}
              onVideos={() => listing.setShowDeliveries(true)}
              onAnalytics={() => listing.setShowDeliveries(false)}
              totalDeliveryCount={listing.totalDeliveryCount}
            />
          </View>
        </View>
      </>
    );
  };

  return (
    <ScreenContainer
      edges={['top', 'left', 'right']}
      uploadsSession={session?._id}
      testID="delivery-listing-screen"
    >
      <SideBySide
        list={
          <SessionsPane
            currentSessionId={session?._id}
            // Another session of the list: its deliveries open over these, so Back returns here.
            onOpen={(next) =>
              navigation.dispatch(
                StackActions.push('DeliveryListingScreen', { sessionId: next._id }),
              )
            }
          />
        }
      >
        <HeaderBar
          title={session?.name ?? ''}
          leftButtonAction={() => {
            // Back down the stack to the main tabs, on the Pavilion tab.
            navigation.dispatch(StackActions.popTo('Main', { screen: 'SessionListingScreen' }));
            // Not awaited: the way back to the main tabs does not depend on the outcome.
            void SessionStore.showAppStoreReview();
          }}
          rightSideComponent={() => (
            <HeaderButtons
              onMenu={() => listing.setShowMenuPopUp((shown) => !shown)}
              settingsDisabled={!manager.sessionData}
              onSettings={() =>
                navigation.navigate('SessionSettingsScreen', {
                  sessionId: session?._id,
                  sessionData: manager.sessionData,
                  shouldDisableSaveButton: deleteDisabled,
                })
              }
            />
          )}
        />
        {body()}
        {renderMenuPopUp({
          visible: listing.showMenuPopUp,
          onDismiss: () => listing.setShowMenuPopUp(false),
          actions: {
            resumeDisabled: shouldDisableResumeButton(listing, userState),
            markDisabled,
            deleteDisabled,
            // The menu's way to resume goes through the storage check, while the warning popup's
            // continue button below calls resumeSession directly.
            onResume: () => void resumeWithStorageCheck(actionState, actionNavigation),
            onTagPlayers: () => onTagPlayersPress(actionState, actionNavigation),
            onShare: share,
            onFilter: () => {
              // The menu is closed before the filter panel opens, so the two are not shown on top
              // of each other. The bar's filter button has no menu to close and calls showFilter
              // alone.
              listing.setShowMenuPopUp(false);
              showFilter();
            },
            onBulkDelete: () => onDeleteButtonPress(actionState, actionNavigation),
            onStudy: () => {
              // The menu's visibility is state of this screen, which stays mounted beneath a
              // screen pushed over it. Left open, the menu would still be there on the way back.
              listing.setShowMenuPopUp(false);
              navigation.navigate('StudyPickScreen');
            },
          },
        })}
        {renderStorageWarningPopUp({
          visible: listing.showStorageWarningPopUp,
          onHide: () => listing.setShowStorageWarningPopUp(false),
          onContinue: () => resumeSession(actionState, actionNavigation),
        })}
      </SideBySide>
      <FormPopUp
        isVisible={listing.showDeleteConfirmPopUp}
        heading={getStringForKey(keys.kDelete)}
        rightButtonTitle={getStringForKey(keys.kConfirm)}
        leftButtonTitle={getStringForKey(keys.kCancel)}
        onLeftButtonPress={() => listing.setShowDeleteConfirmPopUp(false)}
        onRightButtonPress={() => {
          // Closed before the deletion starts, so the popup does not wait for the server or the
          // files, and a second press cannot start another deletion.
          listing.setShowDeleteConfirmPopUp(false);
          // The selection starts out unset, so confirming without one does nothing.
          const entry = listing.selectedDeliveryForDelete;
          if (entry) void deleteSelectedDelivery(entry, manager);
        }}
        testID="delete-delivery-popup"
      >
        <RegularText style={styles.message}>
          {getStringForKey(keys.kDeleteConfirmationTextForSingleDelivery)}
        </RegularText>
      </FormPopUp>
      <DeliveryFilterPanel
        isVisible={listing.showFilterPopUp}
        appliedFilter={listing.filterParameter}
        dismissView={hideFilter}
        backButtonPressed={hideFilter}
        onApplyFilter={(text) => {
          // Set before the filter changes, because the effect that reads it runs after the render
          // this change causes. A ref does not cause a render of its own.
          refreshAfterFilter.current = true;
          listing.setFilterParameter(text);
          hideFilter();
        }}
        onClearFilter={() => {
          // Undefined stands for no filter, so an empty grid goes back to saying that the session
          // has no deliveries.
          listing.setFilterParameter(undefined);
          hideFilter();
        }}
      />
      <ShareBottomSheet ref={refShareBottomSheet}>
        <ShareOptionsSheet
          teamName={teamName}
          onAddOthers={() => {
            // Closed first, as this screen's sheet would otherwise stay open while the navigation
            // leaves for the Teams tab. The ref is empty until the sheet is mounted, hence the
            // optional call.
            refShareBottomSheet.current?.close();
            // The Teams tab lives in the main tabs, under the stack's first route.
            navigation.navigate('Main', { screen: 'TeamsScreen' });
          }}
          onShareLink={async () => {
            // Without a share sheet the link is copied: the notice must not hide behind this one.
            const outcome = await shareSessionLink(listing);
            // Other outcomes leave the sheet open; just the copied link is announced by a notice
            // that the sheet would cover.
            if (outcome === 'copied') refShareBottomSheet.current?.close();
          }}
        />
      </ShareBottomSheet>
    </ScreenContainer>
  );
}

/**
 * The mode switch is placed absolutely within content, 24 above its lower edge, so it floats over
 * the grid and takes no room from it. The spinner and the empty text share a top padding of 120,
 * so the text appears at the height where the spinner was.
 */
const styles = StyleSheet.create({
  busy: { flex: 1 },
  loading: { paddingTop: 120 },
  content: { flex: 1 },
  modeSwitch: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  empty: { paddingTop: 120, paddingHorizontal: 32, alignItems: 'center' },
  emptyText: { fontSize: 16, color: Colors.secondaryText, textAlign: 'center' },
  // Room under the last row for the floating mode switch.
  gridEnd: { height: 96 },
  message: { fontSize: 16, color: Colors.black, marginBottom: 8 },
});
