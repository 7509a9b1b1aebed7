// The team details screen's state, member list query and handlers; TeamDetailsScreen renders them.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import { useAuth } from '../account/auth';
import type { SwipeableRowHandle } from '../controls/CardRow';
import type { FormPopUpResult } from '../controls/FormPopUp';
import { isImageWithinSizeLimit, type ImageRecord } from '../controls/imageRecord';
import { usePictureChoice } from '../controls/usePictureChoice';
import { useInsightsOffered } from '../api/insights';
import { listQueryRetry } from '../api/retry';
import { getStringForKey, keys } from '../foundation/strings';
import { autoDismissSnackBar, clearSnackBarTimeout, showSnackbar } from '../foundation/utilities';
import { remoteLog } from '../platform/remoteLog';
import { withContactsAccess } from './contactsAccess';
import { shareInvitation } from './invitation';
import type { TeamDialog } from './TeamConfirmations';
import { adminSwitchBody, isLastAdmin, offersSwipeActions, teamViewOf } from './teamRules';
import { problemOf, refusalWordsOf } from '../api/problem';
import {
  useTeamMemberList,
  changeMembership,
  declineInvitation,
  deleteTeam,
  invalidateAfterMembershipChange,
  invalidateAfterTeamDeleted,
  removeMembership,
  teamQueryKeys,
  uploadTeamPicture,
  teamsOf,
  useMyTeams,
  type TeamMemberRecord,
  type TeamRecord,
} from '../api/teams';
import { setCurrentTeamId } from './teamService';

export interface TeamDetailsProps {
  navigation: {
    navigate(name: string, params?: object): void;
    /** Opens a screen over this one, even one of the same route. */
    push(name: string, params?: object): void;
    goBack(): void;
    canGoBack(): boolean;
  };
  /** The team by its id (its address); the record the Teams tab had, when opened from there. */
  route: { params?: { teamId?: string; teamInfo?: Partial<TeamRecord> } };
}

export type TeamPopUp = TeamDialog | 'edit';

/**
 * Every handler here follows one path: a swipe or button sets `selected` and `popUp`, the
 * confirmation calls the api, and success invalidates the member list, from which `view` is
 * derived again. No handler edits the list locally, so what is shown changes only when the query
 * brings new data.
 */
export function useTeamDetails({ navigation, route }: TeamDetailsProps) {
  const queryClient = useQueryClient();
  const { state } = useAuth();
  const teamInfo = route.params?.teamInfo;
  // Read from the route on the first render only. An empty id in teamInfo falls through to the
  // route's teamId: { id: '' } with teamId 't1' gives 't1'. It is state because a deletion sets it
  // to null.
  const [teamId, setTeamId] = useState<string | null>(
    typeof teamInfo?.id === 'string' && teamInfo.id !== ''
      ? teamInfo.id
      : (route.params?.teamId ?? null),
  );
  // An address opened afresh names only the id: the name and picture come from the user's teams.
  const listed = teamsOf(useMyTeams().data).find((team) => team.id === teamId);
  // A string from the route wins even when empty; the listed name is used only when the route
  // carries none.
  const teamName = typeof teamInfo?.name === 'string' ? teamInfo.name : (listed?.name ?? '');
  // Unlike the name, an empty thumbnail address becomes null here, so the listed picture can show.
  // Once an upload sets this state, it takes precedence over the list.
  const [uploaded, setPicture] = useState<string | null>(teamInfo?.thumbnailUrl || null);
  const picture = uploaded ?? listed?.thumbnailUrl ?? null;
  const [menuOpen, setMenuOpen] = useState(false);
  const [popUp, setPopUp] = useState<TeamPopUp>('none');
  const [selected, setSelected] = useState<TeamMemberRecord | null>(null);
  const openRow = useRef<SwipeableRowHandle | null>(null);
  const pictureChoice = usePictureChoice();
  // Taken out of the object so that the cleanup effect depends on this function alone; depending
  // on the whole object would run the cleanup whenever that object is replaced.
  const { stopListening } = pictureChoice;

  // The add-member screens are opened without params and act on the id held by the team service,
  // so it has to follow this state.
  useEffect(() => {
    setCurrentTeamId(teamId);
  }, [teamId]);
  // The effect does nothing on mount; its cleanup runs when the screen unmounts, or if a
  // dependency changes. Invalidating the teams there makes the team list pick up what was changed
  // here.
  useEffect(
    () => () => {
      clearSnackBarTimeout();
      void queryClient.invalidateQueries({ queryKey: teamQueryKeys.teams });
      stopListening();
    },
    [queryClient, stopListening],
  );

  // A refusal (team gone, no longer a member) will not change by asking again.
  const membersQuery = useTeamMemberList(teamId, listQueryRetry);
  // Until the list or the signed-in user is known, the view has viewerIsAdmin false, so requests,
  // invitations and swipe actions stay hidden.
  const view = useMemo(
    () => teamViewOf(membersQuery.data, state.userInfo?._id),
    [membersQuery.data, state.userInfo?._id],
  );
  // Admins see every member's insights, others their own.
  const insightsOffered = useInsightsOffered(state.userInfo?._id);
  const openInsights = (member: TeamMemberRecord) =>
    navigation.navigate('InsightsScreen', { userId: member.user?._id, name: member.user?.name });
  // Gives the handler itself or undefined, so a row can tell whether it may open insights. The
  // undefined check matters: without it, a member lacking an id would match a viewer whose id is
  // not known yet.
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
    const status = problemOf(failure).status;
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

  // After the refetch, an entry with status 1 moves from requests to members, while status 2
  // belongs to no section of the view and so disappears.
  const answerRequest = (request: TeamMemberRecord, status: 1 | 2) => {
    changeMembership(request.id, { status })
      .then(refreshMembers)
      .catch(onMembershipFailure(status === 1 ? 'Accepting a request' : 'Rejecting a request'));
  };

  // Keeps at most one row open: the previous one is closed before the new one takes its place in
  // the ref. The same row opening again is left alone.
  const onActionsWillOpen = (row: SwipeableRowHandle, member: TeamMemberRecord) => {
    if (openRow.current && openRow.current !== row) openRow.current.close();
    openRow.current = row;
    setSelected(member);
  };

  // With a single admin a, both removing a and switching its role lead to the warning instead of
  // `next`; with admins a and b, `next` opens.
  const onSwipeAction = (member: TeamMemberRecord, next: TeamPopUp) => {
    setSelected(member);
    setPopUp(isLastAdmin(view, member) ? 'lastAdmin' : next);
  };

  const closeOpenRow = () => {
    openRow.current?.close();
    openRow.current = null;
  };

  // The pop-up and the row close before the request is sent, so a failure handler can open the
  // last-admin warning afterwards without it being dismissed here.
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

  // The ids are cleared only after the server has deleted the team; a failure keeps the screen on
  // it. The service's id is cleared directly too, so it is already null when navigation starts,
  // without waiting for the effect.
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

  // The new address is shown as soon as the upload resolves, ahead of the refetched teams. A
  // failed upload keeps the previous picture.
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

  // Null means no picture was chosen, which is not an error. An image over the limit is logged and
  // never sent.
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
  // A null id counts as loading, which also covers the moment after a deletion before the screen
  // is left. A failed refetch with earlier data is neither loading nor unavailable, so the old
  // list stays visible.
  const loading =
    !unavailable && (teamId === null || membersQuery.isLoading || membersQuery.data === undefined);

  return {
    teamName,
    picture,
    view,
    swipeable: offersSwipeActions(view),
    loading,
    unavailable,
    /** The team was deleted or the membership ended, rather than the list failing to load. */
    gone: unavailable && [403, 404].includes(problemOf(membersQuery.error).status ?? 0),
    /** The server refuses this user the team (not a member): the padlock, with its reason. */
    refusal:
      unavailable && problemOf(membersQuery.error).status === 403
        ? (refusalWordsOf(problemOf(membersQuery.error)) ?? '')
        : null,
    retry: () => void membersQuery.refetch(),
    insightsOf,
    menuOpen,
    toggleMenu: () => setMenuOpen((open) => !open),
    closeMenu: () => setMenuOpen(false),
    // The menu and a pop-up are never left open together by this call.
    openPopUp: (next: TeamPopUp) => {
      setMenuOpen(false);
      setPopUp(next);
    },
    popUp,
    dismissPopUp: () => setPopUp('none'),
    selected,
    pictureChoice,
    invite,
    addByUserName: () => navigation.navigate('AddMembersByUserNameScreen'),
    // Navigation is handed over as a callback, so the contacts screen opens only if the access
    // step runs it.
    addFromContacts: () =>
      withContactsAccess(() => navigation.navigate('AddMembersFromContactsScreen')),
    answerRequest,
    withdrawInvitation,
    onActionsWillOpen,
    onSwipeAction,
    confirmAdminSwitch,
    confirmRemove,
    // The promise can be dropped because confirmDelete catches and logs a failed deletion itself.
    confirmDelete: () => void confirmDelete(),
    onPickedFromHeader,
    onEditSave,
  };
}
