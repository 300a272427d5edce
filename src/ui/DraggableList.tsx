import type React from 'react';
import { useMemo, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import type DraggableFlatListType from 'react-native-draggable-flatlist';

export type ReorderableListProps<T> = {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  /** `drag` picks the item up (from a long press); `isActive` while it is held. */
  renderItem: (info: {
    item: T;
    index: number;
    drag: () => void;
    isActive: boolean;
  }) => React.ReactElement;
  /** Called once at the drop of an item that changed place, with its old and new index. */
  onReorder: (from: number, to: number, item: T) => void;
  testID?: string;
};

// The held item grows toward 1.1 and springs back to 1 at the drop.
const heldSpring = {
  damping: 20,
  mass: 0.2,
  stiffness: 100,
  overshootClamping: false,
  restSpeedThreshold: 0.2,
  restDisplacementThreshold: 0.2,
} as const;

type Dropped<T> = { source: readonly T[]; order: T[] };

// Loaded on first use: the drag library brings in the animation runtime, whose native part must
// be there when it loads. Screens and tests that never show this list do not pay for it.
let draggableFlatList: typeof DraggableFlatListType | undefined;
function loadDraggableFlatList(): typeof DraggableFlatListType {
  draggableFlatList ??= // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('react-native-draggable-flatlist') as { default: typeof DraggableFlatListType })
      .default;
  return draggableFlatList;
}

/**
 * A vertical list whose items are dragged into a new order, with a finger or a mouse. The new
 * order shows at the drop, before the owner's data comes back in it.
 */
export function DraggableList<T>({
  data,
  keyExtractor,
  renderItem,
  onReorder,
  testID,
}: ReorderableListProps<T>) {
  const [DraggableFlatList] = useState(loadDraggableFlatList);
  const [scale] = useState(() => new Animated.Value(0.9));
  // Kept only while `data` is the list the drop was made on.
  const [dropped, setDropped] = useState<Dropped<T> | null>(null);
  const shown = useMemo(
    () => (dropped !== null && dropped.source === data ? dropped.order : [...data]),
    [data, dropped],
  );

  const springTo = (toValue: number) =>
    // react-native-web has no native animation driver.
    Animated.spring(scale, {
      toValue,
      ...heldSpring,
      useNativeDriver: Platform.OS !== 'web',
    }).start();

  return (
    <DraggableFlatList
      data={shown}
      keyExtractor={(item) => keyExtractor(item)}
      onDragBegin={() => springTo(1.1)}
      onRelease={() => springTo(1)}
      onDragEnd={({ data: order, from, to }) => {
        const item = shown[from];
        if (from === to || item === undefined) return;
        setDropped({ source: data, order });
        onReorder(from, to, item);
      }}
      renderItem={({ item, getIndex, drag, isActive }) => (
        <Animated.View style={isActive ? { transform: [{ scale }] } : undefined}>
          {renderItem({ item, index: getIndex() ?? shown.indexOf(item), drag, isActive })}
        </Animated.View>
      )}
      // Both lists sit under a floating add button: the last item scrolls clear of it.
      ListFooterComponent={<View style={styles.footer} />}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  footer: { height: 96 },
});
