export { RootNavigator, screenSetFor, type ScreenSet } from './RootNavigator';
export {
  MainRoutes,
  PrescreeningRoutes,
  Routes,
  SignedOutRoutes,
  TabRoutes,
  type RootStackParamList,
  type RouteName,
} from '../../foundation/routes';
export type { TabParamList, TabRouteParams } from './TabBar';
export { queryClient } from './queryClient';
