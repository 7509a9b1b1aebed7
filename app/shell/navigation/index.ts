export { RootNavigator, screenSetFor, type ScreenSet } from './RootNavigator';
export {
  MainRoutes,
  PrescreeningRoutes,
  Routes,
  SignedOutRoutes,
  TabRoutes,
  type RootStackParamList,
  type RouteName,
  type TabParamList,
  type TabRouteParams,
} from './routes';
export { queryClient } from './queryClient';
