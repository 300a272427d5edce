import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import { categoriesPath, readEqualTo } from '../data';
import { Button, Spinner, colors } from '../ui';
import { CheckBox } from './CheckBox';

/** A category of the shared tree as the picker shows it. */
export type NamedCategory = { name: string; id: string };

export type SubCategoryListProps = {
  category: NamedCategory;
  selectedSubCategories: string[];
  setSelectedSubCategories: (ids: string[]) => void;
  save: () => void;
  changeCategory: () => void;
};

const green = '#2ecc71';

/** The sub-categories of one top-level category, each with its tick box. */
export function SubCategoryList({
  category,
  selectedSubCategories,
  setSelectedSubCategories,
  save,
  changeCategory,
}: SubCategoryListProps) {
  // The list as read for one category: while it is not the shown one, its query still runs.
  const [loaded, setLoaded] = useState<{ forID: string; list: NamedCategory[] } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const isLoading = loaded?.forID !== category.id;
  const subCategories = isLoading ? [] : loaded.list;

  useEffect(() => {
    let isActive = true;
    const forID = category.id;
    // A sub-category holds its parent's key as text: the query must compare a text.
    readEqualTo(categoriesPath(), 'parentId', forID)
      .then((entries) => entries.map(({ key, value }) => ({ name: value.name ?? '', id: key })))
      .catch((reason: unknown) => {
        log('sub-categories read failed', reason);
        return [];
      })
      .then((list) => {
        if (isActive) setLoaded({ forID, list });
      });
    return () => {
      isActive = false;
    };
  }, [category.id]);

  const toggle = (id: string) => {
    setError(null);
    setSelectedSubCategories(
      selectedSubCategories.includes(id)
        ? selectedSubCategories.filter((selected) => selected !== id)
        : [...selectedSubCategories, id],
    );
  };

  const trySave = () => {
    if (selectedSubCategories.length === 0) {
      setError('Veuillez selectionner au moins une catégorie');
      return;
    }
    save();
  };

  if (isLoading) {
    return (
      <View style={styles.loading}>
        <Spinner size="large" testID="sub-categories-loading" />
      </View>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Pressable accessibilityRole="link" onPress={changeCategory}>
        <Text style={styles.link}> - Changer de catégorie -</Text>
      </Pressable>
      <Text style={styles.name}>{category.name}</Text>
      <View style={styles.list}>
        {subCategories.map(({ name, id }) => (
          <CheckBox
            key={id}
            title={name}
            isChecked={selectedSubCategories.includes(id)}
            onPress={() => toggle(id)}
            testID={`sub-category-${id}`}
          />
        ))}
      </View>
      {error !== null && <Text style={styles.error}>{error}</Text>}
      <Button title="Sauvegarder" color={green} onPress={trySave} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  link: { color: colors.blue, fontStyle: 'italic', textDecorationLine: 'underline' },
  name: { fontWeight: 'bold', fontSize: 18, marginTop: 15, marginBottom: 10 },
  list: { alignSelf: 'stretch', paddingHorizontal: 20, marginBottom: 10 },
  error: { color: colors.errorText, marginBottom: 10, textAlign: 'center' },
});
