import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RootRoute } from './types';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'getParent' | 'getState' | 'reset'>;

function rootOf(navigation: AnyNavigation): AnyNavigation {
  let current = navigation;
  for (let parent = current.getParent(); parent !== undefined; parent = current.getParent()) {
    current = parent;
  }
  return current;
}

type Loadable = { isLoaded(): boolean; preload(): Promise<void> };

const loaders = new Map<RootRoute, Loadable>();
let latestSwitch = 0;

/**
 * A root route whose code is loaded later. A switch to it waits for the code, so that the route
 * and the navigators inside it are built in the same render as the switch: built a render later,
 * the nested navigators dropped the params their first screens set (the dashboard's menu button).
 */
export function setRootRouteLoader(route: RootRoute, loadable: Loadable): void {
  loaders.set(route, loadable);
}

/**
 * Shows `route` alone at the root: a reset, so that nothing (not even the browser's back button)
 * leads back to the route shown before. Switching to the route already shown changes nothing;
 * of switches asked while a route's code loads, the last one wins.
 */
export function switchRoot(navigation: AnyNavigation, route: RootRoute): void {
  const root = rootOf(navigation);
  const request = ++latestSwitch;
  const reset = () => {
    if (request !== latestSwitch) return;
    const state = root.getState();
    if (state?.routes.length === 1 && state.routes[0]?.name === route) return;
    root.reset({ index: 0, routes: [{ name: route }] });
  };
  const loader = loaders.get(route);
  if (loader === undefined || loader.isLoaded()) {
    reset();
    return;
  }
  // Not loaded (the network is down): the route's own spinner waits and tries again.
  loader.preload().then(reset, reset);
}
