// The create-session form as it shows: name, session type and team, delivery type, pitch length,
// and its pop-ups. What it holds and does is in useCreateSession.
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { FormPopUp } from '../controls/FormPopUp';
import { HeaderBar } from '../controls/HeaderBar';
import { ScreenContainer } from '../controls/ScreenContainer';
import { SessionTypePicker } from '../controls/SessionTypePicker';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import type { TeamRecord } from '../api/teams';
import { DeliveryTypeButtons } from './DeliveryTypeButtons';
import { PitchLengthSlider } from './PitchLengthSlider';
import { SESSION_NAME_MAX_LENGTH } from './sessionForm';
import { useCreateSession, type CreateSessionNavigation } from './useCreateSession';

/**
 * The one navigation object serves two users, the useCreateSession hook and the HeaderBar, so
 * whatever a caller passes has to satisfy both.
 */
export interface CreateSessionScreenProps {
  navigation: CreateSessionNavigation;
}

/**
 * Draws the form and keeps no state of its own: each value shown and each handler comes from the
 * hook's session object. A field reports a change to the hook, and the next render passes the new
 * value back down. The name field, for example, shows session.name and sends edits to
 * session.changeName, so an edit the hook declines or alters shows up here as the hook left it.
 */
export function CreateSessionScreen({ navigation }: CreateSessionScreenProps): ReactElement {
  // Called once, before any branch, and shared by the header, the fields and the three pop-ups, so
  // they all read the same state in one render.
  const session = useCreateSession(navigation);
  // While loading, the ScrollView is unmounted rather than hidden, so its scroll position and the
  // field's focus are lost, while name, team, type and length survive in the hook. Create is
  // disabled both when createEnabled is false and during loading, which blocks a second press
  // while work is running. The pop-ups sit outside the loading check and can show whether or not
  // the form does. The new-team pop-up shares SESSION_NAME_MAX_LENGTH with the session name, so
  // changing that limit changes both, and showInfo goes off while it is up.
  // keyboardShouldPersistTaps lets a button take the first tap with the keyboard open.
  return (
    <ScreenContainer
      edges={['top']}
      showLoadingIndicator={session.loading}
      testID="create-session-screen"
    >
      <HeaderBar
        navigation={navigation}
        title={getStringForKey(keys.kCreateSession)}
        rightButtonLabel={getStringForKey(keys.kCreate)}
        rightButtonAction={session.create}
        disableRightButton={!session.createEnabled || session.loading}
      />
      {session.loading ? null : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <MediumText style={styles.heading}>
            {getStringForKey(keys.kSessionName).toUpperCase()}
          </MediumText>
          <TextInput
            value={session.name}
            onChangeText={session.changeName}
            maxLength={SESSION_NAME_MAX_LENGTH}
            selectTextOnFocus
            autoCorrect={false}
            placeholder={getStringForKey(keys.kChooseSessionName)}
            placeholderTextColor={Colors.placeholderColor}
            style={styles.nameField}
            testID="session-name-field"
          />
          <View style={styles.section}>
            <SessionTypePicker<TeamRecord>
              sessionType={session.sessionType}
              onChangeSessionType={session.onChangeSessionType}
              selectedTeam={session.selectedTeam}
              setSelectedTeam={session.setSelectedTeam}
              teamOptions={session.teamOptions}
              showInfo={!session.newTeamShown}
            />
          </View>
          <View style={styles.section}>
            <DeliveryTypeButtons
              deliveryType={session.deliveryType}
              onChange={session.setDeliveryType}
            />
          </View>
          <View style={styles.section}>
            <PitchLengthSlider
              pitchLength={session.pitchLength}
              onChange={session.setPitchLength}
            />
          </View>
        </ScrollView>
      )}
      <FormPopUp
        isVisible={session.newTeamShown}
        heading={getStringForKey(keys.kNewTeam)}
        includeTextField
        maxLength={SESSION_NAME_MAX_LENGTH}
        rightButtonTitle={getStringForKey(keys.kSave)}
        leftButtonTitle={getStringForKey(keys.kCancel)}
        onRightButtonPress={(result) => session.saveTeam(result.name)}
        onLeftButtonPress={session.cancelNewTeam}
        testID="new-team-popup"
      >
        <RegularText style={styles.popUpText}>
          {getStringForKey(keys.kCreateTeamQuestion)}
        </RegularText>
      </FormPopUp>
      <FormPopUp
        isVisible={session.lowStorageShown}
        heading={getStringForKey(keys.kLowStorageTitle)}
        rightButtonTitle={getStringForKey(keys.kContinue)}
        leftButtonTitle={getStringForKey(keys.kCancel)}
        onRightButtonPress={session.closeLowStorage}
        onLeftButtonPress={session.closeLowStorage}
        onCloseComplete={session.onLowStorageClosed}
        testID="low-storage-popup"
      >
        <RegularText style={styles.popUpText}>
          {getStringForKey(keys.kLowStorageMessage)}
        </RegularText>
      </FormPopUp>
      <FormPopUp
        isVisible={session.errorShown}
        heading={getStringForKey(keys.kError)}
        rightButtonTitle={getStringForKey(keys.kOK)}
        leftButtonVisible={false}
        onRightButtonPress={session.closeError}
        testID="create-error-popup"
      >
        <RegularText style={styles.popUpText}>{session.errorMessage}</RegularText>
      </FormPopUp>
    </ScreenContainer>
  );
}

/**
 * The sections carry the spacing as a top margin of 24, so the name block above them starts at the
 * form's own padding of 16. The bottom padding of 40 overrides that 16 at the lower edge only.
 * popUpText is shared by all three pop-ups; its line height of 21 is 1.4 times the font size of
 * 15, so change the two together.
 */
const styles = StyleSheet.create({
  form: { padding: 16, paddingBottom: 40 },
  heading: { fontSize: 13, color: Colors.secondaryText, marginBottom: 8, letterSpacing: 0.5 },
  nameField: {
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: Colors.textBoxColor,
    color: Colors.black,
    fontSize: 16,
  },
  section: { marginTop: 24 },
  popUpText: { fontSize: 15, color: Colors.black, lineHeight: 21 },
});
