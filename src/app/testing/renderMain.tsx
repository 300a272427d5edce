import { NavigationContainer } from '@react-navigation/native';
import type { NavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { RootSwitch } from '../App';
import type { MainTab, RootStackParamList } from '../navigation';

export type MainRef = NavigationContainerRef<RootStackParamList>;

/** The app opened straight on its main area, as the gate leaves it for a shop. */
export async function renderMain() {
  const ref = createRef<MainRef>();
  render(
    <NavigationContainer ref={ref} initialState={{ routes: [{ name: 'Main' }] }}>
      <RootSwitch />
    </NavigationContainer>,
  );
  // The pager draws its other pages a moment after the first one.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  const container = ref.current;
  if (!container) throw new Error('the navigation container did not start');
  return container;
}

/** The current tab, and the route names of each tab's stack, bottom first. */
export function mainState(container: MainRef) {
  const main = container.getRootState()?.routes[0]?.state;
  const tabs = (main?.routes ?? []).map((tab) => [
    tab.name,
    (tab.state?.routes ?? []).map((route) => route.name),
  ]);
  const index = main?.index ?? 0;
  return {
    currentTab: main?.routes[index]?.name as MainTab | undefined,
    stacks: Object.fromEntries(tabs) as Record<MainTab, string[]>,
  };
}
