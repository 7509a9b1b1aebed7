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
export { DeliveryTypeEnum, FIXED_LOCATION } from './sessionForm';
export { SettingsScreen } from './SettingsScreen';
