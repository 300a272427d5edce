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

/**
 * Shows `route` alone at the root: a reset, so that nothing (not even the browser's back button)
 * leads back to the route shown before. Switching to the route already shown changes nothing.
 */
export function switchRoot(navigation: AnyNavigation, route: RootRoute): void {
  const root = rootOf(navigation);
  const state = root.getState();
  if (state?.routes.length === 1 && state.routes[0]?.name === route) return;
  root.reset({ index: 0, routes: [{ name: route }] });
}
