import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import {
  CartOrder,
  Order,
  OrderHistory,
  OrderInProgress,
  OrderListProvider,
  ProductDetailsOrder,
} from '../orders';
import { Printer, PrinterSettings } from '../printing';

import type {
  OrderHistoryStackParamList,
  OrderInProgressStackParamList,
  OrderRoutesParamList,
} from './navigation';
import { orderRoutes } from './navigation';
import { inReadableColumn, stackScreenOptions } from './stackOptions';

type OrderScreens = {
  [Name in keyof OrderRoutesParamList]: ComponentType<
    NativeStackScreenProps<OrderRoutesParamList, Name>
  >;
};

// The same four screens above the first one of both order stacks.
const orderScreens: OrderScreens = {
  Order,
  CartOrder,
  ProductDetailsOrder,
  Printer,
  PrinterSettings,
};

// Drawn beside their stack's list on a wide window; the others in a readable column.
const splitRoutes: ReadonlySet<string> = new Set(['Order', 'CartOrder']);

const InProgress = createNativeStackNavigator<OrderInProgressStackParamList>();

export function OrderInProgressStack() {
  return (
    <OrderListProvider>
      <InProgress.Navigator screenOptions={stackScreenOptions}>
        <InProgress.Screen name="OrdersInProgress" component={OrderInProgress} />
        {orderRoutes.map((name) => (
          <InProgress.Screen
            key={name}
            name={name}
            component={orderScreens[name] as ComponentType}
            layout={splitRoutes.has(name) ? undefined : inReadableColumn}
          />
        ))}
      </InProgress.Navigator>
    </OrderListProvider>
  );
}

const History = createNativeStackNavigator<OrderHistoryStackParamList>();

export function OrderHistoryStack() {
  return (
    <OrderListProvider>
      <History.Navigator screenOptions={stackScreenOptions}>
        <History.Screen name="OrdersHistory" component={OrderHistory} />
        {orderRoutes.map((name) => (
          <History.Screen
            key={name}
            name={name}
            component={orderScreens[name] as ComponentType}
            layout={splitRoutes.has(name) ? undefined : inReadableColumn}
          />
        ))}
      </History.Navigator>
    </OrderListProvider>
  );
}
