/*
 * Shows one session's settings and saves changes to its name, type and team. The outer screen
 * settles which session is meant, taking it from the route or loading it, and shows a spinner or
 * the locked view while there is none. It then works out whether saving is allowed and mounts the
 * form, which edits its own copies of the values. Saving checks those copies, sends them and marks
 * cached session data as stale. The outcome is held as one result code, which opens the pop-up,
 * chooses its text and decides whether closing it leaves the screen.
 */
import Slider from '@react-native-community/slider';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { useAuth } from '../account/auth';
import { FormPopUp } from '../controls/FormPopUp';
import { LockedView } from '../controls/LockedView';
import { HeaderBar } from '../controls/HeaderBar';
import type { RadioOption } from '../controls/RadioOptionPopUp';
import { ScreenContainer } from '../controls/ScreenContainer';
import { SessionTypePicker, TeamTypeEnum, type SelectedTeam } from '../controls/SessionTypePicker';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors, Const } from '../foundation/theme';
import {
  cleanSessionName,
  isSessionNameValid,
  SESSION_NAME_MAX_LENGTH,
} from '../recording/sessionForm';
import { isTeamMissing, sessionUpdateBody, teamAfterTypeChange } from './sessionSettingsForm';
import { shouldDisableDeleteButton } from './sessionRights';
import {
  sessionQueryKeys,
  updateSession,
  useSessionDetails,
  type PavilionAnswer,
  type SessionRecord,
} from '../api/sessions';
import { problemOf, refusalWordsOf } from '../api/problem';
import { useMyTeams, teamsOf } from '../api/teams';

/**
 * Every field is optional. A handed session is used as it is, without loading; with neither a
 * session nor an id the screen shows the locked view.
 */
export interface SessionSettingsParams {
  /** The session, by its address; its details are loaded when the listing did not hand them. */
  sessionId?: string;
  sessionData?: { session: SessionRecord };
  /** The user may not change this session. */
  shouldDisableSaveButton?: boolean;
}

const TITLE = 'Session Settings';
const YARDS_SUFFIX = ' Yards (Stump to Stump)';
const RESULT_TEXTS = {
  1: 'Successfully updated session details',
  2: 'Something went wrong while updating. Please try later.',
} as const;

/** 0 none, 1 updated, 2 the update failed, 3 refused here: a team session without a team. */
type Result = 0 | 1 | 2 | 3;

/**
 * Code 0 has to be handled first because it has no entry in the table; the pop-up is hidden then,
 * so the empty text is not seen. Code 3 takes its words from the string table instead.
 */
function resultText(result: Result): string {
  if (result === 0) return '';
  return result === 3 ? getStringForKey(keys.kTeamSessionNeedsTeam) : RESULT_TEXTS[result];
}

/**
 * The settings of the session the route names: from the listing's details when it handed them,
 * else loaded (an address opened afresh), with the padlock for a session this user may not see.
 */
export function SessionSettingsScreen(): ReactElement {
  const route = useRoute<RouteProp<{ SessionSettingsScreen: SessionSettingsParams | undefined }>>();
  const params = route.params ?? {};
  const handed = params.sessionData?.session;
  const sessionId = params.sessionId ?? handed?._id ?? '';
  // The second argument switches loading on only when there is an id and no session was handed
  // over.
  const details = useSessionDetails(sessionId, !handed && sessionId !== '');
  const { state: userState } = useAuth();
  const queryClient = useQueryClient();
  const session = handed ?? details.data?.session;
  // All hooks are called above this point, so the early returns below do not change their order
  // between renders.
  if (!session) {
    const status = details.isError ? problemOf(details.error).status : null;
    // An empty id must be caught here as well: its query is never started and so never fails, and
    // the spinner would turn for ever. Only a 403 or 404 passes the server's own words on; after
    // other failures no message is given.
    if (details.isError || sessionId === '') {
      return (
        <LockedView
          message={
            status === 403 || status === 404
              ? (refusalWordsOf(problemOf(details.error)) ?? undefined)
              : undefined
          }
        />
      );
    }
    return (
      <ScreenContainer edges={['top', 'left', 'right']} testID="session-settings-screen">
        <ActivityIndicator size="large" style={styles.loading} />
      </ScreenContainer>
    );
  }
  // Only a missing flag falls through to the rights check, so an explicit false from the caller
  // enables saving without it. The pavilion list is read straight from the cache, which neither
  // fetches it nor subscribes to it, and it may be undefined.
  const saveDisabled =
    params.shouldDisableSaveButton ??
    shouldDisableDeleteButton(
      {
        pavilionSessions: queryClient.getQueryData<PavilionAnswer>(sessionQueryKeys.pavilion(true)),
      },
      userState,
      session,
    );
  // The key ties the form's state to one session. Another id mounts a new form with that session's
  // values, while fresh data for the same id leaves the user's edits alone.
  return <SessionSettingsForm key={session._id} session={session} saveDisabled={saveDisabled} />;
}

/**
 * The session only seeds the state below, on the first render. Edits stay local until saved, while
 * the pitch length and filmer are shown directly from the session.
 */
function SessionSettingsForm({
  session,
  saveDisabled,
}: {
  session: SessionRecord;
  saveDisabled: boolean;
}): ReactElement {
  const navigation = useNavigation();
  const queryClient = useQueryClient();

  const [name, setName] = useState(session.name ?? '');
  // The starting type follows from whether a team is set, not from the session's own type field:
  // team 't1' starts as Team, no team as Solo.
  const [sessionType, setSessionType] = useState(
    session.team ? TeamTypeEnum.Team : TeamTypeEnum.Solo,
  );
  // A solo session starts with an object that has no id and an empty name, not with null, so "no
  // team" can take either form here.
  const [team, setTeam] = useState<SelectedTeam | null>({
    id: session.team ?? undefined,
    name: session.teamName ?? '',
  });
  const [result, setResult] = useState<Result>(0);

  const teams = useMyTeams();
  // The options are rebuilt only when the team data changes, and follow it once it has loaded.
  const teamOptions = useMemo<RadioOption<SelectedTeam>[]>(
    () => teamsOf(teams.data).map((t) => ({ value: t, label: t.name })),
    [teams.data],
  );

  // Type and team change together so that they cannot drift apart. The helper gets only the new
  // type and the options, not the present choice, so a team picked earlier is not carried through
  // a switch.
  const onTypeChange = (next: TeamTypeEnum) => {
    setSessionType(next);
    setTeam(teamAfterTypeChange(next, teamOptions));
  };

  // Checks run before anything is sent: first the name, which stops silently, then the team, which
  // stops with code 3. Only a request that was made can end in 1 or 2.
  const save = async () => {
    // Named by the rule of Create session: a blank name is never sent.
    if (!isSessionNameValid(name)) return;
    if (isTeamMissing(sessionType, team)) {
      setResult(3);
      return;
    }
    const updated = await updateSession(session._id, sessionUpdateBody(name, sessionType, team));
    if (updated) {
      // Marked stale only after a successful update, so that both this session's details and the
      // wider session data get fetched again. Neither call is awaited, so the success message does
      // not wait for the refetch.
      void queryClient.invalidateQueries({
        queryKey: sessionQueryKeys.sessionDetails(session._id),
      });
      void queryClient.invalidateQueries({ queryKey: sessionQueryKeys.allSessions });
      setResult(1);
    } else {
      setResult(2);
    }
  };

  // The Save button is off when the user lacks the right or the name is invalid, and the name is
  // checked again on saving. Taps are "handled" in the scroll view so that a choice in the type
  // picker works at the first touch while the keyboard is open. The pitch length is left out when
  // absent or 0; otherwise a disabled slider from 14 to 22 shows it, with the number in words
  // beneath, such as "18 Yards (Stump to Stump)".
  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="session-settings-screen">
      <HeaderBar
        navigation={navigation}
        title={TITLE}
        rightButtonLabel={getStringForKey(keys.kSave)}
        rightButtonAction={() => void save()}
        disableRightButton={saveDisabled || !isSessionNameValid(name)}
      />
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <MediumText style={styles.label}>
            {getStringForKey(keys.kSessionName).toUpperCase()}
          </MediumText>
          <TextInput
            value={name}
            onChangeText={(text) => setName(cleanSessionName(text))}
            maxLength={SESSION_NAME_MAX_LENGTH}
            selectTextOnFocus
            accessibilityLabel={getStringForKey(keys.kSessionName)}
            style={styles.field}
            testID="session-name-field"
          />
          <View style={styles.gap} />
          <SessionTypePicker
            sessionType={sessionType}
            onChangeSessionType={onTypeChange}
            selectedTeam={team}
            setSelectedTeam={setTeam}
            teamOptions={teamOptions}
          />
          {session.pitchLength ? (
            <View style={styles.gap} testID="pitch-length">
              <MediumText style={styles.label}>{getStringForKey(keys.kPitchLength)}</MediumText>
              <Slider
                minimumValue={14}
                maximumValue={22}
                step={1}
                value={session.pitchLength}
                disabled
                minimumTrackTintColor={Colors.crestwickDarkBlue}
                maximumTrackTintColor={Colors.lightGray}
                // The library's own teal otherwise; the app's sliders are dark blue.
                thumbTintColor={Colors.crestwickDarkBlue}
                accessibilityLabel={getStringForKey(keys.kPitchLength)}
                accessibilityValue={{ min: 14, max: 22, now: session.pitchLength }}
                aria-valuemin={14}
                aria-valuemax={22}
                aria-valuenow={session.pitchLength}
                testID="pitch-length-slider"
              />
              <RegularText style={styles.pitchText}>
                {`${session.pitchLength}${YARDS_SUFFIX}`}
              </RegularText>
            </View>
          ) : null}
          {session.filmerName ? (
            <ReadOnlyField label={getStringForKey(keys.kFilmerName)} value={session.filmerName} />
          ) : null}
          {session.filmerUsername ? (
            <ReadOnlyField
              label={getStringForKey(keys.kFilmerUsername)}
              value={session.filmerUsername}
            />
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
      <FormPopUp
        isVisible={result !== 0}
        heading={getStringForKey(result === 1 ? keys.kSuccess : keys.kError)}
        rightButtonTitle={getStringForKey(keys.kOK)}
        leftButtonVisible={false}
        onRightButtonPress={() => {
          // A refused save stays on the form so the user can choose a team.
          const stay = result === 3;
          // Code 0 hides the pop-up. After codes 1 and 2 the screen is then left, so a failed
          // update closes the form just as a successful one does.
          setResult(0);
          if (!stay) navigation.goBack();
        }}
        testID="session-settings-result"
      >
        <RegularText style={styles.message}>{resultText(result)}</RegularText>
      </FormPopUp>
    </ScreenContainer>
  );
}

/**
 * Uses a text input that cannot be edited, so the value lines up with the editable name field. The
 * label is put in capitals only for display; assistive technology gets it as passed in.
 */
function ReadOnlyField({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <View style={styles.gap}>
      <MediumText style={styles.label}>{label.toUpperCase()}</MediumText>
      <TextInput
        value={value}
        editable={false}
        accessibilityLabel={label}
        style={[styles.field, styles.readOnly]}
      />
    </View>
  );
}

/**
 * In a read-only field the readOnly style comes after field in the style array, so its paler text
 * colour replaces the black one.
 */
const styles = StyleSheet.create({
  loading: { paddingTop: 120 },
  flex: { flex: 1 },
  form: { padding: 16, paddingBottom: 48 },
  label: { fontSize: 12, color: Colors.secondaryText, marginBottom: 8 },
  field: {
    height: 44,
    borderRadius: 6,
    backgroundColor: Colors.textBoxColor,
    paddingHorizontal: 12,
    fontSize: 16,
    fontFamily: Const.REGULAR_FONT,
    color: Colors.black,
  },
  readOnly: { color: Colors.secondaryText },
  gap: { marginTop: 20 },
  pitchText: { fontSize: 14, color: Colors.black, textAlign: 'center', marginTop: 4 },
  message: { fontSize: 16, color: Colors.black, marginBottom: 8 },
});
