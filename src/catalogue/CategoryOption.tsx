import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { log } from '../app/log';
import type { HomeStackParamList } from '../app/navigation';
import {
  merge,
  productCategoryNamePath,
  productCategoryPath,
  productCategoryProductsPath,
  productPath,
  readOnce,
  remove,
} from '../data';
import { Button, colors, FloatingLabelInput, showAlert, Spinner } from '../ui';
import { removeCategory } from './catalogueLists';

export type CategoryOptionProps = NativeStackScreenProps<HomeStackParamList, 'CategoryOption'>;

/** Removes the category's products, then its id from the shop's list, then the record. */
async function deleteCategory(shopID: string, categoryID: string): Promise<void> {
  const products = await readOnce(productCategoryProductsPath(shopID, categoryID));
  for (const productID of products) {
    // Not awaited: they run beside the list change. A malformed id cannot name a product.
    try {
      remove(productPath(shopID, productID)).catch((error: unknown) =>
        log('product removal failed', productID, error),
      );
    } catch (error) {
      log('product removal failed', productID, error);
    }
  }
  // The list loses the id before the record goes, so it never names a missing category.
  await removeCategory(shopID, categoryID);
  remove(productCategoryPath(shopID, categoryID)).catch((error: unknown) =>
    log('category removal failed', error),
  );
}

/** Renames one product category, or deletes it with all its products. */
export default function CategoryOption({ navigation, route }: CategoryOptionProps) {
  const { shopID, categoryID } = route.params;
  const [name, setName] = useState('');
  const [isBusy, setIsBusy] = useState(false);

  useLayoutEffect(() => {
    const backToProducts = () => navigation.replace('Products', { shopID, categoryID });
    navigation.setOptions({
      title: 'Modifier la catégorie',
      headerLeft: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={backToProducts}
          hitSlop={10}
          testID="category-option-back"
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={colors.white} />
        </Pressable>
      ),
    });
  }, [navigation, shopID, categoryID]);

  useEffect(() => {
    if (!shopID || !categoryID) return;
    let isOpen = true;
    readOnce(productCategoryNamePath(shopID, categoryID))
      .then((stored) => {
        if (isOpen && stored !== null) setName(stored);
      })
      .catch((error: unknown) => log('category name read failed', error));
    return () => {
      isOpen = false;
    };
  }, [shopID, categoryID]);

  const save = () => {
    setIsBusy(true);
    // Not awaited: the products screen's read gets the name from this client at once.
    merge(productCategoryPath(shopID, categoryID), { name }).catch((error: unknown) =>
      log('category rename failed', error),
    );
    navigation.replace('Products', { shopID, categoryID });
  };

  const confirmDelete = () =>
    showAlert({
      title: 'Attention',
      message:
        'Souhaitez vous vraiment supprimer cette catégorie ? Tous les produits de cette catégorie seront également supprimés.',
      buttons: [
        {
          text: 'CONFIRMER',
          onPress: () => {
            setIsBusy(true);
            deleteCategory(shopID, categoryID)
              .then(() => navigation.replace('ProductsCategories'))
              // The screen stays busy; its back arrow still leaves it.
              .catch((error: unknown) => log('category deletion failed', error));
          },
        },
        { text: 'ANNULER', style: 'cancel' },
      ],
      cancelable: true,
    });

  const canSave = name !== '';

  return (
    <View style={styles.screen}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Supprimer la catégorie"
        onPress={confirmDelete}
        style={styles.delete}
        testID="category-option-delete"
      >
        <MaterialCommunityIcons name="delete" size={24} color={colors.white} />
      </Pressable>
      <View style={styles.row}>
        <MaterialCommunityIcons name="tag" size={24} color="#555" style={styles.icon} />
        <View style={styles.field}>
          <FloatingLabelInput
            label="Nom de la catégorie"
            value={name}
            onChangeText={setName}
            testID="category-option-name"
          />
        </View>
      </View>
      <View style={styles.action}>
        {isBusy ? (
          <Spinner size="large" testID="category-option-busy" />
        ) : (
          <Button
            title="Enregistrer"
            onPress={save}
            isDisabled={!canSave}
            color={canSave ? colors.online : 'grey'}
            testID="category-option-save"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 20 },
  delete: {
    alignSelf: 'flex-end',
    marginTop: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.offline,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 30 },
  icon: { marginRight: 10, marginBottom: 8 },
  field: { flex: 1 },
  action: { alignItems: 'center', marginTop: 40 },
});
