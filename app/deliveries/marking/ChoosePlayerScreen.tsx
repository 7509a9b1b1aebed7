// First step of tagging: batter or bowler, and one player — a team member of a team session, or
// the user alone on a solo session.
import { useNavigation } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '../../account/auth';
import { TickIcon } from '../../assets/icons';
import { SessionStore } from '../../capture/sessionStore';
import { CardList } from '../../controls/CardList';
import { HeaderBar } from '../../controls/HeaderBar';
import { ScreenContainer } from '../../controls/ScreenContainer';
import { Routes } from '../../foundation/routes';
import { getStringForKey, keys } from '../../foundation/strings';
import { MediumText, RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import type { PlayerRole } from './selection';
import { useTeamPlayers, type TeamMemberUser } from '../../api/teams';

/** A player as the marking screen receives it. */
export interface ChosenPlayer {
  /**
   * Its `_id` is what the tag request finally carries as `markedUserId`, and its name fills the
   * confirmation text.
   */
  user: TeamMemberUser;
  /**
   * The membership's own id, not the user's; absent for the lone user of a solo session. The
   * marking screen reads only `user`, so nothing there may rely on it.
   */
  id?: string;
}

/**
 * Read once, when the marking screen first shows: params changed after that have no effect on it.
 */
export interface MarkDeliveriesParams {
  role: PlayerRole;
  choosedPlayer: ChosenPlayer;
}

/**
 * Holds no state of its own: the parent's `batter` decides which half looks selected, and a press
 * only reports the wanted value.
 */
function RoleSwitch({
  batter,
  onChange,
}: {
  batter: boolean;
  onChange: (batter: boolean) => void;
}): ReactElement {
  // `value` is what the half reports, `selected` how it looks. With `batter` true, the bowler half
  // gets selected false and value false, so pressing it calls `onChange(false)`.
  const half = (label: string, selected: boolean, value: boolean) => (
    <Pressable
      style={[styles.half, selected && styles.halfSelected]}
      onPress={() => onChange(value)}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
    >
      <MediumText style={[styles.halfText, selected && styles.halfTextSelected]}>
        {label}
      </MediumText>
    </Pressable>
  );
  return (
    <View style={styles.switch} accessibilityRole="radiogroup">
      {half(getStringForKey(keys.kBatsman), batter, true)}
      {half(getStringForKey(keys.kBowler), !batter, false)}
    </View>
  );
}

/**
 * Role and player are chosen independently, so switching the role keeps the chosen player. Both
 * leave the screen together as the route params.
 */
export function ChoosePlayerScreen(): ReactElement {
  const navigation = useNavigation<{ navigate: (route: string, params: object) => void }>();
  const { userInfo } = useAuth().state;
  const teamId = SessionStore.currentSession?.team ?? null;
  const [batter, setBatter] = useState(true);
  // Null until a row is pressed, and again when the chosen row is pressed a second time; the Next
  // button is disabled meanwhile.
  const [chosen, setChosen] = useState<ChosenPlayer | null>(null);

  const members = useTeamPlayers(teamId);
  // `flatMap` filters and maps in one pass: of three members with status 1, status 1 but no user,
  // and another status, only the first becomes a player. While the team is loading the list is
  // empty, so the render also checks `isFetching` before saying there are no players.
  const players: ChosenPlayer[] = teamId
    ? (members.data?.teamMembers ?? []).flatMap((member) =>
        // Join requests are not players of the team (yet).
        member.user && member.status === 1 ? [{ id: member.id, user: member.user }] : [],
      )
    : userInfo
      ? [{ user: userInfo }]
      : [];

  // Compares user ids, not objects: `players` is rebuilt on each render, so `chosen` is soon a
  // different object from the row that shows the same person.
  const isChosen = (player: ChosenPlayer) => chosen?.user._id === player.user._id;
  const onNext = () => {
    if (!chosen) return;
    // Role 0 is the batter and 1 the bowler; `bulkMarkBody` turns 0 into `isBatsman: true`.
    const params: MarkDeliveriesParams = { role: batter ? 0 : 1, choosedPlayer: chosen };
    // The marking screen pops two screens on confirming, itself and this one, so a step added
    // between them would have to change that count.
    navigation.navigate(Routes.MarkDeliveriesScreen, params);
  };

  return (
    <ScreenContainer testID="choose-player-screen">
      <HeaderBar
        navigation={navigation as never}
        title={getStringForKey(keys.kChoosePlayer)}
        rightButtonLabel={getStringForKey(keys.kNext)}
        rightButtonAction={onNext}
        disableRightButton={!chosen}
      />
      <RoleSwitch batter={batter} onChange={setBatter} />
      {players.length === 0 && !members.isFetching ? (
        <RegularText style={styles.empty}>{getStringForKey(keys.kNoPlayers)}</RegularText>
      ) : (
        <CardList
          data={players}
          onPress={(player) => setChosen(isChosen(player) ? null : player)}
          getTitleFromData={(player) => player.user.name}
          getSubTitleFromData={(player) =>
            player.user.nickname ? `@${player.user.nickname}` : undefined
          }
          getImageUrlFromData={(player) => player.user.avatarUrl || undefined}
          rightSideIcon={(player) => (
            <View style={[styles.check, isChosen(player) && styles.checkChosen]}>
              {isChosen(player) ? <TickIcon size={16} color={Colors.white} /> : null}
            </View>
          )}
          testID="players"
        />
      )}
    </ScreenContainer>
  );
}

/**
 * `halfSelected`, `halfTextSelected` and `checkChosen` hold only overrides, so they must follow
 * their base style in the arrays above.
 */
const styles = StyleSheet.create({
  switch: { flexDirection: 'row' },
  half: {
    flex: 1,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.textBoxColor,
  },
  halfSelected: { backgroundColor: Colors.crestwickDarkBlue },
  halfText: { fontSize: 16, color: Colors.black },
  halfTextSelected: { color: Colors.white },
  empty: { fontSize: 16, color: Colors.secondaryText, textAlign: 'center', marginTop: 80 },
  check: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Colors.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkChosen: { borderColor: Colors.blue, backgroundColor: Colors.crestwickLightestBlue },
});
