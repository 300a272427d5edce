// The temporary screen as it is, which also keeps the `navigation` each route's screen was given,
// so that a test can act from inside a given screen:
// `jest.mock('./TemporaryScreen', () => jest.requireActual('./testing/screenSpy'))`; the home
// dashboard is replaced by it the same way.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type * as Temporary from '../TemporaryScreen';
import type { TemporaryScreenProps } from '../TemporaryScreen';

const { default: TemporaryScreen } = jest.requireActual<typeof Temporary>('../TemporaryScreen');

const navigations = new Map<string, NavigationProp<ParamListBase>>();

/** The navigation of the last screen drawn for that route name. */
export function navigationOf(routeName: string): NavigationProp<ParamListBase> {
  const navigation = navigations.get(routeName);
  if (!navigation) throw new Error(`no screen of ${routeName} was drawn`);
  return navigation;
}

export default function SpiedTemporaryScreen(
  props: TemporaryScreenProps & { navigation?: NavigationProp<ParamListBase> },
) {
  if (props.navigation) navigations.set(props.route.name, props.navigation);
  return <TemporaryScreen route={props.route} />;
}
