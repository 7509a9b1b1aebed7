/*
 * Shows one scrolling form for a user's profile and hands its contents to a save hook. Values sit
 * in a single state object that is filled from the signed-in user's record and then changed by the
 * field handlers. Typed text first passes an accept function from the field rules, which decides
 * what is stored and, for some fields, which status the hint shows. Each render works out from
 * those values which required fields are still missing, and that one list both disables saving and
 * tells the user what is needed. The user name also goes through a separate check whose status
 * feeds the list, the icon and the hint.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { CloseIcon, RightArrowIcon, TickIcon } from '../../assets/icons';
import { HeaderBar } from '../../controls/HeaderBar';
import { ScreenContainer } from '../../controls/ScreenContainer';
import { cricketRoleList, genderList } from '../../foundation/configuration';
import type { RootStackParamList } from '../../foundation/routes';
import { getStringForKey, keys, type StringKey } from '../../foundation/strings';
import { BoldText, MediumText, RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { clearSnackBarTimeout } from '../../foundation/utilities';
import { useAuth } from '../auth';
import { formatBirthDate, latestBirthDate, pickerDateOf, storedBirthDate } from './dateOfBirth';
import { DatePickerPanel } from './DatePickerPanel';
import {
  acceptEmail,
  acceptName,
  acceptOrgName,
  acceptUserName,
  emailHint,
  missingProfileFields,
  nameHint,
  nameStatusOf,
  orgNameHint,
  USER_NAME_MIN,
  userNameHint,
  type EmailStatus,
  type Hint,
  type OrgNameStatus,
} from './fieldRules';
import { ProfilePicture } from './ProfilePicture';
import { emptyProfile, profileFromRecord, type ProfileValues } from './profileForm';
import { RadioGroup } from './RadioGroup';
import { useProfileSave } from './useProfileSave';
import { useUserNameCheck } from './useUserNameCheck';

export type SetUpProfileScreenProps = NativeStackScreenProps<
  RootStackParamList,
  'SetUpProfileScreen'
>;

/**
 * The fields whose accept function can turn a keystroke down. E-mail is not among them because its
 * handler stores whatever text the rule returns and reports problems through a status instead.
 */
type RefusedField = 'name' | 'nickname' | 'orgName';

/**
 * Typed as a full Record, so adding a member to RefusedField without giving it a hint here fails
 * to compile.
 */
const REFUSAL_HINTS: Record<RefusedField, StringKey> = {
  name: keys.kLettersAndSpacesOnly,
  nickname: keys.kLettersAndDigitsOnly,
  orgName: keys.kLettersAndSpacesOnly,
};

/**
 * Takes null so that callers can pass the result of a hint rule directly; with no hint nothing is
 * drawn, and the field below moves up by the height of the line.
 */
function HintText({ hint, testID }: { hint: Hint | null; testID: string }): ReactElement | null {
  if (!hint) return null;
  return (
    <RegularText style={[styles.hint, { color: hint.color }]} testID={testID}>
      {hint.text}
    </RegularText>
  );
}

function Field({
  label,
  children,
}: {
  label: string;
  /**
   * Null entries are allowed in the array so that a field can leave out a conditional child.
   */
  children: ReactElement | (ReactElement | null)[];
}): ReactElement {
  return (
    <View style={styles.field}>
      <MediumText style={styles.label}>{label}</MediumText>
      {children}
    </View>
  );
}

function TextField(props: TextInputProps): ReactElement {
  // The order of the props matters. The placeholder colour comes before the spread, so a caller
  // can override it, while style comes after, so a caller's style is merged over the base input
  // style instead of replacing it.
  return (
    <TextInput
      placeholderTextColor={Colors.placeholderColor}
      {...props}
      style={[styles.input, props.style]}
    />
  );
}

/** Profile set-up after the first sign-in (`isInitialProfile`), and profile editing later. */
export function SetUpProfileScreen({ navigation, route }: SetUpProfileScreenProps): ReactElement {
  // Opening the route without parameters counts as first set-up. This flag picks the title and the
  // header button; whether the user name can be edited depends on profileSetUp below, which comes
  // from the sign-in state, so the two can differ.
  const isInitialProfile = route.params?.isInitialProfile ?? true;
  const { state } = useAuth();
  const profileSetUp = state.isSetUpProfileShowed;

  const [values, setValues] = useState<ProfileValues>(emptyProfile);
  // Both statuses start as valid because they describe the last typed text, and nothing has been
  // typed yet. Values loaded from the record therefore show no complaint until the user edits
  // them.
  const [emailStatus, setEmailStatus] = useState<EmailStatus>('valid');
  const [orgNameStatus, setOrgNameStatus] = useState<OrgNameStatus>('valid');
  const userName = useUserNameCheck();
  const [datePanelShown, setDatePanelShown] = useState(false);

  // Merges into the previous state rather than into the values of this render, so an upload that
  // finishes while the user types changes avatarUrl without undoing the newer text.
  const update = (changes: Partial<ProfileValues>) =>
    setValues((previous) => ({ ...previous, ...changes }));

  // Each new sign-in state refills the form from the record (checked during render, as React
  // recommends). Statuses stay as they are: only typing changes them.
  const [seenState, setSeenState] = useState<typeof state | null>(null);
  // The comparison is by identity and seenState starts as null, so the first render always enters
  // this block. Recording the new state is what ends the loop: React renders again at once, finds
  // the two equal and skips the block. Any new state object with a set-up profile replaces the
  // whole form, including edits not yet saved.
  if (seenState !== state) {
    setSeenState(state);
    if (state.isSetUpProfileShowed && state.userInfo) setValues(profileFromRecord(state.userInfo));
  }

  // The effect does nothing on mount; its returned function runs on unmount, so a snack bar timer
  // does not outlive the screen.
  useEffect(() => () => clearSnackBarTimeout(), []);

  // Computed afresh on each render instead of being kept in state, so it cannot lag behind the
  // values. The user name goes in with its check status, because its text alone does not tell
  // whether the name is available.
  const missing = missingProfileFields({
    profileSetUp,
    name: values.name,
    userName: values.nickname,
    userNameStatus: userName.status,
    email: values.email,
    orgName: values.orgName,
  });
  const complete = missing.length === 0;
  // The hook receives this render's values and completeness, so the onSave used by the header
  // belongs to the form as currently drawn.
  const { saving, onSave, onCancel } = useProfileSave({
    values,
    complete,
    isInitialProfile,
    navigation,
  });

  // A refused keystroke changes nothing in the field; the hint says what the field takes.
  const [refused, setRefused] = useState<RefusedField | null>(null);
  // One refusal is remembered at a time, so a refusal in another field moves the hint there.
  // Callers put this result before the ordinary hint with ??, which lets a refusal hide the status
  // text until an accepted keystroke in one of these three fields clears it.
  const refusedHint = (field: RefusedField): Hint | null =>
    refused === field
      ? { text: getStringForKey(REFUSAL_HINTS[field]), color: Colors.darkRed }
      : null;

  // No status is stored for the name, since its hint is derived from values.name during render.
  // When acceptName returns null, values.name is left alone and the controlled input goes back to
  // the old text: if "Ann1" is refused after "Ann", the field still reads "Ann".
  const onName = (next: string) => {
    const accepted = acceptName(next);
    setRefused(accepted ? null : 'name');
    if (accepted) update({ name: accepted.text });
  };
  const onUserName = (next: string) => {
    // The result is compared with null rather than tested for truth, so an empty string, which is
    // falsy, would still count as accepted text and clear the field.
    const text = acceptUserName(next);
    setRefused(text === null ? 'nickname' : null);
    if (text === null) return;
    update({ nickname: text });
    // The check gets the new text directly because values.nickname keeps the old text until the
    // next render. Refused text returns earlier and never starts a check.
    userName.check(text);
  };
  // Text and status are stored together from the same result, so the hint always describes the
  // text in the field.
  const onEmail = (next: string) => {
    const accepted = acceptEmail(next);
    update({ email: accepted.text });
    setEmailStatus(accepted.status);
  };
  const onOrgName = (next: string) => {
    const accepted = acceptOrgName(next);
    setRefused(accepted ? null : 'orgName');
    if (!accepted) return;
    update({ orgName: accepted.text });
    setOrgNameStatus(accepted.status);
  };

  // Serves both as the upper limit of the date picker and as its starting date when no birth date
  // is stored.
  const latest = latestBirthDate();
  const genders = genderList();
  const roles = cricketRoleList();
  // Once a profile is set up the user name is fixed: the input is not editable, its row ignores
  // touches, and the status icon and check hint are left out.
  const userNameEditable = !profileSetUp;
  // The icon waits for the minimum length. From there on, a status other than checking or
  // available shows the cross.
  const nicknameLong = values.nickname.length >= USER_NAME_MIN;

  // Used during first set-up in place of the plain save button, but it calls the same onSave and
  // obeys the same completeness rule. The void marks the returned promise as deliberately not
  // awaited.
  const rightSide = () => (
    <Pressable
      onPress={() => void onSave()}
      disabled={!complete}
      accessibilityRole="button"
      accessibilityState={{ disabled: !complete }}
      style={[styles.rightButton, !complete && styles.disabled]}
      testID="header-right-button"
    >
      <MediumText style={styles.rightLabel}>{getStringForKey(keys.kFinish)}</MediumText>
      <RightArrowIcon size={18} />
    </Pressable>
  );

  // The gender and role groups appear only when their configured lists have entries, so an empty
  // list leaves no bare label. The date panel sits outside the scroll view and is mounted only
  // while open, so each opening starts from the current birth date.
  return (
    <ScreenContainer
      edges={['top', 'bottom']}
      showLoadingIndicator={saving}
      testID="set-up-profile"
    >
      <HeaderBar
        leftButtonLabel={getStringForKey(keys.kCancel)}
        leftButtonAction={onCancel}
        title={
          isInitialProfile ? (
            <BoldText style={styles.title} numberOfLines={1} testID="header-title">
              {getStringForKey(keys.kSetUpProfile)}
            </BoldText>
          ) : (
            getStringForKey(keys.kUpdateProfile)
          )
        }
        rightButtonLabel={getStringForKey(keys.kSave)}
        rightButtonAction={() => void onSave()}
        disableRightButton={!complete}
        rightSideComponent={isInitialProfile ? rightSide : undefined}
      />
      {/* A disabled Finish or Save says what it waits for. */}
      {complete ? null : (
        <RegularText style={styles.missing} testID="profile-missing">
          {getStringForKey(keys.kFinishNeeds, [missing.join(', ')])}
        </RegularText>
      )}
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          style={styles.flex}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
        >
          <ProfilePicture
            avatarUrl={values.avatarUrl}
            onUploaded={(address) => update({ avatarUrl: address })}
          />

          <Field label={getStringForKey(keys.kName)}>
            <TextField
              value={values.name}
              onChangeText={onName}
              placeholder={getStringForKey(keys.kEnterYourName)}
              autoCorrect={false}
              testID="profile-name"
            />
            <HintText
              hint={refusedHint('name') ?? nameHint(nameStatusOf(values.name))}
              testID="profile-name-hint"
            />
          </Field>

          <Field label={getStringForKey(keys.kUserName)}>
            <View style={styles.inputRow} pointerEvents={userNameEditable ? 'auto' : 'none'}>
              <TextField
                value={values.nickname}
                onChangeText={onUserName}
                editable={userNameEditable}
                placeholder={getStringForKey(keys.kChooseUserName)}
                autoCorrect={false}
                autoCapitalize="none"
                // A name that cannot change is drawn in the caption colour, still readable.
                style={[styles.inputInRow, !userNameEditable && styles.readOnlyText]}
                testID="profile-username"
              />
              {userNameEditable && nicknameLong ? (
                <View style={styles.status} testID={`profile-username-${userName.status}`}>
                  {userName.status === 'checking' ? (
                    <ActivityIndicator
                      size="small"
                      color={Colors.crestwickYellow}
                      accessibilityLabel={getStringForKey(keys.kLoading)}
                    />
                  ) : userName.status === 'available' ? (
                    <TickIcon size={20} color={Colors.brightGreen} />
                  ) : (
                    <CloseIcon size={20} color={Colors.yellow} />
                  )}
                </View>
              ) : null}
            </View>
            <HintText
              hint={
                refusedHint('nickname') ??
                (userNameEditable && values.nickname.length > 0
                  ? userNameHint(userName.status)
                  : { text: getStringForKey(keys.kUserNameHintEmpty), color: Colors.secondaryText })
              }
              testID="profile-username-hint"
            />
          </Field>

          <Field label={getStringForKey(keys.kEmail)}>
            <TextField
              value={values.email}
              onChangeText={onEmail}
              placeholder={getStringForKey(keys.kChooseEmail)}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              selectTextOnFocus
              testID="profile-email"
            />
            <HintText
              hint={values.email.length > 0 ? emailHint(emailStatus) : null}
              testID="profile-email-hint"
            />
          </Field>

          <Field label={getStringForKey(keys.kOrgName)}>
            <TextField
              value={values.orgName}
              onChangeText={onOrgName}
              placeholder={getStringForKey(keys.kOrgNamePlaceholder)}
              testID="profile-orgname"
            />
            <HintText
              hint={
                refusedHint('orgName') ??
                (values.orgName.length > 0 ? orgNameHint(orgNameStatus) : null)
              }
              testID="profile-orgname-hint"
            />
          </Field>

          {genders.length > 0 ? (
            <Field label={getStringForKey(keys.kGender)}>
              <RadioGroup
                options={genders}
                selected={values.gender}
                onChange={(gender) => update({ gender })}
                label={getStringForKey(keys.kGender)}
                testID="profile-gender"
              />
            </Field>
          ) : null}

          <Field label={getStringForKey(keys.kDOB)}>
            <Pressable
              onPress={() => setDatePanelShown(true)}
              accessibilityRole="button"
              style={styles.dateBox}
              testID="profile-dob"
            >
              <RegularText style={values.dob ? styles.dateText : styles.datePlaceholder}>
                {values.dob ? formatBirthDate(values.dob) : 'DD/MM/YYYY'}
              </RegularText>
            </Pressable>
          </Field>

          {roles.length > 0 ? (
            <Field label={getStringForKey(keys.kCricketRole)}>
              <RadioGroup
                options={roles}
                selected={values.cricketRole}
                onChange={(cricketRole) => update({ cricketRole })}
                label={getStringForKey(keys.kCricketRole)}
                testID="profile-cricket-role"
              />
            </Field>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>

      {datePanelShown ? (
        <DatePickerPanel
          initialDate={values.dob ? pickerDateOf(values.dob) : latest}
          maximumDate={latest}
          mode="date"
          display="spinner"
          title={getStringForKey(keys.kDOB)}
          onChange={(_event, date) => {
            // The picked date is converted to the stored form here, and pickerDateOf turns it back
            // when the panel opens again. Cancelling closes the panel without touching dob.
            update({ dob: storedBirthDate(date) });
            setDatePanelShown(false);
          }}
          onCancel={() => setDatePanelShown(false)}
        />
      ) : null}
    </ScreenContainer>
  );
}

/**
 * The user name input keeps 40 points free on the right for its status icon: the icon is 20 wide
 * and sits 12 from the edge, taking 32 and leaving 8 between text and icon. Change these numbers
 * together, or long names run under the icon. The date box repeats the input's height, padding,
 * radius and background so that it looks like the other fields.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  body: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 40 },
  title: { fontSize: 16, color: Colors.black, textAlign: 'center' },
  rightButton: {
    width: 80,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingRight: 8,
  },
  rightLabel: { fontSize: 16, color: Colors.crestwickDarkBlue, marginRight: 2 },
  disabled: { opacity: 0.2 },
  field: { marginTop: 16 },
  label: { fontSize: 12, color: Colors.crestwickDarkBlue, marginBottom: 6 },
  input: {
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: Colors.textBoxColor,
    color: Colors.black,
    fontSize: 16,
  },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  inputInRow: { flex: 1, paddingRight: 40 },
  status: { position: 'absolute', right: 12 },
  readOnlyText: { color: Colors.secondaryText },
  missing: {
    fontSize: 13,
    color: Colors.secondaryText,
    paddingHorizontal: 16,
    paddingTop: 8,
    textAlign: 'right',
  },
  hint: { fontSize: 12, marginTop: 4 },
  dateBox: {
    height: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: Colors.textBoxColor,
  },
  dateText: { fontSize: 16, color: Colors.black },
  datePlaceholder: { fontSize: 16, color: Colors.secondaryText },
});
