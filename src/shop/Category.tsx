import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HomeStackParamList } from '../app/navigation';
import { colors } from '../ui';
import { CategoryPicker } from './CategoryPicker';

export type CategoryProps = NativeStackScreenProps<HomeStackParamList, 'Category'>;

/** The shop's categories: the picker, writing its choice to the shop. */
export default function Category({ navigation }: CategoryProps) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Catégories' });
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <CategoryPicker goBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
