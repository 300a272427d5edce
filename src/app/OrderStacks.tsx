import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { CartOrder, Order, OrderHistory, OrderInProgress, ProductDetailsOrder } from '../orders';
import { Printer, PrinterSettings } from '../printing';

import type {
  OrderHistoryStackParamList,
  OrderInProgressStackParamList,
  OrderRoutesParamList,
} from './navigation';
import { orderRoutes } from './navigation';
import { stackScreenOptions } from './stackOptions';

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

const InProgress = createNativeStackNavigator<OrderInProgressStackParamList>();

export function OrderInProgressStack() {
  return (
    <InProgress.Navigator screenOptions={stackScreenOptions}>
      <InProgress.Screen name="OrdersInProgress" component={OrderInProgress} />
      {orderRoutes.map((name) => (
        <InProgress.Screen key={name} name={name} component={orderScreens[name] as ComponentType} />
      ))}
    </InProgress.Navigator>
  );
}

const History = createNativeStackNavigator<OrderHistoryStackParamList>();

export function OrderHistoryStack() {
  return (
    <History.Navigator screenOptions={stackScreenOptions}>
      <History.Screen name="OrdersHistory" component={OrderHistory} />
      {orderRoutes.map((name) => (
        <History.Screen key={name} name={name} component={orderScreens[name] as ComponentType} />
      ))}
    </History.Navigator>
  );
}
