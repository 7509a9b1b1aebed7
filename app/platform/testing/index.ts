// Controls of the device doubles, for tests: `import { setNetworkState } from '../platform/testing'`.
export { addressOpenerDouble } from '../addressOpener/double';
export { currentAlert, pressAlertButton, shownAlerts } from '../alerts/double';
export { appStateDouble, setAppState } from '../appState/double';
export { setDeviceInfo } from '../deviceInfo/double';
export { dynamicLinksDouble, emitLink } from '../dynamicLinks/double';
export { filesDouble } from '../files/double';
export { keyValueStoreDouble } from '../keyValueStore/double';
export { launchScreenDouble } from '../launchScreen/double';
export { locationDouble } from '../location/double';
export { permissionsDouble, setPermissionAnswer, setPermissionStatus } from '../permissions/double';
export { setNetworkState } from '../reachability/double';
export { remoteLogLines, remoteLogUserId } from '../remoteLog/double';
export { currentSnackbar, pressSnackbarAction } from '../snackbar/double';
export { tokenStoreDouble } from '../tokenStore/double';
// The library-level stand-in; the background-task port has its own double.
export { backgroundTaskDouble as backgroundActionsDouble } from './backgroundActionsDouble';
export { deviceCountryDouble } from '../deviceCountry/double';
export { imagePickerDouble } from '../imagePicker/double';
export { contactsDouble } from '../contacts/double';
export { shareSheetDouble } from '../share/double';
export { cameraDouble } from '../camera/double';
