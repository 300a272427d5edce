import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import { newProductCategoryPath, newPushKey, productCategoriesPath, set } from '../data';
import { AnimatedDialog, Button, FloatingLabelInput } from '../ui';
import { appendCategory } from './catalogueLists';

export type ModalAddCategoryProps = {
  isVisible: boolean;
  shopID: string;
  onClose: () => void;
};

/** Creates a category at the end of the shop's list. */
export default function ModalAddCategory({ isVisible, shopID, onClose }: ModalAddCategoryProps) {
  const [name, setName] = useState('');
  // The button stays enabled; a press while the first creation is in flight is ignored.
  const isAdding = useRef(false);

  const close = () => {
    setName('');
    onClose();
  };

  const add = async () => {
    if (name.trim() === '' || isAdding.current) return;
    isAdding.current = true;
    try {
      const categoryID = newPushKey(productCategoriesPath(shopID));
      // Not awaited: the client sends it before the list change that follows.
      set(newProductCategoryPath(shopID, categoryID), { name }).catch((error: unknown) =>
        log('category creation failed', error),
      );
      await appendCategory(shopID, categoryID);
      close();
    } catch (error) {
      // The dialog stays open with its text.
      log('category creation failed', error);
    } finally {
      isAdding.current = false;
    }
  };

  return (
    <AnimatedDialog
      isVisible={isVisible}
      onClose={close}
      label="Ajouter une nouvelle catégorie de produits"
      onSubmit={() => void add()}
      placement="input"
      style={styles.box}
      testID="add-category"
    >
      <Text style={styles.title}>Ajouter une nouvelle catégorie de produits</Text>
      <View style={styles.row}>
        <MaterialCommunityIcons name="tag" size={24} color="#555" style={styles.icon} />
        <View style={styles.field}>
          <FloatingLabelInput
            label="Nom catégorie"
            value={name}
            onChangeText={setName}
            testID="add-category-name"
          />
        </View>
      </View>
      <Button title="Ajouter" variant="pillLarge" onPress={() => void add()} />
    </AnimatedDialog>
  );
}

const styles = StyleSheet.create({
  box: { width: '90%', padding: 20, alignItems: 'center' },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch', marginBottom: 20 },
  icon: { marginRight: 10, marginBottom: 8 },
  field: { flex: 1 },
});
