// The team details screen as it shows: the header, the member sections and the pop-ups. What it
// holds and does is in useTeamDetails.
import type { ReactElement } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ImagePickerPopUp } from '../account/profile';
import type { TeamRecord } from '../api/teams';
import { TeamsOffIcon } from '../assets/icons';
import { FormPopUp } from '../controls/FormPopUp';
import { LoadFailure } from '../controls/LoadFailure';
import { LockedView } from '../controls/LockedView';
import { ScreenContainer } from '../controls/ScreenContainer';
import { SideBySide } from '../controls/SideBySide';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { TeamAdminActions } from './TeamAdminActions';
import { TeamConfirmations } from './TeamConfirmations';
import { TeamHeader } from './TeamHeader';
import { InvitedRow, MemberRow, RequestRow } from './TeamMemberRows';
import { TeamMenu } from './TeamMenu';
import { TeamsPane } from './TeamsPane';
import { memberCountText } from './teamRules';
import { useTeamDetails, type TeamDetailsProps } from './useTeamDetails';

/**
 * Takes everything it shows from the one useTeamDetails result and hands that hook's callbacks
 * down, keeping no state of its own. The body is chosen by renderBody, while the header, the menu
 * and the pop-ups are placed around it and so do not depend on which body is shown.
 */
export function TeamDetailsScreen(props: TeamDetailsProps): ReactElement {
  const { navigation } = props;
  const insets = useSafeAreaInsets();
  const team = useTeamDetails(props);
  const { view, picture, teamName, popUp, pictureChoice } = team;
  // The order here is the order on screen. The keys matter: renderItem picks the row by them, and
  // a key other than requests or invited falls through to MemberRow. Empty sections stay in the
  // array and merely lose their title, so two members and one request give "PLAYER REQUEST (1)"
  // and "TEAM MEMBERS (2)" with no title for invitations.
  const sections = [
    {
      key: 'requests',
      title: getStringForKey(keys.kPlayerRequest, [view.requests.length]),
      data: view.requests,
    },
    {
      key: 'members',
      title: getStringForKey(keys.kTeamMembers, [view.members.length]),
      data: view.members,
    },
    {
      key: 'invited',
      title: getStringForKey(keys.kInvitedMembers, [view.invited.length]),
      data: view.invited,
    },
  ];

  // The checks run from the least known to the most: loading, refused, unavailable, empty, and
  // only then the list. It is called as a function, not used as a component; as a component it
  // would be a new type on each render, and React would remount the list and lose its scroll
  // position.
  const renderBody = () => {
    if (team.loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={Colors.crestwickYellow} size="small" testID="team-loading" />
        </View>
      );
    }
    // Compared with null and not tested for truth, so any message text, however short, locks the
    // screen.
    if (team.refusal !== null) {
      return <LockedView message={team.refusal} testID="team-locked" />;
    }
    // A team that is gone gets plain text without a retry, since asking again would not bring it
    // back. Other failures offer one.
    if (team.unavailable) {
      return (
        <View style={styles.centre} testID="team-unavailable">
          {team.gone ? (
            <RegularText style={styles.placeholderText}>
              {getStringForKey(keys.kTeamNoLongerExists)}
            </RegularText>
          ) : (
            <LoadFailure
              message={getStringForKey(keys.kSomethingWentWrongTryAgain)}
              onRetry={team.retry}
              testID="team-members-error"
            />
          )}
        </View>
      );
    }
    // Both lists have to be empty: a team with a pending request and no members still gets the
    // list, so the request can be answered. The placeholder replaces the list with its header, so
    // the admin actions are not shown beside it.
    if (view.members.length === 0 && view.requests.length === 0) {
      return (
        <View style={styles.centre} testID="team-placeholder">
          <TeamsOffIcon size={96} color={Colors.lightGray} />
          <RegularText style={styles.placeholderText}>
            {getStringForKey(keys.kTeamDetailPlaceholder)}
          </RegularText>
        </View>
      );
    }
    // The header with the invite actions is there for admins only. For requests, the second
    // argument of answerRequest is the answer: 1 accepts and 2 rejects. insightsOf is called while
    // rendering and yields the handler itself, or nothing where this member's row should have no
    // insights button.
    return (
      <SectionList
        sections={sections}
        keyExtractor={(entry) => entry.id}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={
          view.viewerIsAdmin ? (
            <TeamAdminActions
              onInvite={team.invite}
              onAddByUserName={team.addByUserName}
              onAddFromContacts={team.addFromContacts}
            />
          ) : null
        }
        renderSectionHeader={({ section }) =>
          section.data.length > 0 ? (
            <MediumText
              style={styles.sectionTitle}
              accessibilityRole="header"
              testID={`team-section-${section.key}`}
            >
              {section.title}
            </MediumText>
          ) : null
        }
        renderItem={({ item, section }) =>
          section.key === 'requests' ? (
            <RequestRow
              request={item}
              onAccept={(entry) => team.answerRequest(entry, 1)}
              onReject={(entry) => team.answerRequest(entry, 2)}
            />
          ) : section.key === 'invited' ? (
            <InvitedRow entry={item} onWithdraw={team.withdrawInvitation} />
          ) : (
            <MemberRow
              member={item}
              swipeable={team.swipeable}
              onActionsWillOpen={team.onActionsWillOpen}
              onRemove={(member) => team.onSwipeAction(member, 'remove')}
              onSwitchAdmin={(member) => team.onSwipeAction(member, 'adminSwitch')}
              onInsights={team.insightsOf(item)}
            />
          )
        }
        ItemSeparatorComponent={Hairline}
        SectionSeparatorComponent={Hairline}
        testID="team-member-list"
      />
    );
  };

  // The screen can be opened with an id, a whole record or both, and an explicit teamId wins.
  // Given only a teamInfo with id team1, the result is team1; with no params it is null, and the
  // pane gets no current team.
  const currentTeamId = props.route.params?.teamId ?? props.route.params?.teamInfo?.id ?? null;
  // Another team of the list beside: its details open over these, so Back returns here.
  const openTeam = (teamInfo: TeamRecord) =>
    navigation.push('TeamDetailsScreen', { teamId: teamInfo.id, teamInfo });

  // Keeps the menu just below the header's buttons. With a picture and no top inset the result is
  // 60 instead of 44; from an inset of 16 upwards both forms agree, for example 91 for an inset of
  // 47.
  const menuTop = picture ? Math.max(insets.top + 44, 60) : insets.top + 44;

  // The edit form and the confirmations read the same popUp value, so the form and a confirmation
  // cannot be open together; the image picker has a flag of its own. The picker's callback passes
  // the image on only when one was really picked, and null otherwise. The menu is drawn for
  // members too, with enabled false.
  return (
    <ScreenContainer
      edges={picture ? ['bottom'] : []}
      // The picture runs up under a see-through status bar with light content.
      hideStatusbar={!!picture}
      barStyleLight={!!picture}
      testID="team-details-screen"
    >
      <SideBySide list={<TeamsPane currentTeamId={currentTeamId} onOpen={openTeam} />}>
        <TeamHeader
          name={teamName}
          picture={picture}
          memberCount={memberCountText(view.members.length)}
          viewerIsAdmin={view.viewerIsAdmin}
          navigation={navigation}
          onGear={team.toggleMenu}
          onCamera={pictureChoice.choosePicture}
        />
        <View style={styles.body}>{renderBody()}</View>
        {team.menuOpen ? (
          <TeamMenu
            top={menuTop}
            enabled={view.viewerIsAdmin}
            onClose={team.closeMenu}
            onEdit={() => team.openPopUp('edit')}
            onDelete={() => team.openPopUp('delete')}
          />
        ) : null}
      </SideBySide>

      <FormPopUp
        isVisible={popUp === 'edit'}
        heading={getStringForKey(keys.kEditDetails)}
        rightButtonTitle={getStringForKey(keys.kSave)}
        onRightButtonPress={team.onEditSave}
        onLeftButtonPress={team.dismissPopUp}
        includeImagePicker
        includeTextField
        initialImageUrl={picture}
        initialTextFieldText={teamName}
        clearDataOnRightButtonPress={false}
        testID="edit-team-popup"
      />
      <TeamConfirmations
        shown={popUp}
        member={team.selected}
        onConfirmAdminSwitch={team.confirmAdminSwitch}
        onConfirmRemove={team.confirmRemove}
        onConfirmDelete={team.confirmDelete}
        onDismiss={team.dismissPopUp}
      />
      <ImagePickerPopUp
        showPopUP={pictureChoice.pickerShown}
        closePopUpAction={pictureChoice.closePicker}
        imagePickerCallback={(image, picked) => team.onPickedFromHeader(picked ? image : null)}
      />
    </ScreenContainer>
  );
}

/**
 * Defined outside the screen so that its type stays the same between renders. The list uses it
 * both between the rows and around each section's rows.
 */
function Hairline(): ReactElement {
  return <View style={styles.hairline} />;
}

/**
 * The centre style is shared by the loading, unavailable and empty states, so a change to it moves
 * all three.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholderText: {
    marginTop: 16,
    fontSize: 16,
    color: Colors.secondaryText,
    textAlign: 'center',
  },
  sectionTitle: {
    fontSize: 14,
    color: Colors.black,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  hairline: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
    marginLeft: 16,
  },
});
