import type { ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The drag-to-reorder lists need the gesture handler's root around everything. */
export function GestureRoot(props: ViewProps) {
  return <GestureHandlerRootView {...props} />;
}
