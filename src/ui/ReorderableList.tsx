import type React from 'react';
import { lazy, Suspense } from 'react';

import type { ReorderableListProps } from './DraggableList';
import { FullScreenSpinner } from './Spinner';

export type { ReorderableListProps } from './DraggableList';

// The drag library brings the animation runtime and the gesture handler, most of the app's
// weight on the web: they are fetched when a list is first shown, not at start.
const DraggableList = lazy(() =>
  import('./DraggableList').then((m) => ({ default: m.DraggableList as React.ComponentType })),
);

/**
 * A vertical list whose items are dragged into a new order, with a finger or a mouse (see
 * `DraggableList`).
 */
export function ReorderableList<T>(props: ReorderableListProps<T>) {
  const List = DraggableList as unknown as React.ComponentType<ReorderableListProps<T>>;
  return (
    <Suspense fallback={<FullScreenSpinner />}>
      <List {...props} />
    </Suspense>
  );
}
