import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import type { HomeStackParamList } from '../app/navigation';
import { shopTimeZone } from '../app/timeZone';
import { untilText } from '../app/untilText';
import { useTimedEnd } from '../app/useTimedEnd';
import type { Entry, Product } from '../data';
import {
  productCategoryNamePath,
  productCategoryProductsPath,
  productPath,
  readOnce,
  serverNow,
} from '../data';
import { colors, FullScreenSpinner, ReorderableList } from '../ui';
import { markSoldOut, putBackOnSale, readSchedule } from './actions';
import { moveProduct, storedIndexOfDrop, withMoved } from './catalogueLists';
import { confirmSoldOut } from './confirmSoldOut';
import { isSoldOut, isUnavailableAt, nextEnd, soldOutEnd } from './soldOut';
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
  now: number;
  onPress: () => void;
  onLongPress: () => void;
  onSoldOut: () => void;
  onBackOnSale: () => void;
};

function ProductCard({
  entry,
  now,
  onPress,
  onLongPress,
  onSoldOut,
  onBackOnSale,
}: ProductCardProps) {
  const { name, picture, masked } = entry.value;
  const unavailable = isUnavailableAt(entry.value, now);
  const soldOutUntil = isSoldOut(entry.value, now) ? entry.value.unavailableUntil : undefined;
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
        <View style={styles.nameColumn}>
          <Text style={styles.name} numberOfLines={2}>
            {name ?? ''}
          </Text>
          {soldOutUntil !== undefined && (
            <View style={styles.soldOutRow}>
              <Text style={styles.soldOutText} testID={`product-${entry.key}-sold-out`}>
                {`Épuisé ${untilText(soldOutUntil, now, shopTimeZone())}`}
              </Text>
              <Pressable
                accessibilityRole="button"
                onPress={onBackOnSale}
                style={styles.backOnSale}
                testID={`product-${entry.key}-back-on-sale`}
              >
                <Text style={styles.backOnSaleText}>Remettre en vente</Text>
              </Pressable>
            </View>
          )}
        </View>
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
        {unavailable && (
          <MaterialCommunityIcons
            name="cancel"
            size={24}
            color={red}
            style={styles.mark}
            accessibilityLabel="Indisponible"
            testID={`product-${entry.key}-unavailable`}
          />
        )}
        {!unavailable && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Épuisé aujourd'hui"
            onPress={onSoldOut}
            hitSlop={6}
            style={styles.mark}
            testID={`product-${entry.key}-sold-out-today`}
          >
            <MaterialCommunityIcons name="food-off" size={24} color={colors.theme} />
          </Pressable>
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
  // A product sold out for the day shows back on sale at its end, which the app writes meanwhile.
  const [now, setNow] = useState(serverNow);
  useTimedEnd(
    nextEnd(
      products.map(({ value }) => value),
      now,
    ),
    () => {
      setNow(serverNow());
      // A new list, so that the cards are drawn again with the new time.
      setProducts((shown) => [...shown]);
    },
  );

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

  const changeProduct = (key: string, change: Partial<Product>) =>
    setProducts((shown) =>
      shown.map((entry) =>
        entry.key === key ? { key, value: { ...entry.value, ...change } } : entry,
      ),
    );

  const soldOut = (entry: ProductEntry) => {
    readSchedule(shopID)
      .then((schedule) => {
        const at = serverNow();
        const until = soldOutEnd(schedule ?? undefined, at, shopTimeZone());
        confirmSoldOut(entry.value.name ?? '', until, at, () => {
          setNow(at);
          changeProduct(entry.key, { unavailable: true, unavailableUntil: until });
          markSoldOut(shopID, entry.key, until).catch((error: unknown) =>
            log('sold out not written', error),
          );
        });
      })
      .catch((error: unknown) => log('schedule read failed', error));
  };

  const backOnSale = (entry: ProductEntry) => {
    changeProduct(entry.key, { unavailable: false, unavailableUntil: undefined });
    putBackOnSale(shopID, entry.key).catch((error: unknown) =>
      log('back on sale not written', error),
    );
  };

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
            now={now}
            onPress={() => navigateProductDetails(item.key)}
            onLongPress={drag}
            onSoldOut={() => soldOut(item)}
            onBackOnSale={() => backOnSale(item)}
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
  nameColumn: { flex: 1 },
  name: { fontSize: 20 },
  soldOutRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  soldOutText: { color: red, fontStyle: 'italic', fontSize: 12, marginRight: 8 },
  backOnSale: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.online,
  },
  backOnSaleText: { color: colors.white, fontWeight: 'bold', fontSize: 12 },
  mark: { marginLeft: 8 },
});
