import type { ViewProps } from 'react-native';
import { View } from 'react-native';

/**
 * On the web the gesture handler needs no root of its own: the drag lists, its only users, bring
 * it with them when they load (see `ui/ReorderableList.tsx`), so the first start does not.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
