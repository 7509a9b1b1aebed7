/*
 * Shows the user's invitations and teams from a single query and carries out what the user decides
 * about them: answering an invitation, joining through a link, creating a team. Both lists are
 * derived from that query's data, and nothing is edited locally: an action sends its request and
 * then invalidates the query, so the change shows when the refetch arrives. Returning to the tab
 * invalidates it too. Link parameters open the join question during render, while refs keep a
 * second press from sending a join or an answer twice. Failures end in a snackbar, a log entry or
 * both.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { AddIcon, TeamsOffIcon } from '../assets/icons';
import { CardList } from '../controls/CardList';
import { FormPopUp, type FormPopUpResult } from '../controls/FormPopUp';
import { HeaderBar } from '../controls/HeaderBar';
import { LoadFailure } from '../controls/LoadFailure';
import { ScreenContainer } from '../controls/ScreenContainer';
import { listQueryRetry } from '../api/retry';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { autoDismissSnackBar, getValidatedUri, showSnackbar } from '../foundation/utilities';
import { remoteLog } from '../platform/remoteLog';
import { TeamInvitations } from './TeamInvitations';
import { memberCountText } from './teamRules';
import { problemOf } from '../api/problem';
import {
  useMyTeams,
  acceptInvitation,
  createTeam,
  createdTeamIdOf,
  declineInvitation,
  invitationsOf,
  sendJoinTeamRequest,
  teamQueryKeys,
  teamsOf,
  uploadTeamPicture,
  type TeamInvitation,
  type TeamRecord,
} from '../api/teams';

const profilePlaceholder: ImageSourcePropType = require('../assets/images/profile_placeholder.png');

/** What an invitation link hands over (all texts), besides the tab's own parameters. */
export interface TeamsRouteParams {
  /**
   * Has to be exactly true for the question to appear; a teamId alone does not raise it.
   */
  isOpenedFromLink?: boolean;
  teamId?: string;
  /**
   * May still hold "+" for spaces; they are replaced for display only.
   */
  name?: string;
  image?: string;
}

interface TeamsScreenProps {
  navigation: { navigate(name: string, params?: object): void };
  route: { params?: TeamsRouteParams };
}

/**
 * Applied by the pop-up's text field; create itself trims the name but does not check its length.
 */
const TEAM_NAME_MAX = 25;

/**
 * The "Teams" tab: the invitations waiting for the user's answer, the user's teams, a new team, and
 * the join question of an invitation link.
 */
export function TeamsScreen({ navigation, route }: TeamsScreenProps): ReactElement {
  const queryClient = useQueryClient();
  const { width } = useWindowDimensions();
  const teamsQuery = useMyTeams(listQueryRetry);
  // Recomputed only when the query data changes, so other renders, such as opening a pop-up, keep
  // the same array.
  const teams = useMemo(() => teamsOf(teamsQuery.data), [teamsQuery.data]);
  const invitations = useMemo(() => invitationsOf(teamsQuery.data), [teamsQuery.data]);
  // A ref rather than state: it changes at once, so a second press is caught even before the next
  // render.
  const answering = useRef(false);
  const [showNewTeam, setShowNewTeam] = useState(false);
  const [showJoin, setShowJoin] = useState(false);
  const joining = useRef(false);

  // New parameters (a link arrived) decide the join question; leaving the tab does not.
  const params = route.params;
  const [seenParams, setSeenParams] = useState<TeamsRouteParams | undefined>(undefined);
  // Compared by identity, so a new parameters object asks again even for the same team. Setting
  // state during render makes React render again at once; seenParams then equals params, which
  // ends the loop.
  if (params !== seenParams) {
    setSeenParams(params);
    // Also closes an open question when the new parameters carry no link. An empty teamId counts
    // as none, since there would be nothing to join.
    setShowJoin(params?.isOpenedFromLink === true && !!params.teamId);
  }

  // Kept stable because the focus effect below depends on it; a new function on every render would
  // refetch on every render while the tab is focused.
  const refreshTeams = useCallback(
    () => queryClient.invalidateQueries({ queryKey: teamQueryKeys.teams }),
    [queryClient],
  );
  useFocusEffect(
    useCallback(() => {
      // Runs on the first focus and on each return to the tab, picking up changes made elsewhere,
      // such as a join request accepted by an admin.
      void refreshTeams();
    }, [refreshTeams]),
  );

  // The record goes along with the id, so the details screen receives what is already known about
  // the team.
  const openTeam = (teamInfo: TeamRecord) =>
    navigation.navigate('TeamDetailsScreen', { teamId: teamInfo.id, teamInfo });

  // "Under+15+Colts" becomes "Under 15 Colts". A missing or empty name falls back to a general
  // text, so the question never has a blank title.
  const invitedName = params?.name
    ? params.name.replace(/\+/g, ' ')
    : getStringForKey(keys.kTeamName);

  const join = async () => {
    const teamId = params?.teamId;
    // The pop-up stays up while the request runs; a second press sends nothing more.
    if (!teamId || joining.current) return;
    // Set before the first await, so no other press can slip in between the check and the request.
    joining.current = true;
    try {
      await sendJoinTeamRequest(teamId);
      // Nothing else changes on screen until an admin answers, so the user is told it went.
      autoDismissSnackBar(getStringForKey(keys.kJoinRequestSent, [invitedName]));
    } catch (failure) {
      // Only 400, 403 and 404 get a text here; any other failure is just logged.
      const status = problemOf(failure).status;
      // A team deleted since the link was sent (or a mangled id) would otherwise fail silently,
      // and so would a request an admin declined before.
      if (status === 404 || status === 400) showSnackbar(getStringForKey(keys.kTeamNoLongerExists));
      if (status === 403) showSnackbar(getStringForKey(keys.kJoinRequestDeclined));
      remoteLog.log(`Join request failed: ${String(failure)}`);
    } finally {
      // Runs after success and failure alike: the guard is released, the list refetched and the
      // question closed. After a failure it takes new parameters to ask again.
      joining.current = false;
      void refreshTeams();
      setShowJoin(false);
    }
  };

  /** Accepts or declines an invitation; either way the list is fetched afresh. */
  const answer = async (invitation: TeamInvitation, accept: boolean) => {
    // One guard serves all invitations: while one answer is under way, a press on another
    // invitation is ignored as well.
    if (answering.current) return;
    answering.current = true;
    try {
      await (accept ? acceptInvitation(invitation.id) : declineInvitation(invitation.id));
    } catch (failure) {
      remoteLog.log(`Answering an invitation failed: ${String(failure)}`);
      // Withdrawn meanwhile (or the team is gone): say so rather than fail silently.
      const status = problemOf(failure).status;
      // Here 403 is reported like a missing team, unlike in join, where it means an admin declined
      // the request.
      if (status === 404 || status === 403) showSnackbar(getStringForKey(keys.kTeamNoLongerExists));
    } finally {
      // The refetch follows failures too, so an invitation that no longer exists can leave the
      // list.
      answering.current = false;
      void refreshTeams();
    }
  };

  // Creates the team first, because the picture upload needs its id, and opens the details last,
  // once the upload has succeeded or failed.
  const create = async ({ name = '', image }: FormPopUpResult) => {
    const trimmed = name.trim();
    // A name of spaces only trims to nothing; the pop-up then stays open and no request is sent.
    if (trimmed === '') return;
    // Closed before the request starts, so Save cannot be pressed twice and failures have to be
    // told by snackbar.
    setShowNewTeam(false);
    let teamId: string | null;
    try {
      teamId = createdTeamIdOf(await createTeam(trimmed));
    } catch (failure) {
      remoteLog.log(`Team creation failed: ${String(failure)}`);
      // A lost connection has its own notice from the HTTP client; a refusal needs ours.
      if (problemOf(failure).status !== null) showSnackbar(getStringForKey(keys.kTeamNotCreated));
      return;
    }
    // Without an id there is nothing to open or attach a picture to, so the user gets the same
    // notice as for a refusal.
    if (!teamId) {
      remoteLog.log('Team creation answered without a team id');
      showSnackbar(getStringForKey(keys.kTeamNotCreated));
      return;
    }
    let thumbnailUrl: string | undefined;
    if (image) {
      try {
        // A null result becomes undefined, the form the optional field on the record takes.
        thumbnailUrl = (await uploadTeamPicture(teamId, image)) ?? undefined;
      } catch (failure) {
        // Caught separately because the team already exists by now: it still opens, just without a
        // picture.
        remoteLog.log(`Team picture upload failed: ${String(failure)}`);
      }
    }
    // Not awaited: the details open with the record built here, whatever the refetch brings later.
    void refreshTeams();
    openTeam({ id: teamId, name: trimmed, thumbnailUrl });
  };

  // On a window 400 wide this gives 60, and half of it as radius makes the picture round.
  const invitedPictureSize = width * 0.15;

  // The order of the checks matters: loading, then failure, then no teams, then the list. An empty
  // result seen first would pass off a list not yet loaded as having no teams.
  const renderBody = () => {
    // True only for a fetch with no data yet, so a background refetch leaves the current list on
    // screen.
    if (teamsQuery.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator
            color={Colors.crestwickYellow}
            size="small"
            accessibilityLabel={getStringForKey(keys.kLoading)}
            testID="teams-loading"
          />
        </View>
      );
    }
    // If a refetch fails while teams or invitations are still held, those stay visible instead of
    // the error.
    if (teamsQuery.isError && teams.length === 0 && invitations.length === 0) {
      // A failed list is not an empty one.
      return (
        <View style={styles.centre}>
          <LoadFailure
            message={getStringForKey(keys.kTeamsNotLoaded)}
            onRetry={() => void teamsQuery.refetch()}
            testID="teams-error"
          />
        </View>
      );
    }
    // Built once and placed above both the placeholder and the list, so invitations show whether
    // or not the user has teams.
    const invited = (
      <TeamInvitations
        invitations={invitations}
        onAccept={(invitation) => void answer(invitation, true)}
        onDecline={(invitation) => void answer(invitation, false)}
      />
    );
    // Invitations do not count as teams, so a user with only an invitation sees it above the
    // placeholder.
    if (teams.length === 0) {
      return (
        <>
          {invited}
          <View style={styles.centre} testID="teams-placeholder">
            <TeamsOffIcon size={96} color={Colors.lightGray} />
            <RegularText style={styles.placeholderText}>
              {getStringForKey(keys.kTeamsPlaceholder)}
            </RegularText>
          </View>
        </>
      );
    }
    return (
      <>
        {invited}
        <CardList
          data={teams}
          onPress={openTeam}
          getTitleFromData={(team) => team.name}
          getSubTitleFromData={(team) => memberCountText(team.teamMemberCount)}
          getImageUrlFromData={(team) => team.thumbnailUrl}
          testID="teams-list"
        />
      </>
    );
  };

  // Both pop-ups sit outside the body, so a link can ask its question while the list is still
  // loading or has failed.
  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="teams-screen">
      <HeaderBar>
        <View style={styles.headerRow}>
          <BoldText style={styles.title} accessibilityRole="header">
            {getStringForKey(keys.kTeams)}
          </BoldText>
          <Pressable
            onPress={() => setShowNewTeam(true)}
            accessibilityRole="button"
            accessibilityLabel={getStringForKey(keys.kNewTeam)}
            hitSlop={8}
            style={styles.addButton}
            testID="teams-add-button"
          >
            <AddIcon size={28} color={Colors.black} />
          </Pressable>
        </View>
      </HeaderBar>
      <View style={styles.body}>{renderBody()}</View>

      <FormPopUp
        isVisible={showJoin}
        heading={getStringForKey(keys.kJoinTeam)}
        rightButtonTitle={getStringForKey(keys.kJoinTeam)}
        onRightButtonPress={() => void join()}
        onLeftButtonPress={() => setShowJoin(false)}
        testID="join-team-popup"
      >
        <View style={styles.invited}>
          <Image
            source={getValidatedUri(params?.image, profilePlaceholder)}
            resizeMode="cover"
            style={{
              width: invitedPictureSize,
              height: invitedPictureSize,
              borderRadius: invitedPictureSize / 2,
            }}
            testID="join-team-picture"
          />
          <View style={styles.invitedTexts}>
            <BoldText style={styles.invitedName} numberOfLines={2}>
              {invitedName}
            </BoldText>
            <MediumText style={styles.question}>
              {getStringForKey(keys.kWouldYouLikeToJoin)}
            </MediumText>
          </View>
        </View>
      </FormPopUp>

      <FormPopUp
        isVisible={showNewTeam}
        heading={getStringForKey(keys.kNewTeam)}
        rightButtonTitle={getStringForKey(keys.kSave)}
        onRightButtonPress={(result) => void create(result)}
        onLeftButtonPress={() => setShowNewTeam(false)}
        includeImagePicker
        includeTextField
        maxLength={TEAM_NAME_MAX}
        testID="new-team-popup"
      />
    </ScreenContainer>
  );
}

/**
 * The add button is 44 square, and its hitSlop of 8 on each side widens the touch area to 60.
 */
const styles = StyleSheet.create({
  headerRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  title: { fontSize: 34, color: Colors.black },
  addButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholderText: {
    marginTop: 16,
    fontSize: 16,
    color: Colors.secondaryText,
    textAlign: 'center',
  },
  invited: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  invitedTexts: { flex: 1, marginLeft: 12 },
  invitedName: { fontSize: 16, color: Colors.black },
  question: { fontSize: 16, color: Colors.secondaryText, marginTop: 4 },
});
