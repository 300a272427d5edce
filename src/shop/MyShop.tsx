import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { HomeStackParamList } from '../app/navigation';
import type { IconName } from '../ui';
import { colors, useColumnWidth } from '../ui';

export type MyShopProps = NativeStackScreenProps<HomeStackParamList, 'MyShop'>;

type TileRoute = 'Infos' | 'Schedule' | 'Category' | 'Gallery' | 'ProductsCategories';
type Tile = { text: string; icon: IconName; route: TileRoute };

const rows: readonly (readonly Tile[])[] = [
  [
    { text: 'Infos du commerce', icon: 'storefront-outline', route: 'Infos' },
    { text: 'Horaires', icon: 'calendar-clock', route: 'Schedule' },
  ],
  [
    { text: 'Catégories', icon: 'basket', route: 'Category' },
    { text: 'Gallerie', icon: 'image', route: 'Gallery' },
  ],
  [{ text: 'Mes produits', icon: 'food-apple', route: 'ProductsCategories' }],
];

/** The entry to every storefront editor: one tile per screen. */
export default function MyShop({ navigation }: MyShopProps) {
  const { height } = useWindowDimensions();
  const width = useColumnWidth();

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Mon commerce' });
  }, [navigation]);

  const tileSize = { width: width / 2, height: height * 0.3 };
  const iconSize = height / 10;

  return (
    // Three rows of 30 % each outgrow a screen under its header: scroll rather than clip.
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {rows.map((tiles) => (
        <View key={tiles[0]?.route} style={styles.row}>
          {tiles.map(({ text, icon, route }) => (
            <Pressable
              key={route}
              accessibilityRole="button"
              onPress={() => navigation.navigate(route)}
              style={[styles.tile, tileSize]}
              testID={`my-shop-${route}`}
            >
              <MaterialCommunityIcons
                name={icon}
                size={iconSize}
                color={colors.theme}
                style={{ width: iconSize, height: iconSize }}
              />
              <Text style={styles.text}>{text}</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 15 },
  tile: { alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center', fontWeight: '800' },
});
