// The teams subsystem as the rest of the app sees it: the screens for the route table and the
// team service for the session side.
export { AddMembersByUserNameScreen } from './AddMembersByUserNameScreen';
export { AddMembersFromContactsScreen } from './AddMembersFromContactsScreen';
export { TeamDetailsScreen } from './TeamDetailsScreen';
export { TeamsScreen } from './TeamsScreen';
export * from './teamService';
