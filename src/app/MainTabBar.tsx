import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import type { NavigationRoute, ParamListBase, Route } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui';
import type { MainTab } from './navigation';
import { isTabBarShownOn, stackRoots } from './navigation';

type TabRoute = NavigationRoute<ParamListBase, string>;

const tabLooks: Record<
  MainTab,
  { icon: ComponentProps<typeof MaterialCommunityIcons>['name']; label: string }
> = {
  Home: { icon: 'home', label: 'Accueil' },
  OrderInProgress: { icon: 'truck-delivery', label: 'Commandes en cours' },
  OrderHistory: { icon: 'history', label: 'Commandes terminées' },
};

/** Whether the tab bar and the swipe between tabs are on, from the top of that tab's stack. */
export function isTabBarShown(route: Route<string>): boolean {
  return isTabBarShownOn(route.name as MainTab, getFocusedRouteNameFromRoute(route));
}

/** The `ordersCount` param of the first screen of that tab's stack, if it has one. */
export function badgeCount(route: TabRoute): number | undefined {
  const root = stackRoots[route.name as MainTab];
  const first = route.state?.routes.find((stackRoute) => stackRoute.name === root);
  const params: unknown = first?.params;
  if (typeof params !== 'object' || params === null || !('ordersCount' in params)) return undefined;
  const { ordersCount } = params;
  return typeof ordersCount === 'number' ? ordersCount : undefined;
}

export type TabBadgeProps = { count: number | undefined; testID?: string };

export function TabBadge({ count, testID }: TabBadgeProps) {
  if (count === undefined || count === 0) return null;
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

/**
 * A tab's name for screen readers and voice control. It carries the badge's number: that is the
 * only text the tab shows, and a tab's name must hold what it shows.
 */
export function tabName(label: string, count: number | undefined): string {
  return count === undefined || count === 0 ? label : `${label} : ${count}`;
}

/** Icons only, a thin white line under the current one; hidden on the stacks' inner screens. */
export default function MainTabBar({ state, navigation, jumpTo }: MaterialTopTabBarProps) {
  const focused = state.routes[state.index];
  if (focused === undefined || !isTabBarShown(focused)) return null;

  return (
    <View style={styles.bar} role="tablist">
      {state.routes.map((route, index) => {
        const look = tabLooks[route.name as MainTab];
        const isFocused = index === state.index;
        const count = badgeCount(route);
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!isFocused && !event.defaultPrevented) jumpTo(route.key);
        };
        return (
          <Pressable
            key={route.key}
            style={styles.tab}
            onPress={onPress}
            role="tab"
            aria-label={tabName(look.label, count)}
            aria-selected={isFocused}
            testID={`tab-${route.name}`}
          >
            <View>
              <MaterialCommunityIcons name={look.icon} size={28} color={colors.white} />
              <TabBadge count={count} testID={`badge-${route.name}`} />
            </View>
            <View style={[styles.indicator, isFocused && styles.indicatorActive]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 50, backgroundColor: colors.theme },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { marginTop: 3, width: 36, height: 2, backgroundColor: 'transparent' },
  indicatorActive: { backgroundColor: colors.white },
  badge: {
    position: 'absolute',
    top: -4,
    right: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.blue,
  },
  badgeText: { color: colors.white, fontWeight: 'bold', fontSize: 11 },
});
