// Controls of the device doubles, for tests: `import { setNetworkState } from '../platform/testing'`.
export { addressOpenerDouble } from '../addressOpener/double';
export { alertsDouble, currentAlert, pressAlertButton, shownAlerts } from '../alerts/double';
export { appStateDouble, setAppState } from '../appState/double';
export { deviceInfoDouble, setDeviceInfo } from '../deviceInfo/double';
export { dynamicLinksDouble, emitLink, setInitialLink } from '../dynamicLinks/double';
export { filesDouble } from '../files/double';
export { keyValueStoreDouble } from '../keyValueStore/double';
export { launchScreenDouble } from '../launchScreen/double';
export { locationDouble } from '../location/double';
export { permissionsDouble, setPermissionAnswer, setPermissionStatus } from '../permissions/double';
export { reachabilityDouble, setNetworkState } from '../reachability/double';
export { remoteLogDouble, remoteLogLines, remoteLogUserId } from '../remoteLog/double';
export { currentSnackbar, pressSnackbarAction, snackbarDouble } from '../snackbar/double';
export { tokenStoreDouble } from '../tokenStore/double';
// The library-level stand-in; the background-task port has its own double.
export { backgroundTaskDouble as backgroundActionsDouble } from './backgroundActionsDouble';
export { backgroundTaskDouble } from '../backgroundTask/double';
export { deviceCountryDouble } from '../deviceCountry/double';
export { imagePickerDouble } from '../imagePicker/double';
export { storeReviewDouble } from '../storeReview/double';
export { contactsDouble } from '../contacts/double';
export { shareSheetDouble } from '../share/double';
