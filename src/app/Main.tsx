import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { AlertsProvider } from '../alerts';
import { ConnectionProvider } from '../connection';
import { PrinterContextProvider, PrintQueueProvider } from '../printing';
import HomeStack from './HomeStack';
import { MainBanners } from './MainBanners';
import MainTabBar, { isTabBarShown } from './MainTabBar';
import type { MainTabParamList, RootStackParamList } from './navigation';
import { endInstantTabSwitch, openRouteFromRoot, useIsInstantTabSwitch } from './navigation';
import { OrderHistoryStack, OrderInProgressStack } from './OrderStacks';
import { TabPage } from './TabPage';

export type MainProps = NativeStackScreenProps<RootStackParamList, 'Main'>;

const Tab = createMaterialTopTabNavigator<MainTabParamList>();

// Known before the first layout, so that the pages beside the current one are built at once too.
const initialLayout = { width: Dimensions.get('window').width };

const tabPageLayout = ({ children }: { children: ReactNode }) => <TabPage>{children}</TabPage>;

/**
 * The main area: three stacks that live as long as it does. Material top tabs at the bottom give
 * the swipe between tabs; none is lazy, so that each first screen starts its listeners at once.
 */
export default function Main({ navigation }: MainProps) {
  const isInstantSwitch = useIsInstantTabSwitch();

  return (
    // One printer connection, one print queue, one link watch and one ring for every screen of the
    // main area, and one stack of banners above them.
    <PrinterContextProvider>
      <PrintQueueProvider>
        <ConnectionProvider>
          <AlertsProvider>
            <MainBanners onPrinterBanner={() => openRouteFromRoot(navigation, 'PrinterSettings')}>
              <Tab.Navigator
                tabBarPosition="bottom"
                initialLayout={initialLayout}
                tabBar={(props) => <MainTabBar {...props} />}
                screenLayout={tabPageLayout}
                screenOptions={({ route }) => ({
                  lazy: false,
                  swipeEnabled: isTabBarShown(route),
                  // A switch asked by `openRoute` (a new order) is drawn at once; swipes keep their spring.
                  animationEnabled: !isInstantSwitch,
                })}
                screenListeners={{ focus: endInstantTabSwitch }}
              >
                <Tab.Screen name="Home" component={HomeStack} />
                <Tab.Screen name="OrderInProgress" component={OrderInProgressStack} />
                <Tab.Screen name="OrderHistory" component={OrderHistoryStack} />
              </Tab.Navigator>
            </MainBanners>
          </AlertsProvider>
        </ConnectionProvider>
      </PrintQueueProvider>
    </PrinterContextProvider>
  );
}
