import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, useIsWide } from '../ui';

/** The order screens a list row opens, with the params both take. */
export type OpenOrder = (
  name: 'Order' | 'CartOrder',
  params: { orderID: string; userID: string },
) => void;

/** Draws a stack's list of orders with the chosen one marked; a row opens its order by `open`. */
export type RenderOrderList = (chosenID: string | undefined, open: OpenOrder) => ReactNode;

type Shelf = {
  render: RenderOrderList | null;
  setRender: (render: RenderOrderList | null) => void;
};

/** The row of the order shown beside the list. */
export const chosenRowColor = '#F6E3E6';

const OrderListContext = createContext<Shelf | null>(null);

export type OrderListProviderProps = { children: ReactNode };

/**
 * Around an order stack: its first screen leaves here how it draws its list, live, so that the
 * order screens above it can draw the same list beside them on a wide window.
 */
export function OrderListProvider({ children }: OrderListProviderProps) {
  const [render, setRenderState] = useState<RenderOrderList | null>(null);
  // A function handed to a state setter would be called as an updater; stable, so that the list
  // screen's effects do not run again on each new drawing.
  const setRender = useCallback((next: RenderOrderList | null) => setRenderState(() => next), []);
  const shelf = useMemo<Shelf>(() => ({ render, setRender }), [render, setRender]);
  return <OrderListContext.Provider value={shelf}>{children}</OrderListContext.Provider>;
}

/** For the first screen of an order stack: hands on each new drawing of its list. */
export function useSharedOrderList(render: RenderOrderList): void {
  const setRender = useContext(OrderListContext)?.setRender;
  useEffect(() => {
    setRender?.(render);
  }, [render, setRender]);
  useEffect(() => () => setRender?.(null), [setRender]);
}

export type OrderListSplitProps = {
  /** False where there is no list to choose from (the list is empty). */
  isSplit: boolean;
  children: ReactNode;
};

/** The first screen of an order stack: on a wide window its list at the left, room at the right. */
export function OrderListSplit({ isSplit, children }: OrderListSplitProps) {
  const isWide = useIsWide() && isSplit;
  return (
    <View style={styles.split}>
      <View
        style={isWide ? styles.listPane : styles.fill}
        testID={isWide ? 'order-list-pane' : undefined}
      >
        {children}
      </View>
      {isWide && (
        <View style={[styles.fill, styles.placeholder]} testID="order-detail-pane">
          <Text style={styles.placeholderText}>Choisissez une commande dans la liste.</Text>
        </View>
      )}
    </View>
  );
}

export type OrderDetailSplitProps = {
  chosenID: string;
  /** False while the order waits for the shop's answer: the screen then takes the whole area. */
  isSplit: boolean;
  open: OpenOrder;
  children: ReactNode;
};

/** An order screen: on a wide window, the list of its stack at the left and the order beside. */
export function OrderDetailSplit({ chosenID, isSplit, open, children }: OrderDetailSplitProps) {
  const render = useContext(OrderListContext)?.render ?? null;
  const isWide = useIsWide() && isSplit && render !== null;
  return (
    // The order keeps its place among the children, so that the list coming or going keeps it.
    <View style={styles.split}>
      {isWide && (
        <View style={styles.listPane} testID="order-list-pane">
          {render(chosenID, open)}
        </View>
      )}
      <View style={styles.fill} testID={isWide ? 'order-detail-pane' : undefined}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  split: { flex: 1, flexDirection: 'row' },
  fill: { flex: 1 },
  listPane: {
    width: '40%',
    minWidth: 360,
    maxWidth: 420,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: '#ccc',
    backgroundColor: colors.white,
  },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  placeholderText: { fontStyle: 'italic', color: '#666' },
});
