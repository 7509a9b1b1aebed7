// Saving the profile form: one request per press, the server's refusal told in its words, the
// fresh record fetched before the form is usable again, and after the first set-up the stack
// started over at the main screens. Cancel signs out of a first set-up and leaves an edit.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import { isInvalidInput, problemOf, refusalWordsOf } from '../../api/problem';
import { saveProfile } from '../../api/users';
import { keyValueStore } from '../../platform/keyValueStore';
import { remoteLog } from '../../platform/remoteLog';
import type { RootStackParamList } from '../../foundation/routes';
import { getStringForKey, keys } from '../../foundation/strings';
import { showCustomAlert, showSnackbar } from '../../foundation/utilities';
import { useAuth } from '../auth';
import { profileBody, type ProfileValues } from './profileForm';

function refusalText(failure: unknown): string {
  const problem = problemOf(failure);
  // The backend's words for broken input name fields and patterns: the form says it plainly.
  if (isInvalidInput(problem)) return getStringForKey(keys.kInputNotAccepted);
  const message = refusalWordsOf(problem);
  return message !== null && message.trim() !== ''
    ? message
    : getStringForKey(keys.kSomethingWentWrong);
}

export function useProfileSave({
  values,
  complete,
  isInitialProfile,
  navigation,
}: {
  values: ProfileValues;
  complete: boolean;
  isInitialProfile: boolean;
  navigation: NativeStackNavigationProp<RootStackParamList, 'SetUpProfileScreen'>;
}): { saving: boolean; onSave: () => Promise<void>; onCancel: () => void } {
  const { state, getUserInfo, setUpUserInfoShowed, signOut } = useAuth();
  const [saving, setSaving] = useState(false);

  const onCancel = () => {
    if (isInitialProfile) {
      showCustomAlert(
        getStringForKey(keys.kSignout),
        getStringForKey(keys.kSignoutAlertMessage),
        getStringForKey(keys.kCancel),
        getStringForKey(keys.kConfirm),
        () => signOut(),
      );
      return;
    }
    void getUserInfo();
    navigation.goBack();
  };

  // A ref as well as state: two quick presses arrive before the busy state has rendered.
  const savingNow = useRef(false);
  const sendProfile = async (): Promise<boolean> => {
    try {
      return await saveProfile(profileBody(values));
    } catch (failure) {
      // The response screening has shown a lost connection; a refusal is told here, in the
      // server's words. The form stays as it is either way.
      remoteLog.log(`Profile save failed: ${String(failure)}`);
      if (problemOf(failure).status !== null) showSnackbar(refusalText(failure));
      return false;
    }
  };

  const onSave = async () => {
    if (!complete || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const saved = await sendProfile();
    // Busy until the fresh record is in, so the form cannot be sent twice meanwhile.
    if (saved) await getUserInfo();
    savingNow.current = false;
    setSaving(false);
    if (!saved) return;
    if (!isInitialProfile) {
      navigation.goBack();
      return;
    }
    await keyValueStore
      .setItem('isSetUpProfileShowed', JSON.stringify(true))
      .catch((failure: unknown) =>
        remoteLog.log(`Storing the profile flag failed: ${String(failure)}`),
      );
    setUpUserInfoShowed();
  };

  // The main screens have a "SetUpProfileScreen" route too, so when the finished set-up swaps the
  // screen set the stack would stay here: start it over at "Main". Pending prescreening steps show
  // their own screen set instead, which has no such route.
  const mainScreensShown =
    state.userToken !== null &&
    state.isSetUpProfileShowed &&
    state.prescreeningScreens.length === 0;
  useEffect(() => {
    if (!isInitialProfile || !mainScreensShown) return;
    // The navigator takes the new routes after this screen has seen the new state.
    const resetWhenReady = () => {
      if (navigation.getState()?.routeNames.includes('Main')) {
        navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
      }
    };
    resetWhenReady();
    return navigation.addListener('state', resetWhenReady);
  }, [isInitialProfile, mainScreensShown, navigation]);

  return { saving, onSave, onCancel };
}
