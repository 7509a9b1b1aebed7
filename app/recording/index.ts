export { CreateSessionScreen } from './CreateSessionScreen';
export { FilmingInstructionsScreen } from './FilmingInstructionsScreen';
export { SettingsScreen } from './SettingsScreen';
