/*
 * Draws the choice between a solo and a team session and, for a team session, the team box, a
 * warning and the pop-up that lists the teams. The session type and the team belong to the caller:
 * presses go out through the callbacks, and the marks change only when new props come back. The
 * one state kept here is whether the pop-up is open. The team box opens it, and picking a team or
 * closing the pop-up ends it.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DownArrowIcon } from '../assets/icons';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { RadioOptionPopUp, type RadioOption } from './RadioOptionPopUp';

/**
 * With NotSelected neither radio button is checked, and the info line falls back to the default
 * message.
 */
export enum TeamTypeEnum {
  NotSelected = 0,
  Solo = 1,
  Team = 2,
}

/** A team as the picker lists it; the screens' team records fit it. */
export interface SelectedTeam {
  id?: string;
  name?: string;
}

/**
 * Null, a missing id and an empty id all fail. On success the compiler also treats `id` as a plain
 * string, so callers need no further check.
 */
export function hasTeamWithId(team: SelectedTeam | null): team is SelectedTeam & { id: string } {
  return typeof team?.id === 'string' && team.id !== '';
}

// Not in the string table: the picker's own warning.
const RESELECT_TEAM = 'Please Reselect the team';

export interface SessionTypePickerProps<T extends SelectedTeam> {
  sessionType: TeamTypeEnum;
  onChangeSessionType(type: TeamTypeEnum): void;
  selectedTeam: T | null;
  setSelectedTeam(team: T): void;
  /**
   * With an empty list the team box is not drawn, so the pop-up cannot be opened from here; the
   * warning does not depend on this list.
   */
  teamOptions: readonly RadioOption<T>[];
  showInfo?: boolean;
}

function infoLine(type: TeamTypeEnum): string {
  switch (type) {
    case TeamTypeEnum.Solo:
      return getStringForKey(keys.kSoloSessionMessage);
    case TeamTypeEnum.Team:
      return getStringForKey(keys.kTeamSessionMessage);
    default:
      return getStringForKey(keys.kTeamSessionDefaultMessage);
  }
}

/** Solo or team session, and for a team session the team. */
export function SessionTypePicker<T extends SelectedTeam>({
  sessionType,
  onChangeSessionType,
  selectedTeam,
  setSelectedTeam,
  teamOptions,
  showInfo = true,
}: SessionTypePickerProps<T>): ReactElement {
  const [choosingTeam, setChoosingTeam] = useState(false);
  const isTeam = sessionType === TeamTypeEnum.Team;
  // Stricter than the team box's own test, which accepts any non-null team. With `{ name: 'A' }`
  // and two options, the box shows "A" and the warning stands below it, so the user can open the
  // list and pick again.
  const teamChosen = hasTeamWithId(selectedTeam);

  // Called as a function rather than rendered as a component: a component defined in here would be
  // a new type on every render, and React would remount both buttons. Pressing the button already
  // chosen still calls the caller.
  const typeButton = (type: TeamTypeEnum, label: string, testID: string) => {
    const chosen = sessionType === type;
    return (
      <Pressable
        onPress={() => onChangeSessionType(type)}
        accessibilityRole="radio"
        aria-checked={chosen}
        style={[styles.typeButton, chosen && styles.typeButtonChosen]}
        testID={testID}
      >
        <MediumText style={[styles.typeLabel, chosen && styles.typeLabelChosen]}>
          {label}
        </MediumText>
      </Pressable>
    );
  };

  // The pop-up's selected value is looked up by id because the caller's team may be a different
  // object from the one in the options.
  return (
    <View>
      <MediumText style={styles.heading}>{getStringForKey(keys.kSessionType)}</MediumText>
      <View
        style={styles.typeRow}
        accessibilityRole="radiogroup"
        accessibilityLabel={getStringForKey(keys.kSessionType)}
      >
        {typeButton(TeamTypeEnum.Solo, getStringForKey(keys.kSoloSession), 'session-type-solo')}
        <View style={styles.gap} />
        {typeButton(TeamTypeEnum.Team, getStringForKey(keys.kTeamSession), 'session-type-team')}
      </View>
      {showInfo ? (
        <RegularText style={styles.info} testID="session-type-info">
          {infoLine(sessionType)}
        </RegularText>
      ) : null}
      {isTeam && selectedTeam && teamOptions.length > 0 ? (
        <Pressable
          onPress={() => setChoosingTeam(true)}
          accessibilityRole="button"
          style={styles.teamBox}
          testID="team-box"
        >
          <RegularText style={styles.teamName} numberOfLines={1}>
            {selectedTeam.name ?? ''}
          </RegularText>
          <DownArrowIcon size={18} color={Colors.black} />
        </Pressable>
      ) : null}
      {isTeam && !teamChosen ? (
        <RegularText style={styles.reselect} testID="reselect-team">
          {RESELECT_TEAM}
        </RegularText>
      ) : null}
      <RadioOptionPopUp
        isVisible={choosingTeam}
        heading={getStringForKey(keys.kSelectTeam)}
        options={teamOptions}
        selectedValue={teamOptions.find((option) => option.value.id === selectedTeam?.id)?.value}
        scrollable
        onSelect={(team) => {
          // Hands over the option's own value, so the caller gets its full record type back.
          // Closing through `onClose` leaves the team as it was.
          setSelectedTeam(team);
          setChoosingTeam(false);
        }}
        onClose={() => setChoosingTeam(false)}
        testID="select-team-popup"
      />
    </View>
  );
}

/**
 * Both type buttons have `flex: 1` and share what the gap leaves: a row 312 wide gives each (312 -
 * 12) / 2 = 150. `flexShrink` on the team name lets a long name be cut instead of pushing the
 * arrow out.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 13, color: Colors.secondaryText, marginBottom: 8, letterSpacing: 0.5 },
  typeRow: { flexDirection: 'row' },
  gap: { width: 12 },
  typeButton: {
    flex: 1,
    height: 44,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: Colors.crestwickDarkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  typeButtonChosen: { backgroundColor: Colors.crestwickDarkBlue },
  typeLabel: { fontSize: 15, color: Colors.crestwickDarkBlue },
  typeLabelChosen: { color: Colors.white },
  info: { fontSize: 13, color: Colors.secondaryText, marginTop: 8, lineHeight: 18 },
  teamBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 44,
    marginTop: 12,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: Colors.textBoxColor,
  },
  teamName: { fontSize: 15, color: Colors.black, flexShrink: 1 },
  reselect: { fontSize: 13, color: Colors.darkRed, marginTop: 8 },
});
