// Before anything loads the gesture library: its native module is replaced under jest.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';
import DraggableFlatList from 'react-native-draggable-flatlist';

import type { ReorderableListProps } from './ReorderableList';
import { ReorderableList } from './ReorderableList';

// The animation runtime has no native part under jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

type Item = { id: string; name: string };
const items: Item[] = [
  { id: 'a', name: 'Burgers' },
  { id: 'b', name: 'Pizzas' },
  { id: 'c', name: 'Desserts' },
];

function List(props: Partial<ReorderableListProps<Item>>) {
  return (
    <ReorderableList
      data={items}
      keyExtractor={(item) => item.id}
      onReorder={jest.fn()}
      renderItem={({ item, index, drag }) => (
        <Pressable onLongPress={drag} testID={`item-${item.id}`}>
          <Text>{`${index} ${item.name}`}</Text>
        </Pressable>
      )}
      {...props}
    />
  );
}

const shown = () => screen.getAllByText(/^\d /).map((text) => text.props.children as string);

// A finger or a mouse cannot be moved under jest: the drop is what the drag library reports.
const library = () => screen.UNSAFE_getByType(DraggableFlatList).props;
function drop(from: number, to: number) {
  const data = [...(library().data as Item[])];
  const [moved] = data.splice(from, 1);
  data.splice(to, 0, moved as Item);
  act(() => library().onDragEnd({ from, to, data }));
}

/** The scale the held item is drawn at; 1 when it has none. */
function scaleOf(element: ReactTestInstance): number {
  let node: ReactTestInstance | null = element;
  while (node) {
    const { transform } = StyleSheet.flatten(node.props.style ?? {}) as {
      transform?: { scale?: number }[];
    };
    const scale = transform?.find((entry) => entry.scale !== undefined)?.scale;
    if (scale !== undefined) return scale;
    node = node.parent;
  }
  return 1;
}

describe('ReorderableList', () => {
  it('shows the new order at the drop and reports the move once', () => {
    const onReorder = jest.fn();
    render(<List onReorder={onReorder} />);
    expect(shown()).toEqual(['0 Burgers', '1 Pizzas', '2 Desserts']);

    drop(2, 0);
    expect(shown()).toEqual(['0 Desserts', '1 Burgers', '2 Pizzas']);
    expect(onReorder).toHaveBeenCalledTimes(1);
    expect(onReorder).toHaveBeenCalledWith(2, 0, items[2]);
  });

  it('reports nothing for a drop where the item was picked up', () => {
    const onReorder = jest.fn();
    render(<List onReorder={onReorder} />);
    drop(1, 1);
    expect(onReorder).not.toHaveBeenCalled();
    expect(shown()).toEqual(['0 Burgers', '1 Pizzas', '2 Desserts']);
  });

  it('shows the owner’s data again as soon as it changes', () => {
    render(<List />);
    drop(0, 2);
    const fromElsewhere = [{ id: 'd', name: 'Boissons' }, ...items];
    screen.rerender(<List data={fromElsewhere} />);
    expect(shown()).toEqual(['0 Boissons', '1 Burgers', '2 Pizzas', '3 Desserts']);
  });

  // The web runs the spring in JavaScript, which the fake clock drives.
  describe('the held item, animated as on the web', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      jest.replaceProperty(Platform, 'OS', 'web');
    });
    afterEach(() => {
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    it('springs from 0.9 toward 1.1 while held, back to 1 at the release', () => {
      render(<List />);
      const held = () => screen.getByText('1 Pizzas');
      expect(scaleOf(held())).toBe(1);

      fireEvent(screen.getByTestId('item-b'), 'longPress');
      act(() => library().onDragBegin(1));
      expect(scaleOf(held())).toBeCloseTo(0.9, 2);
      expect(scaleOf(screen.getByText('0 Burgers'))).toBe(1);
      act(() => jest.advanceTimersByTime(1000));
      expect(scaleOf(held())).toBeCloseTo(1.1, 2);

      act(() => library().onRelease(1));
      act(() => jest.advanceTimersByTime(1000));
      expect(scaleOf(held())).toBeCloseTo(1, 2);
    });
  });
});
