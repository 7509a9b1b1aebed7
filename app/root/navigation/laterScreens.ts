// Every screen but the landing screen, in one module: the browser build loads it as one file
// once the landing screen is up. (A file per screen would put what they share, most of it, into a
// common file that the bundler loads at start.)
export { LoginOTPScreen } from '../../account/login/LoginOTPScreen';
export { PrescreeningScreen } from '../../account/prescreening/PrescreeningScreen';
export { SetUpProfileScreen } from '../../account/profile';
export { SessionListingScreen } from '../../sessions/SessionListingScreen';
export { SessionSearchScreen } from '../../sessions/SessionSearchScreen';
export { SessionSettingsScreen } from '../../sessions/SessionSettingsScreen';
export { FavoritesScreen } from '../../deliveries/favorites/FavoritesScreen';
export { DeleteDeliveriesScreen } from '../../deliveries/deleting/DeleteDeliveriesScreen';
export { ChoosePlayerScreen, MarkDeliveriesScreen } from '../../deliveries/marking';
export { DeliveryListingScreen } from '../../deliveries/DeliveryListingScreen';
export { DeliveryViewerScreen } from '../../deliveries/viewer/DeliveryViewerScreen';
export { CreateSessionScreen, FilmingInstructionsScreen, SettingsScreen } from '../../recording';
export {
  AddMembersByUserNameScreen,
  AddMembersFromContactsScreen,
  TeamDetailsScreen,
  TeamsScreen,
} from '../../teams';
export { InsightsScreen } from '../../insights/InsightsScreen';
export { StudyPickScreen, StudyScreen } from '../../deliveries/study';
