import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import type { HomeStackParamList } from '../app/navigation';
import type { Entry, Product } from '../data';
import {
  productCategoryNamePath,
  productCategoryProductsPath,
  productPath,
  readOnce,
} from '../data';
import { colors, FullScreenSpinner, ReorderableList } from '../ui';
import { moveProduct, storedIndexOfDrop, withMoved } from './catalogueLists';
import { ProductsHeaderButton } from './ProductsHeaderButton';

export type ProductsProps = NativeStackScreenProps<HomeStackParamList, 'Products'>;

type ProductEntry = Entry<Product>;

const red = '#e74c3c';
const addButtonSize = 60;

/** The listed records, in list order; an id without a record is left out. */
async function loadProducts(shopID: string, ids: readonly string[]): Promise<ProductEntry[]> {
  const records = await Promise.all(
    ids.map(async (id) => {
      try {
        return await readOnce(productPath(shopID, id));
      } catch (error) {
        // A malformed id or a refused read: the card is left out like a missing record.
        log('product read failed', id, error);
        return null;
      }
    }),
  );
  return ids.flatMap((key, index) => {
    const value = records[index];
    return value === null || value === undefined ? [] : [{ key, value }];
  });
}

type ProductCardProps = {
  entry: ProductEntry;
  onPress: () => void;
  onLongPress: () => void;
};

function ProductCard({ entry, onPress, onLongPress }: ProductCardProps) {
  const { name, picture, masked, unavailable } = entry.value;
  return (
    <View style={styles.cardRow}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        onLongPress={onLongPress}
        style={styles.card}
        testID={`product-${entry.key}`}
      >
        {picture !== undefined && picture !== '' && (
          <Image
            source={{ uri: picture }}
            style={styles.picture}
            testID={`product-${entry.key}-picture`}
          />
        )}
        <Text style={styles.name} numberOfLines={2}>
          {name ?? ''}
        </Text>
        {masked === true && (
          <MaterialCommunityIcons
            name="eye-off"
            size={24}
            color={red}
            style={styles.mark}
            accessibilityLabel="Masqué"
            testID={`product-${entry.key}-masked`}
          />
        )}
        {unavailable === true && (
          <MaterialCommunityIcons
            name="cancel"
            size={24}
            color={red}
            style={styles.mark}
            accessibilityLabel="Indisponible"
            testID={`product-${entry.key}-unavailable`}
          />
        )}
      </Pressable>
    </View>
  );
}

type AddButtonProps = { onPress: () => void; isFloating?: boolean };

function AddButton({ onPress, isFloating = false }: AddButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Ajouter un produit"
      onPress={onPress}
      style={isFloating ? styles.floatingAdd : styles.add}
      testID="products-add"
    >
      <MaterialCommunityIcons name="plus-circle" size={addButtonSize} color={colors.theme} />
    </Pressable>
  );
}

/** The products of one category in the shop's order, read once; reordered by dragging. */
export default function Products({ navigation, route }: ProductsProps) {
  const { shopID, categoryID, categoryName } = route.params;
  const [title, setTitle] = useState(categoryName ?? '');
  const [products, setProducts] = useState<ProductEntry[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // The order list as stored, ids without a record included: a drop is placed among them.
  const [storedIDs, setStoredIDs] = useState<string[]>([]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerLeft: () => (
        <ProductsHeaderButton
          icon="arrow-left"
          label="Retour"
          onPress={() => navigation.replace('ProductsCategories')}
          testID="products-back"
        />
      ),
      headerRight: () => (
        <ProductsHeaderButton
          icon="pencil"
          label="Modifier la catégorie"
          onPress={() => navigation.replace('CategoryOption', { categoryID, shopID })}
          testID="products-edit-category"
        />
      ),
    });
  }, [navigation, title, shopID, categoryID]);

  useEffect(() => {
    let isActive = true;
    readOnce(productCategoryProductsPath(shopID, categoryID))
      .then(async (ids) => ({ ids, loaded: await loadProducts(shopID, ids) }))
      .then(({ ids, loaded }) => {
        if (!isActive) return;
        setStoredIDs(ids);
        setProducts(loaded);
        setIsLoading(false);
      })
      .catch((error: unknown) => log('Products read failed', error));
    readOnce(productCategoryNamePath(shopID, categoryID))
      .then((name) => {
        if (isActive && name !== null) setTitle(name);
      })
      .catch((error: unknown) => log('Products category name read failed', error));
    return () => {
      isActive = false;
    };
  }, [shopID, categoryID]);

  const navigateProductDetails = (productID: string) =>
    navigation.replace('ProductDetails', { shopID, productID, categoryID });

  const addProduct = () =>
    navigation.replace('ProductDetails', { shopID, categoryID, categoryName });

  const reorder = (from: number, to: number, item: ProductEntry) => {
    const shown = withMoved(
      products.map(({ key }) => key),
      item.key,
      to,
    );
    const toIndex = storedIndexOfDrop(storedIDs, shown, to);
    setProducts(shown.flatMap((key) => products.filter((entry) => entry.key === key)));
    setStoredIDs(withMoved(storedIDs, item.key, toIndex));
    moveProduct(shopID, categoryID, item.key, toIndex).catch((error: unknown) =>
      log('Products reorder failed', error),
    );
  };

  if (isLoading) return <FullScreenSpinner />;

  if (products.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Ajoutez vos produits !</Text>
        <AddButton onPress={addProduct} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ReorderableList
        data={products}
        keyExtractor={(entry) => entry.key}
        renderItem={({ item, drag }) => (
          <ProductCard
            entry={item}
            onPress={() => navigateProductDetails(item.key)}
            onLongPress={drag}
          />
        )}
        onReorder={reorder}
        testID="products-list"
      />
      <AddButton onPress={addProduct} isFloating />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: 20,
  },
  emptyText: { fontWeight: 'bold', fontSize: 18, textAlign: 'center', marginBottom: 16 },
  add: { marginTop: 8 },
  floatingAdd: { position: 'absolute', right: 20, bottom: 20 },
  cardRow: { alignItems: 'center', paddingVertical: 6 },
  card: {
    width: '85%',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: colors.white,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
    elevation: 4,
  },
  picture: { width: 48, height: 48, borderRadius: 8, marginRight: 12 },
  name: { flex: 1, fontSize: 20 },
  mark: { marginLeft: 8 },
});
