/*
 * Searches users by the typed name and adds the pressed one to the team that was current when the
 * screen mounted. Accepted text goes into state and drives the search query, whose results are
 * joined with the team's member list to mark people who are on the team or invited. Pressing an
 * unmarked row sends the addition, refreshes the cached membership data and opens a pop-up.
 * Closing that pop-up with its button leaves the screen.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AddIcon } from '../assets/icons';
import { CardList } from '../controls/CardList';
import { ButtonTypeEnum, FormPopUp } from '../controls/FormPopUp';
import { HeaderBar } from '../controls/HeaderBar';
import { SearchBar } from '../controls/SearchBar';
import { ScreenContainer } from '../controls/ScreenContainer';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { isValidNameDigit } from '../foundation/utilities';
import { remoteLog } from '../platform/remoteLog';
import {
  useUserSearch,
  useTeamMemberList,
  INVITED,
  invalidateAfterMembershipChange,
  isInvitationAnswer,
  type FoundUser,
} from '../api/teams';
import { callAddMemberAPI, getCurrentTeamId } from './teamService';

/**
 * The shortest text that is searched: 'jo' shows the hint, 'jos' sends a request. The hint text
 * names the same number, so the two have to change together.
 */
const MIN_SEARCH = 3;

interface Props {
  navigation: { goBack(): void; canGoBack(): boolean };
}

interface FoundRow extends FoundUser {
  alreadyOnTeam: boolean;
  /** Invited already, not yet accepted. */
  invited: boolean;
}

/** Finds users by user name and adds one to the team open in the team details. */
export function AddMembersByUserNameScreen({ navigation }: Props): ReactElement {
  const queryClient = useQueryClient();
  // The function is passed, not called, so React runs it once on mount. The member list and the
  // later invalidation then keep to the same team.
  const [teamId] = useState(getCurrentTeamId);
  const [text, setText] = useState('');
  const [adding, setAdding] = useState(false);
  const [added, setAdded] = useState(false);
  // Whether the last addition sent an invitation rather than approving the user's request.
  const [invitationSent, setInvitationSent] = useState(false);
  // A ref changes at once, while the adding state only shows after the next render. Two quick
  // presses within one render would both get through a check on the state.
  const busy = useRef(false);

  const members = useTeamMemberList(teamId);
  const searching = text.length >= MIN_SEARCH;
  const users = useUserSearch(text, searching);

  // Until the member list is in, nobody is marked; pressing then still only adds once.
  const rows = useMemo<FoundRow[]>(() => {
    // Entries without a user have no id to compare and are skipped. While the list is still
    // loading, both sets come out empty.
    const withStatus = (status: number) =>
      new Set(
        (members.data?.teamMembers ?? [])
          .filter((entry) => entry.status === status && entry.user)
          .map((entry) => entry.user?._id),
      );
    const onTeam = withStatus(1);
    const invited = withStatus(INVITED);
    return (users.data ?? []).map((user) => ({
      ...user,
      alreadyOnTeam: onTeam.has(user._id),
      invited: invited.has(user._id),
    }));
  }, [members.data, users.data]);

  // Refused input leaves the state as it was, so the controlled field falls back to its previous
  // text: going from 'jo' to 'jo%' leaves 'jo'.
  const onChange = (next: string) => {
    if (next.startsWith(' ') || !isValidNameDigit(next)) return;
    setText(next);
  };

  const add = async (user: FoundRow) => {
    // Marked rows can still be pressed, so this check is what keeps them from sending a request.
    if (user.alreadyOnTeam || user.invited || busy.current) return;
    busy.current = true;
    setAdding(true);
    try {
      const answer = await callAddMemberAPI(user._id);
      // Runs only after the server has answered, so a refetch can include the change. A failure
      // skips to the catch: it is logged, no pop-up opens, and the user can press the row again.
      invalidateAfterMembershipChange(queryClient, teamId);
      setInvitationSent(isInvitationAnswer(answer));
      setAdded(true);
    } catch (failure) {
      remoteLog.log(`Adding a member failed: ${String(failure)}`);
    } finally {
      // Reset on success and failure alike; otherwise one failed addition would block further ones
      // until the screen is opened again.
      busy.current = false;
      setAdding(false);
    }
  };

  const renderBody = () => {
    if (adding) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={Colors.crestwickYellow} size="small" testID="add-busy" />
        </View>
      );
    }
    if (!searching || users.isLoading || rows.length === 0) {
      // The hint is blank while a search is loading, so 'no users found' does not flash before the
      // answer arrives.
      const hint = !searching
        ? getStringForKey(keys.kTypeThreeCharacters)
        : users.isLoading
          ? ''
          : getStringForKey(keys.kNoUsersFound);
      return (
        <View style={styles.centre}>
          <RegularText style={styles.hint} testID="user-search-empty">
            {hint}
          </RegularText>
        </View>
      );
    }
    return (
      <CardList
        data={rows}
        onPress={(user) => void add(user)}
        isCardSizeSmall
        getTitleFromData={(user) => user.nickname}
        getSubTitleFromData={() => ''}
        getImageUrlFromData={(user) => user.avatarUrl}
        rightSideIcon={(user) =>
          user.alreadyOnTeam || user.invited ? (
            <MediumText style={styles.rightText}>
              {getStringForKey(user.alreadyOnTeam ? keys.kAlreadyAdded : keys.kInvited)}
            </MediumText>
          ) : (
            <View style={styles.addRight}>
              <MediumText style={styles.rightText}>{getStringForKey(keys.kAdd)}</MediumText>
              <AddIcon size={16} color={Colors.crestwickDarkBlue} />
            </View>
          )
        }
        testID="found-users"
      />
    );
  };

  // The pop-up's right button only hides it. Going back waits for onCloseComplete, so the screen
  // is not left while the pop-up is still closing, and it happens only if the right button was the
  // one used.
  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="add-by-user-name-screen">
      <HeaderBar>
        <SearchBar
          value={text}
          onChangeText={onChange}
          placeholder={getStringForKey(keys.kSearchUsingUserName)}
          onClose={() => navigation.canGoBack() && navigation.goBack()}
          testID="user-name-search"
        />
      </HeaderBar>
      <View style={styles.body}>{renderBody()}</View>
      <FormPopUp
        isVisible={added}
        leftButtonVisible={false}
        onRightButtonPress={() => setAdded(false)}
        onCloseComplete={(last) => {
          if (last === ButtonTypeEnum.right && navigation.canGoBack()) navigation.goBack();
        }}
        testID="member-added-popup"
      >
        <RegularText style={styles.message}>
          {getStringForKey(invitationSent ? keys.kInvitationSent : keys.kSuccessfullyAdded)}
        </RegularText>
      </FormPopUp>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { fontSize: 16, color: Colors.secondaryText, textAlign: 'center' },
  rightText: { fontSize: 14, color: Colors.crestwickDarkBlue },
  addRight: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  message: { fontSize: 16, color: Colors.black },
});
