export { StudyPickScreen } from './StudyPickScreen';
export { StudyScreen } from './StudyScreen';
