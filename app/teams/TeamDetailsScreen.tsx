import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ImagePickerPopUp } from '../account/profile';
import { usePictureChoice } from '../controls/usePictureChoice';
import { useAuth } from '../account/auth';
import { TeamsOffIcon } from '../assets/icons';
import type { SwipeableRowHandle } from '../controls/CardRow';
import { FormPopUp, type FormPopUpResult } from '../controls/FormPopUp';
import { isImageWithinSizeLimit, type ImageRecord } from '../controls/imageRecord';
import { LoadFailure } from '../controls/LoadFailure';
import { ScreenContainer } from '../controls/ScreenContainer';
import { listQueryRetry } from '../foundation/listRetry';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { autoDismissSnackBar, clearSnackBarTimeout, showSnackbar } from '../foundation/utilities';
import { remoteLog } from '../platform/remoteLog';
import { withContactsAccess } from './contactsAccess';
import { shareInvitation } from './invitation';
import { TeamHeader } from './TeamHeader';
import { TeamAdminActions } from './TeamAdminActions';
import { TeamConfirmations, type TeamDialog } from './TeamConfirmations';
import { InvitedRow, MemberRow, RequestRow } from './TeamMemberRows';
import { useInsightsOffered } from '../foundation/insightsOffered';
import { TeamMenu } from './TeamMenu';
import {
  adminSwitchBody,
  isLastAdmin,
  memberCountText,
  offersSwipeActions,
  teamViewOf,
} from './teamRules';
import {
  changeMembership,
  declineInvitation,
  deleteTeam,
  failedStatus,
  fetchTeamMemberList,
  invalidateAfterMembershipChange,
  invalidateAfterTeamDeleted,
  removeMembership,
  setCurrentTeamId,
  teamQueryKeys,
  uploadTeamPicture,
  type TeamMemberRecord,
  type TeamRecord,
} from './teamService';

interface TeamDetailsProps {
  navigation: {
    navigate(name: string, params?: object): void;
    goBack(): void;
    canGoBack(): boolean;
  };
  route: { params?: { teamInfo?: Partial<TeamRecord> } };
}

type PopUp = TeamDialog | 'edit';

export function TeamDetailsScreen({ navigation, route }: TeamDetailsProps): ReactElement {
  const queryClient = useQueryClient();
  const insets = useSafeAreaInsets();
  const { state } = useAuth();
  const teamInfo = route.params?.teamInfo;
  const [teamId, setTeamId] = useState<string | null>(
    typeof teamInfo?.id === 'string' && teamInfo.id !== '' ? teamInfo.id : null,
  );
  const [teamName] = useState(typeof teamInfo?.name === 'string' ? teamInfo.name : '');
  const [picture, setPicture] = useState<string | null>(teamInfo?.thumbnailUrl || null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [popUp, setPopUp] = useState<PopUp>('none');
  const [selected, setSelected] = useState<TeamMemberRecord | null>(null);
  const openRow = useRef<SwipeableRowHandle | null>(null);
  const pictureChoice = usePictureChoice();
  const { stopListening } = pictureChoice;

  useEffect(() => {
    setCurrentTeamId(teamId);
  }, [teamId]);
  useEffect(
    () => () => {
      clearSnackBarTimeout();
      void queryClient.invalidateQueries({ queryKey: teamQueryKeys.teams });
      stopListening();
    },
    [queryClient, stopListening],
  );

  const membersQuery = useQuery({
    queryKey: teamQueryKeys.members(teamId),
    queryFn: () => fetchTeamMemberList(teamId as string),
    enabled: teamId !== null,
    // A refusal (team gone, no longer a member) will not change by asking again.
    ...listQueryRetry,
  });
  const view = useMemo(
    () => teamViewOf(membersQuery.data, state.userInfo?._id),
    [membersQuery.data, state.userInfo?._id],
  );
  const swipeable = offersSwipeActions(view);
  // Admins see every member's insights, others their own.
  const insightsOffered = useInsightsOffered(state.userInfo?._id);
  const openInsights = (member: TeamMemberRecord) =>
    navigation.navigate('InsightsScreen', { userId: member.user?._id, name: member.user?.name });
  const insightsOf = (member: TeamMemberRecord) =>
    insightsOffered &&
    member.user?._id !== undefined &&
    (view.viewerIsAdmin || member.user._id === state.userInfo?._id)
      ? openInsights
      : undefined;

  const refreshMembers = () => invalidateAfterMembershipChange(queryClient, teamId);

  /** A membership changed by someone else meanwhile gets a notice and a fresh list. */
  const onMembershipFailure = (what: string) => (failure: unknown) => {
    remoteLog.log(`${what} failed: ${String(failure)}`);
    const status = failedStatus(failure);
    if (status === 404) {
      showSnackbar(getStringForKey(keys.kMemberNoLongerOnTeam));
      refreshMembers();
    } else if (status === 409) {
      // Another admin stepped down first: this one is now the last.
      setPopUp('lastAdmin');
      refreshMembers();
    }
  };

  const withdrawInvitation = (entry: TeamMemberRecord) => {
    declineInvitation(entry.id)
      .then(refreshMembers)
      .catch(onMembershipFailure('Withdrawing an invitation'));
  };

  const answerRequest = (request: TeamMemberRecord, status: 1 | 2) => {
    changeMembership(request.id, { status })
      .then(refreshMembers)
      .catch(onMembershipFailure(status === 1 ? 'Accepting a request' : 'Rejecting a request'));
  };

  const onActionsWillOpen = (row: SwipeableRowHandle, member: TeamMemberRecord) => {
    if (openRow.current && openRow.current !== row) openRow.current.close();
    openRow.current = row;
    setSelected(member);
  };

  const onSwipeAction = (member: TeamMemberRecord, next: PopUp) => {
    setSelected(member);
    setPopUp(isLastAdmin(view, member) ? 'lastAdmin' : next);
  };

  const closeOpenRow = () => {
    openRow.current?.close();
    openRow.current = null;
  };

  const confirmAdminSwitch = () => {
    setPopUp('none');
    closeOpenRow();
    if (!selected) return;
    changeMembership(selected.id, adminSwitchBody(selected))
      .then(refreshMembers)
      .catch(onMembershipFailure('Switching the admin role'));
  };

  const confirmRemove = () => {
    setPopUp('none');
    closeOpenRow();
    if (!selected) return;
    removeMembership(selected.id)
      .then(refreshMembers)
      .catch(onMembershipFailure('Removing a member'));
  };

  const confirmDelete = async () => {
    setPopUp('none');
    if (!teamId) return;
    try {
      await deleteTeam(teamId);
      invalidateAfterTeamDeleted(queryClient);
      setTeamId(null);
      setCurrentTeamId(null);
      navigation.navigate('TeamsScreen');
    } catch (failure) {
      remoteLog.log(`Deleting the team failed: ${String(failure)}`);
    } finally {
      setMenuOpen(false);
    }
  };

  const uploadPicture = async (image: ImageRecord) => {
    if (!teamId) return;
    try {
      const address = await uploadTeamPicture(teamId, image);
      setPicture(address);
      autoDismissSnackBar(getStringForKey(keys.kImageSuccessFullMessage));
      void queryClient.invalidateQueries({ queryKey: teamQueryKeys.teams });
    } catch (failure) {
      remoteLog.log(`Team picture upload failed: ${String(failure)}`);
    }
  };

  const onPickedFromHeader = (image: ImageRecord | null) => {
    if (!image) return;
    if (!isImageWithinSizeLimit(image)) {
      remoteLog.log('image size exceeds 1 MB');
      return;
    }
    void uploadPicture(image);
  };

  const onEditSave = ({ image }: FormPopUpResult) => {
    setPopUp('none');
    if (image) void uploadPicture(image);
  };

  const invite = () => {
    if (!teamId) return;
    void shareInvitation({ id: teamId, name: teamName, thumbnailUrl: picture });
  };

  // A team deleted meanwhile, or a membership that ended, answers the list with a refusal.
  const unavailable = membersQuery.isError && membersQuery.data === undefined;
  const loading =
    !unavailable && (teamId === null || membersQuery.isLoading || membersQuery.data === undefined);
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

  const renderBody = () => {
    if (loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={Colors.crestwickYellow} size="small" testID="team-loading" />
        </View>
      );
    }
    if (unavailable) {
      const gone = [403, 404].includes(failedStatus(membersQuery.error) ?? 0);
      return (
        <View style={styles.centre} testID="team-unavailable">
          {gone ? (
            <RegularText style={styles.placeholderText}>
              {getStringForKey(keys.kTeamNoLongerExists)}
            </RegularText>
          ) : (
            <LoadFailure
              message={getStringForKey(keys.kSomethingWentWrongTryAgain)}
              onRetry={() => void membersQuery.refetch()}
              testID="team-members-error"
            />
          )}
        </View>
      );
    }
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
    return (
      <SectionList
        sections={sections}
        keyExtractor={(entry) => entry.id}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={
          view.viewerIsAdmin ? (
            <TeamAdminActions
              onInvite={invite}
              onAddByUserName={() => navigation.navigate('AddMembersByUserNameScreen')}
              onAddFromContacts={() =>
                withContactsAccess(() => navigation.navigate('AddMembersFromContactsScreen'))
              }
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
              onAccept={(entry) => answerRequest(entry, 1)}
              onReject={(entry) => answerRequest(entry, 2)}
            />
          ) : section.key === 'invited' ? (
            <InvitedRow entry={item} onWithdraw={withdrawInvitation} />
          ) : (
            <MemberRow
              member={item}
              swipeable={swipeable}
              onActionsWillOpen={onActionsWillOpen}
              onRemove={(member) => onSwipeAction(member, 'remove')}
              onSwitchAdmin={(member) => onSwipeAction(member, 'adminSwitch')}
              onInsights={insightsOf(item)}
            />
          )
        }
        ItemSeparatorComponent={Hairline}
        SectionSeparatorComponent={Hairline}
        testID="team-member-list"
      />
    );
  };

  const menuTop = picture ? Math.max(insets.top + 44, 60) : insets.top + 44;

  return (
    <ScreenContainer
      edges={picture ? ['bottom'] : []}
      // The picture runs up under a see-through status bar with light content.
      hideStatusbar={!!picture}
      barStyleLight={!!picture}
      testID="team-details-screen"
    >
      <TeamHeader
        name={teamName}
        picture={picture}
        memberCount={memberCountText(view.members.length)}
        viewerIsAdmin={view.viewerIsAdmin}
        navigation={navigation}
        onGear={() => setMenuOpen((open) => !open)}
        onCamera={pictureChoice.choosePicture}
      />
      <View style={styles.body}>{renderBody()}</View>
      {menuOpen ? (
        <TeamMenu
          top={menuTop}
          enabled={view.viewerIsAdmin}
          onClose={() => setMenuOpen(false)}
          onEdit={() => {
            setMenuOpen(false);
            setPopUp('edit');
          }}
          onDelete={() => {
            setMenuOpen(false);
            setPopUp('delete');
          }}
        />
      ) : null}

      <FormPopUp
        isVisible={popUp === 'edit'}
        heading={getStringForKey(keys.kEditDetails)}
        rightButtonTitle={getStringForKey(keys.kSave)}
        onRightButtonPress={onEditSave}
        onLeftButtonPress={() => setPopUp('none')}
        includeImagePicker
        includeTextField
        initialImageUrl={picture}
        initialTextFieldText={teamName}
        clearDataOnRightButtonPress={false}
        testID="edit-team-popup"
      />
      <TeamConfirmations
        shown={popUp}
        member={selected}
        onConfirmAdminSwitch={confirmAdminSwitch}
        onConfirmRemove={confirmRemove}
        onConfirmDelete={() => void confirmDelete()}
        onDismiss={() => setPopUp('none')}
      />
      <ImagePickerPopUp
        showPopUP={pictureChoice.pickerShown}
        closePopUpAction={pictureChoice.closePicker}
        imagePickerCallback={(image, picked) => onPickedFromHeader(picked ? image : null)}
      />
    </ScreenContainer>
  );
}

function Hairline(): ReactElement {
  return <View style={styles.hairline} />;
}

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
