import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { requestInstantTabSwitch } from './instantTabSwitch';
import { mainTabs, stackRoutes } from './routes';
import type { MainRoute, MainRoutesParamList, MainTab } from './types';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'getParent' | 'getState' | 'navigate'>;

function tabsOf(navigation: AnyNavigation): AnyNavigation {
  for (
    let current: AnyNavigation | undefined = navigation;
    current;
    current = current.getParent()
  ) {
    if (current.getState()?.type === 'tab') return current;
  }
  throw new Error('openRoute: called from outside the main area');
}

/** The tab whose stack takes `name`: the current tab's first, then the others in tab order. */
export function tabForRoute(currentTab: MainTab, name: MainRoute): MainTab | undefined {
  const order = [currentTab, ...mainTabs.filter((tab) => tab !== currentTab)];
  return order.find((tab) => stackRoutes[tab].includes(name));
}

/**
 * Opens a route of the main area by name, from any of its screens. The stack that takes it
 * becomes the current tab; if the route is on it already, the stack goes back to that screen and
 * merges the new params over its old ones, else it pushes a new screen. A change of tab is not
 * animated.
 */
export function openRoute<Name extends MainRoute>(
  navigation: AnyNavigation,
  name: Name,
  ...[params]: undefined extends MainRoutesParamList[Name]
    ? [params?: MainRoutesParamList[Name]]
    : [params: MainRoutesParamList[Name]]
): void {
  const tabs = tabsOf(navigation);
  const state = tabs.getState();
  const currentTab = state?.routes[state.index]?.name as MainTab | undefined;
  const tab = tabForRoute(currentTab ?? mainTabs[0], name);
  if (tab === undefined) throw new Error(`openRoute: no stack of the main area holds ${name}`);
  if (tab !== currentTab) requestInstantTabSwitch();
  // `pop` goes back to a screen of that name already on the stack; `merge` keeps its old params.
  tabs.navigate(tab, { screen: name, params, pop: true, merge: true });
}

type RootNavigation = Pick<NavigationProp<ParamListBase>, 'getState' | 'navigate'>;

/**
 * `openRoute` from outside the tabs (a banner across the main area), given the root's
 * navigation: the current tab's stack first, as from any of its screens.
 */
export function openRouteFromRoot<Name extends MainRoute>(
  root: RootNavigation,
  name: Name,
  ...[params]: undefined extends MainRoutesParamList[Name]
    ? [params?: MainRoutesParamList[Name]]
    : [params: MainRoutesParamList[Name]]
): void {
  const main = root.getState()?.routes.find((route) => route.name === 'Main');
  const tabs = main?.state;
  const currentTab = tabs?.routes[tabs.index ?? 0]?.name as MainTab | undefined;
  const tab = tabForRoute(currentTab ?? mainTabs[0], name);
  if (tab === undefined) throw new Error(`openRoute: no stack of the main area holds ${name}`);
  root.navigate('Main', { screen: tab, params: { screen: name, params, pop: true, merge: true } });
}
