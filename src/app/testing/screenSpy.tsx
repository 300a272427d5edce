// A stand-in for any screen in the tests of the route tree: it shows its route and params and keeps
// the `navigation` each route's screen was given, so that a test can act from inside a given
// screen. The subsystems' screens are replaced by it through `spiedScreens`.
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { Text } from 'react-native';

const navigations = new Map<string, NavigationProp<ParamListBase>>();

/** The navigation of the last screen drawn for that route name. */
export function navigationOf(routeName: string): NavigationProp<ParamListBase> {
  const navigation = navigations.get(routeName);
  if (!navigation) throw new Error(`no screen of ${routeName} was drawn`);
  return navigation;
}

export type ScreenSpyProps = {
  route: RouteProp<ParamListBase>;
  navigation?: NavigationProp<ParamListBase>;
};

export default function ScreenSpy({ route, navigation }: ScreenSpyProps) {
  if (navigation) navigations.set(route.name, navigation);
  return (
    <>
      <Text>{route.name}</Text>
      <Text>{JSON.stringify(route.params ?? {})}</Text>
    </>
  );
}
