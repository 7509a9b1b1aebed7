/*
 * Renders the settings tab: a header for the user, a list of rows built from one array, one shared
 * confirmation pop-up and an image picker. Pressing sign-out or a delete row does not act at once;
 * it sets a confirmation kind, the pop-up shows the matching text, and confirming starts the
 * action from settingsActions. The accelerometer switch follows a stored flag read on mount and on
 * focus, and a change goes to the capture SDK, the store and the screen together. Avatar upload
 * and upload retry run without a confirmation, and their failures go to the remote log.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Fragment, useCallback, useEffect, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { uploadAvatar } from '../api/users';
import { useAuth } from '../account/auth';
import { ImagePickerPopUp } from '../account/profile';
import { DownArrowIcon, RightArrowIcon } from '../assets/icons';
import { SkeltaSdk } from '../capture/sdk';
import {
  getPendingUploades,
  resetRetryCount,
  uploadDeliveriesFromBG,
} from '../capture/uploadQueue';
import { FormPopUp } from '../controls/FormPopUp';
import { isImageWithinSizeLimit, type ImageRecord } from '../controls/imageRecord';
import { ScreenContainer } from '../controls/ScreenContainer';
import { addressOpener } from '../platform/addressOpener';
import { deviceInfo } from '../platform/deviceInfo';
import { remoteLog } from '../platform/remoteLog';
import { PRIVACY_POLICY_URL } from '../foundation/configuration';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { autoDismissSnackBar, clearSnackBarTimeout } from '../foundation/utilities';
import { getAccelerometerStatus, setStoredAccelerometerStatus } from './captureSwitches';
import {
  ConfirmationKind,
  confirmationText,
  deleteAccount,
  deleteCache,
  signOutEverywhere,
} from './settingsActions';
import { SettingsHeader } from './SettingsHeader';
import { DataArchiveStatus, useDataArchive } from './DataArchiveDownload';
import { useWorkloadGuide } from '../insights/workloadGuide';
import { WorkloadGuideEditor } from '../insights/WorkloadGuideEditor';
import { usePictureChoice } from '../controls/usePictureChoice';

// Not in the string table: the switch row's own label.
const ACCELEROMETER_ON = 'Accelerometer On';

export interface SettingsNavigation {
  navigate(route: 'SetUpProfileScreen', params: { isInitialProfile: boolean }): void;
  /**
   * Optional: without it the accelerometer flag is read on mount but not again on focus. The
   * function it returns must unsubscribe, because the screen's effect hands it to React as its
   * cleanup.
   */
  addListener?(event: 'focus', listener: () => void): () => void;
}

export interface SettingsScreenProps {
  navigation: SettingsNavigation;
}

export function SettingsScreen({ navigation }: SettingsScreenProps): ReactElement {
  const { state, signOut, getUserInfo } = useAuth();
  const queryClient = useQueryClient();
  const [kind, setKind] = useState(ConfirmationKind.None);
  const [pendingCount, setPendingCount] = useState(0);
  // Starts on, the same answer readFlag gives when nothing is stored, so the switch does not jump
  // while the first read is still running on a fresh install.
  const [accelerometerOn, setAccelerometerOn] = useState(true);
  const [guide, setGuide] = useWorkloadGuide();
  const [guideOpen, setGuideOpen] = useState(false);
  const picture = usePictureChoice({ explainStorage: true });
  // Taken out of the picture object so that the unmount effect below depends on this function
  // alone, not on the identity of the whole object.
  const { stopListening } = picture;
  const archive = useDataArchive();

  // Read again whenever the tab shows, so a value stored elsewhere is what the switch shows.
  const readAccelerometer = useCallback(() => {
    // No catch is needed for a failed store read: readFlag logs it and resolves to true, so the
    // switch then shows on.
    void getAccelerometerStatus().then(setAccelerometerOn);
  }, []);
  useEffect(() => {
    readAccelerometer();
    return navigation.addListener?.('focus', readAccelerometer);
  }, [navigation, readAccelerometer]);

  // The effect does no work on mount; its cleanup ends the picture listener and the snack bar's
  // timer when the screen goes away. The cleanup also runs whenever stopListening changes
  // identity, so that function has to stay stable between renders or a running snack bar timer is
  // cleared early.
  useEffect(
    () => () => {
      stopListening();
      clearSnackBarTimeout();
    },
    [stopListening],
  );

  const open = (next: ConfirmationKind, count = 0) => {
    // One confirmation at a time: a second request while one shows is ignored.
    if (kind !== ConfirmationKind.None) return;
    // Written on each opening, because closing the pop-up resets kind but leaves the count. The
    // default 0 thus clears a number left over from an earlier sign-out request.
    setPendingCount(count);
    setKind(next);
  };

  const onSignOutPress = () => {
    // The queue is read at the moment of the press, so the number in the pop-up stays fixed even
    // if uploads finish while it is open. With 3 uploads waiting, the pending kind opens with
    // count 3; with none, the plain sign-out kind opens with count 0.
    const pending = getPendingUploades().length;
    if (pending > 0) open(ConfirmationKind.SignOutWithPendingUploads, pending);
    else open(ConfirmationKind.SignOut);
  };

  const onConfirm = () => {
    const confirmed = kind;
    // Closes the pop-up before the action starts. The actions below are not awaited, so a slow one
    // does not keep the pop-up on screen or leave it open for a second confirm.
    setKind(ConfirmationKind.None);
    switch (confirmed) {
      // Both sign-out kinds run the same action; they differ in the text the user agreed to, not
      // in what happens to the queue here.
      case ConfirmationKind.SignOut:
      case ConfirmationKind.SignOutWithPendingUploads:
        void signOutEverywhere(queryClient, signOut);
        return;
      case ConfirmationKind.DeleteCache:
        void deleteCache();
        return;
      case ConfirmationKind.DeleteAccount:
        void deleteAccount(queryClient, signOut);
        return;
      default:
        return;
    }
  };

  // Updates three places: the SDK for capture, the store for later reads, and the state for the
  // switch. The write is not awaited, so the switch moves at once. If the write fails, writeFlag
  // logs it, and the next focus reads the stored value back, which can return the switch to its
  // former position.
  const onAccelerometerChange = (on: boolean) => {
    SkeltaSdk.setAccelerometerStatus(on);
    void setStoredAccelerometerStatus(on);
    setAccelerometerOn(on);
  };

  const onRetryUploads = () => {
    // The upload run starts after the reset has resolved, so it does not race with the old retry
    // counts. If the reset rejects, the uploads are skipped and the failure is logged.
    resetRetryCount()
      .then(() => uploadDeliveriesFromBG())
      .catch((failure: unknown) => remoteLog.log(`Retrying uploads failed: ${String(failure)}`));
  };

  const onPrivacyPolicy = () => {
    if (PRIVACY_POLICY_URL === '') return;
    addressOpener
      .open(PRIVACY_POLICY_URL)
      .catch((failure: unknown) =>
        remoteLog.log(`Opening privacy policy failed: ${String(failure)}`),
      );
  };

  const onPicked = (image: ImageRecord | null, picked: boolean) => {
    // Three cases end here with no upload: the picker reports nothing picked, there is no image,
    // or the image is over the size limit.
    if (!picked || !image || !isImageWithinSizeLimit(image)) return;
    uploadAvatar(image)
      .then((uploaded) => {
        // A falsy result is a failed upload that did not throw: no success message appears and the
        // user info is not fetched again.
        if (!uploaded) return;
        autoDismissSnackBar(getStringForKey(keys.kImageSuccessFullMessage));
        // Fetches the user again so the header can show the new avatar. Returning the promise puts
        // it in the chain, so a failed refresh also reaches the catch below.
        return getUserInfo();
      })
      .catch((failure: unknown) => remoteLog.log(`Avatar upload failed: ${String(failure)}`));
  };

  // Account deletion is an iOS feature; the web build takes the iOS path.
  const showDeleteAccount = deviceInfo.platform !== 'android';
  // Each entry becomes one Pressable, with testID doubling as its React key, so the ids must be
  // unique. A row without onPress is disabled and has no button role, as with the accelerometer
  // row, whose switch takes the touches. For opened, undefined and null differ: undefined means
  // the row does not expand, while null means it is collapsed and is announced as expanded false.
  const rows: {
    label: string;
    testID: string;
    onPress?: () => void;
    right?: ReactElement;
    /** Shown under the row while it is open. */
    opened?: ReactElement | null;
    /** Shown under the row, whatever its state (not a section it opens). */
    below?: ReactElement;
  }[] = [
    {
      label: getStringForKey(keys.kUpdateProfile),
      testID: 'settings-update-profile',
      onPress: () => navigation.navigate('SetUpProfileScreen', { isInitialProfile: false }),
      right: <RightArrowIcon size={18} color={Colors.grey} />,
    },
    {
      label: ACCELEROMETER_ON,
      testID: 'settings-accelerometer',
      right: (
        <Switch
          value={accelerometerOn}
          accessibilityLabel={ACCELEROMETER_ON}
          onValueChange={onAccelerometerChange}
          trackColor={{ true: Colors.crestwickDarkBlue, false: Colors.lightGray }}
          thumbColor={Colors.white}
          testID="settings-accelerometer-switch"
        />
      ),
    },
    {
      label: getStringForKey(keys.kWorkloadGuideSetting),
      testID: 'settings-workload-guide',
      // Inside this updater, open is the previous boolean and hides the confirmation function of
      // the same name.
      onPress: () => setGuideOpen((open) => !open),
      right: (
        <View style={styles.rowRight}>
          <RegularText style={styles.rowValue}>{guide.group}</RegularText>
          <View style={guideOpen ? styles.turned : null}>
            <DownArrowIcon size={16} color={Colors.grey} />
          </View>
        </View>
      ),
      opened: guideOpen ? (
        <View style={styles.opened}>
          <WorkloadGuideEditor guide={guide} onChange={setGuide} testID="settings-guide" />
          <RegularText style={styles.note}>{getStringForKey(keys.kWorkloadDisclaimer)}</RegularText>
        </View>
      ) : null,
    },
    {
      label: getStringForKey(keys.kDownloadMyData),
      testID: 'settings-download-data',
      onPress: archive.start,
      below: <DataArchiveStatus state={archive.state} onCancel={archive.cancel} />,
    },
    {
      label: getStringForKey(keys.kRetryUpload),
      testID: 'settings-retry-uploads',
      onPress: onRetryUploads,
    },
    {
      label: getStringForKey(keys.kDeleteCache),
      testID: 'settings-delete-cache',
      onPress: () => open(ConfirmationKind.DeleteCache),
    },
    ...(showDeleteAccount
      ? [
          {
            label: getStringForKey(keys.kDeleteAccount),
            testID: 'settings-delete-account',
            // Asks first; the deletion itself starts in onConfirm once the user agrees.
            onPress: () => open(ConfirmationKind.DeleteAccount),
          },
        ]
      : []),
    {
      label: getStringForKey(keys.kPrivacyPolicy),
      testID: 'settings-privacy-policy',
      onPress: onPrivacyPolicy,
    },
  ];

  // Derived on each render from kind and count, with no visibility flag of its own: the pop-up
  // shows exactly while this is not null, so setting kind is enough to open or close it.
  const text = confirmationText(kind, pendingCount);
  const user = state.userInfo;

  return (
    <ScreenContainer testID="settings-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsHeader
          avatarUrl={user?.avatarUrl}
          name={user?.name}
          nickname={user?.nickname}
          onCameraPress={picture.choosePicture}
          onSignOutPress={onSignOutPress}
        />
        <BoldText style={styles.heading}>{getStringForKey(keys.kSettings)}</BoldText>
        {rows.map((row, index) => (
          <Fragment key={row.testID}>
            {index > 0 ? <View style={styles.separator} /> : null}
            <Pressable
              onPress={row.onPress}
              disabled={!row.onPress}
              accessibilityRole={row.onPress ? 'button' : undefined}
              accessibilityState={row.opened !== undefined ? { expanded: !!row.opened } : undefined}
              style={styles.row}
              testID={row.testID}
            >
              <RegularText style={styles.rowLabel}>{row.label}</RegularText>
              {row.right ?? null}
            </Pressable>
            {row.opened ?? null}
            {row.below ?? null}
          </Fragment>
        ))}
      </ScrollView>
      <FormPopUp
        isVisible={text !== null}
        heading={text?.heading}
        rightButtonTitle={getStringForKey(keys.kConfirm)}
        onRightButtonPress={onConfirm}
        onLeftButtonPress={() => setKind(ConfirmationKind.None)}
        testID="settings-confirmation"
      >
        <RegularText style={styles.message} testID="settings-confirmation-message">
          {text?.message ?? ''}
        </RegularText>
      </FormPopUp>
      <ImagePickerPopUp
        showPopUP={picture.pickerShown}
        closePopUpAction={picture.closePicker}
        imagePickerCallback={onPicked}
      />
    </ScreenContainer>
  );
}

/**
 * The turned style rotates the down arrow by half a turn, so one icon serves both the closed and
 * the open guide row.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  heading: { fontSize: 22, color: Colors.black, marginTop: 20, marginBottom: 8, marginLeft: 16 },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.lightGray,
    marginLeft: 16,
  },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  rowLabel: { fontSize: 16, color: Colors.black },
  rowRight: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowValue: { fontSize: 15, color: Colors.secondaryText },
  turned: { transform: [{ rotate: '180deg' }] },
  opened: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  note: { fontSize: 12, color: Colors.secondaryText },
  message: { fontSize: 15, color: Colors.black, lineHeight: 21 },
});
