import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getLocalKey } from '../app/localKeys';
import { log } from '../app/log';
import type { IdSet } from '../data';
import {
  categoriesPath,
  categoryPath,
  isValidKey,
  merge,
  readEqualTo,
  readOnce,
  shopPath,
} from '../data';
import { Spinner, colors } from '../ui';
import type { NamedCategory } from './SubCategoryList';
import { SubCategoryList } from './SubCategoryList';

export type CategoryPickerProps = {
  /** Given the choice instead of writing it (the sign-up form). */
  onSave?: (categories: IdSet) => void;
  /** Leaves the screen once the choice is written (without `onSave`). */
  goBack?: () => void;
};

type Preselection = { shopID: string | null; selected: string[]; chosen: NamedCategory | null };

const isIndexKey = (key: string) =>
  /^(0|-?[1-9]\d{0,9})$/.test(key) && Math.abs(Number(key)) < 2 ** 31;

/** The database's key order: 32-bit integer keys first, by value, then the others as text. */
export function compareKeys(a: string, b: string): number {
  const isIndexA = isIndexKey(a);
  const isIndexB = isIndexKey(b);
  if (isIndexA && isIndexB) return Number(a) - Number(b);
  if (isIndexA !== isIndexB) return isIndexA ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

async function readPreselection(): Promise<Preselection> {
  const shopID = await getLocalKey('shopID');
  if (shopID === null) return { shopID: null, selected: [], chosen: null };
  let shop;
  try {
    shop = await readOnce(shopPath(shopID));
  } catch (error) {
    // The choice can still be saved to a shop that could not be read; an id that is no key cannot.
    log('shop read failed', error);
    return { shopID: isValidKey(shopID) ? shopID : null, selected: [], chosen: null };
  }
  const selected = Object.keys(shop?.categories ?? {}).sort(compareKeys);
  const first = selected[0];
  if (first === undefined) return { shopID, selected, chosen: null };
  try {
    const category = await readOnce(categoryPath(first));
    if (category?.parentId === undefined) return { shopID, selected, chosen: null };
    const parentID = String(category.parentId);
    const parent = await readOnce(categoryPath(parentID));
    return {
      shopID,
      selected,
      chosen: parent ? { name: parent.name ?? '', id: parentID } : null,
    };
  } catch (error) {
    // A stored id that is gone, or no longer a key: the ids stay selected, nothing is chosen.
    log('category preselection failed', error);
    return { shopID, selected, chosen: null };
  }
}

async function readTopLevel(): Promise<NamedCategory[]> {
  // The number 0, not the text "0": the database compares types first.
  const entries = await readEqualTo(categoriesPath(), 'parentId', 0);
  return entries.map(({ key, value }) => ({ name: value.name ?? '', id: key }));
}

/** One top-level category of the shared tree, then one or more of its sub-categories. */
export function CategoryPicker({ onSave, goBack }: CategoryPickerProps) {
  const [isLoading, setIsLoading] = useState(true);
  const [shopID, setShopID] = useState<string | null>(null);
  const [topLevel, setTopLevel] = useState<NamedCategory[]>([]);
  const [selected, setSelected] = useState<string[]>([]);
  const [chosen, setChosen] = useState<NamedCategory | null>(null);

  useEffect(() => {
    let isActive = true;
    const preselection = readPreselection().then((found) => {
      if (!isActive) return;
      setShopID(found.shopID);
      setSelected(found.selected);
      setChosen(found.chosen);
    });
    const list = readTopLevel().then((categories) => {
      if (isActive) setTopLevel(categories);
    });
    void Promise.allSettled([preselection, list]).then((results) => {
      for (const result of results) {
        if (result.status === 'rejected') log('categories read failed', result.reason);
      }
      if (isActive) setIsLoading(false);
    });
    return () => {
      isActive = false;
    };
  }, []);

  const save = () => {
    const categories: IdSet = {};
    for (const id of selected) categories[id] = true;
    if (onSave) {
      onSave(categories);
      return;
    }
    if (shopID !== null) {
      merge(shopPath(shopID), { categories }).catch((error: unknown) =>
        log('categories write failed', error),
      );
    }
    goBack?.();
  };

  if (isLoading) {
    return (
      <View style={styles.centred}>
        <Spinner size="large" testID="categories-loading" />
      </View>
    );
  }

  if (chosen) {
    return (
      <SubCategoryList
        category={chosen}
        selectedSubCategories={selected}
        setSelectedSubCategories={setSelected}
        save={save}
        changeCategory={() => {
          setChosen(null);
          setSelected([]);
        }}
      />
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.list}>
      {topLevel.map((category) => (
        <Pressable
          key={category.id}
          accessibilityRole="button"
          onPress={() => setChosen(category)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          testID={`category-${category.id}`}
        >
          <Text style={styles.buttonText}>{category.name}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  button: {
    minWidth: 220,
    marginVertical: 6,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: colors.theme,
    alignItems: 'center',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontWeight: 'bold' },
});
