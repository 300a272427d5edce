export type {
  HomeHeaderParams,
  HomeStackParamList,
  MainRoute,
  MainRoutesParamList,
  MainTab,
  MainTabParamList,
  OrderHistoryStackParamList,
  OrderInProgressStackParamList,
  OrderParams,
  OrderRoutesParamList,
  OrdersCountParams,
  RootRoute,
  RootStackParamList,
} from './types';
export {
  homeRoutes,
  isTabBarShownOn,
  mainTabs,
  orderRoutes,
  stackRoots,
  stackRoutes,
} from './routes';
export { setRootRouteLoader, switchRoot } from './switchRoot';
export { openRoute, openRouteFromRoot, tabForRoute } from './openRoute';
export {
  endInstantTabSwitch,
  requestInstantTabSwitch,
  useIsInstantTabSwitch,
} from './instantTabSwitch';
