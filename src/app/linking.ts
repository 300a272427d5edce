import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

function focusedRouteName(state: AnyState): string | undefined {
  let current: AnyState | undefined = state;
  let name: string | undefined;
  while (current !== undefined) {
    const route: AnyState['routes'][number] | undefined =
      current.routes[current.index ?? current.routes.length - 1];
    if (route === undefined) break;
    name = route.name;
    current = route.state;
  }
  return name;
}

/** "/" for the gate, else the focused screen's name: "CartOrder" gives "/cart-order". */
export function pathOf(state: AnyState): string {
  const name = focusedRouteName(state);
  if (name === undefined || name === 'Loading') return '/';
  return '/' + name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/**
 * On the web the screens follow the browser's history. The root switch resets, which replaces
 * the history entry, so the back button cannot lead from the main area into the gate or the
 * login. The address never picks a screen: every start, a reload or a typed address goes
 * through the gate, and params (functions among them) stay out of the address.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => pathOf(state),
};
