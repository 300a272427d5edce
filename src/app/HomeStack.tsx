import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { RingCheck } from '../alerts';
import { CategoryOption, ProductDetails, Products, ProductsCategories } from '../catalogue';
import { AddBankAccount, BankAccount, Kbis, MyDocuments, Person } from '../documents';
import { Home, homeScreenOptions } from '../home';
import { PrinterSettings } from '../printing';
import { Category, Gallery, Infos, MyShop, Schedule, ShopCode } from '../shop';
import type { HomeStackParamList } from './navigation';
import { homeRoutes } from './navigation';
import { inReadableColumn, stackScreenOptions } from './stackOptions';

type HomeScreens = {
  [Name in keyof HomeStackParamList]: ComponentType<
    NativeStackScreenProps<HomeStackParamList, Name>
  >;
};

// Every screen of the stack comes in the main area's file (see rootScreens.ts).
const screens: HomeScreens = {
  Home,
  MyShop,
  MyDocuments,
  Infos,
  Schedule,
  Gallery,
  ShopCode,
  Products,
  ProductDetails,
  Person,
  BankAccount,
  AddBankAccount,
  Kbis,
  Category,
  ProductsCategories,
  CategoryOption,
  PrinterSettings,
  RingCheck,
};

const Stack = createNativeStackNavigator<HomeStackParamList>();

export default function HomeStack() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="Home" component={screens.Home} options={homeScreenOptions} />
      {homeRoutes
        .filter((name) => name !== 'Home')
        .map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name] as ComponentType}
            layout={inReadableColumn}
          />
        ))}
    </Stack.Navigator>
  );
}
