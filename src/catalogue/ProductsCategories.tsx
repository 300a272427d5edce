import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import type { HomeStackParamList } from '../app/navigation';
import { ShopLoadFailed } from '../app/ShopLoadFailed';
import { useShopScreen } from '../app/useShopScreen';
import { listen, productCategoryPath, readOnce, shopProductsCategoriesPath } from '../data';
import { colors, FullScreenSpinner, ReorderableList } from '../ui';
import { moveCategory, storedIndexOfDrop, withMoved } from './catalogueLists';
import ModalAddCategory from './ModalAddCategory';

export type ProductsCategoriesProps = NativeStackScreenProps<
  HomeStackParamList,
  'ProductsCategories'
>;

type ShownCategory = { id: string; name: string };
/** What the screen shows, with the stored order list it was loaded from. */
type Loaded = { order: string[]; categories: ShownCategory[] };

/** The records of the listed ids, in list order; an id without a record is left out. */
async function loadCategories(shopID: string, order: readonly string[]): Promise<ShownCategory[]> {
  const found = await Promise.all(
    order.map(async (id): Promise<ShownCategory | null> => {
      try {
        const category = await readOnce(productCategoryPath(shopID, id));
        return category === null ? null : { id, name: category.name ?? '' };
      } catch (error) {
        // A malformed id or a refused read: the card is left out like a missing record.
        log('category read failed', id, error);
        return null;
      }
    }),
  );
  return found.filter((category): category is ShownCategory => category !== null);
}

function AddButton({ testID }: { testID: string }) {
  return (
    <MaterialCommunityIcons name="plus-circle" size={64} color={colors.theme} testID={testID} />
  );
}

/** The shop's product categories in its order: drag to reorder, tap to see the products. */
export default function ProductsCategories({ navigation }: ProductsCategoriesProps) {
  const opened = useShopScreen({ readsRecord: false });
  const shopID = opened.status === 'ready' ? opened.shopID : null;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // The list's first value refused: the same way back as for the shop itself.
  const [isListRefused, setIsListRefused] = useState(false);
  const [isAdding, setIsAdding] = useState(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Catégories de produits' });
  }, [navigation]);

  useEffect(() => {
    if (opened.status !== 'ready') return;
    const { shopID } = opened;
    let isOpen = true;
    let latest = 0;
    const stop = listen(
      shopProductsCategoriesPath(shopID),
      (order) => {
        // Only the newest delivery is shown, whichever load finishes first.
        const delivery = ++latest;
        void loadCategories(shopID, order).then((categories) => {
          if (isOpen && delivery === latest) setLoaded({ order, categories });
        });
      },
      (error) => {
        log('productsCategories listener failed', error);
        if (isOpen) setIsListRefused(true);
      },
    );
    return () => {
      isOpen = false;
      stop();
    };
  }, [opened]);

  if (opened.status === 'failed') return <ShopLoadFailed onRetry={opened.retry} />;
  if (isListRefused && opened.status === 'ready') {
    return (
      <ShopLoadFailed
        onRetry={() => {
          setIsListRefused(false);
          opened.retry();
        }}
      />
    );
  }
  if (shopID === null || loaded === null) return <FullScreenSpinner />;

  const navigateProducts = (categoryID: string, categoryName: string) =>
    navigation.replace('Products', { shopID, categoryID, categoryName });

  const onReorder = (from: number, to: number, moved: ShownCategory) => {
    const categories = [...loaded.categories];
    categories.splice(from, 1);
    categories.splice(to, 0, moved);
    const toIndex = storedIndexOfDrop(
      loaded.order,
      categories.map((category) => category.id),
      to,
    );
    // Shown at once; the listener brings the stored list back in the same order.
    setLoaded({ order: withMoved(loaded.order, moved.id, toIndex), categories });
    moveCategory(shopID, moved.id, toIndex).catch((error: unknown) =>
      log('category move failed', error),
    );
  };

  const openAdd = () => setIsAdding(true);

  return (
    <View style={styles.screen}>
      {loaded.categories.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyTitle}>Commencer par créer une catégorie</Text>
          <Text style={styles.emptyHint}>(Burgers, Pizza, Boisson, Desserts...)</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ajouter une catégorie"
            onPress={openAdd}
            style={styles.emptyAdd}
          >
            <AddButton testID="categories-add" />
          </Pressable>
        </View>
      ) : (
        <>
          <ReorderableList
            data={loaded.categories}
            keyExtractor={(category) => category.id}
            onReorder={onReorder}
            testID="categories-list"
            renderItem={({ item, drag }) => (
              <Pressable
                accessibilityRole="button"
                onPress={() => navigateProducts(item.id, item.name)}
                onLongPress={drag}
                style={styles.card}
                testID={`category-${item.id}`}
              >
                <Text style={styles.cardName}>{item.name}</Text>
              </Pressable>
            )}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ajouter une catégorie"
            onPress={openAdd}
            style={styles.floatingAdd}
          >
            <AddButton testID="categories-add" />
          </Pressable>
        </>
      )}
      <ModalAddCategory isVisible={isAdding} shopID={shopID} onClose={() => setIsAdding(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyTitle: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  emptyHint: { color: 'grey', fontStyle: 'italic', marginTop: 6, textAlign: 'center' },
  emptyAdd: { marginTop: 20 },
  card: {
    width: '85%',
    alignSelf: 'center',
    marginTop: 14,
    paddingVertical: 22,
    paddingHorizontal: 18,
    borderRadius: 12,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 2,
    // A mouse drag on the web would otherwise select the card's text.
    userSelect: 'none',
  },
  cardName: { fontSize: 22 },
  floatingAdd: { position: 'absolute', right: 20, bottom: 20 },
});
