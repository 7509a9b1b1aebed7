export {
  getAccelerometerStatus,
  getBallTrackingStatus,
  getInstructionStatus,
  getNewChunkingStatus,
} from './captureSwitches';
export { CreateSessionScreen } from './CreateSessionScreen';
export {
  FilmingInstructionsScreen,
  type FilmingInstructionsParams,
} from './FilmingInstructionsScreen';
export { RadioOptionPopUp, type RadioOption, type RadioOptionPopUpProps } from './RadioOptionPopUp';
export { DeliveryTypeEnum, TeamTypeEnum, FIXED_LOCATION } from './sessionForm';
export { SessionTypePicker, type SessionTypePickerProps } from './SessionTypePicker';
export { SettingsScreen } from './SettingsScreen';
