import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from '../ui';
import { AnimatedDialog, Button, colors, FloatingLabelInput } from '../ui';
import type { OptionItemValues } from './optionGroups';
import { PRICE_MAX_LENGTH, setPrice, ZERO_PRICE } from './price';

export type ModalOptionItemProps = {
  isVisible: boolean;
  onClose: () => void;
  onValidate: (item: OptionItemValues) => void;
  /** The item being edited; none for a new one. */
  item?: OptionItemValues;
  onDelete: () => void;
};

export const ITEM_NAME_MAX_LENGTH = 40;

const grey = '#A9A9A9';

type FieldProps = { icon: IconName; children: ReactNode };

function Field({ icon, children }: FieldProps) {
  return (
    <View style={styles.field}>
      <MaterialCommunityIcons name={icon} size={22} color={grey} style={styles.fieldIcon} />
      <View style={styles.fieldInput}>{children}</View>
    </View>
  );
}

/** Creates or changes one item of an option group: its name and its supplement. */
export function ModalOptionItem({
  isVisible,
  onClose,
  onValidate,
  item,
  onDelete,
}: ModalOptionItemProps) {
  const [name, setName] = useState(item?.name ?? '');
  const [price, setPriceValue] = useState(item?.price ?? ZERO_PRICE);
  // Each showing starts from the edited item, or empty for a new one.
  const [shownWith, setShownWith] = useState({ isVisible, item });
  if (shownWith.isVisible !== isVisible || shownWith.item !== item) {
    setShownWith({ isVisible, item });
    if (isVisible) {
      setName(item?.name ?? '');
      setPriceValue(item?.price ?? ZERO_PRICE);
    }
  }

  const hasName = name.trim() !== '';
  const reset = () => {
    setName('');
    setPriceValue(ZERO_PRICE);
  };

  const validate = () => {
    onValidate(price === ZERO_PRICE ? { name } : { name, price });
    reset();
  };

  const close = () => {
    onClose();
    reset();
  };

  return (
    <AnimatedDialog
      isVisible={isVisible}
      onClose={close}
      label={item !== undefined ? 'Modifier le supplément' : 'Ajouter un supplément'}
      onSubmit={hasName ? validate : undefined}
      style={styles.box}
      placement="input"
      testID="option-item-dialog"
    >
      <Field icon="label">
        <FloatingLabelInput
          label="Nom"
          value={name}
          onChangeText={(text) => setName(text.slice(0, ITEM_NAME_MAX_LENGTH))}
          maxLength={ITEM_NAME_MAX_LENGTH}
          testID="option-item-name"
        />
      </Field>
      <Field icon="currency-eur">
        <FloatingLabelInput
          label="Prix"
          value={price}
          onChangeText={(text) => setPriceValue((current) => setPrice(current, text))}
          keyboardType="numeric"
          maxLength={PRICE_MAX_LENGTH}
          testID="option-item-price"
        />
      </Field>
      <View style={styles.gap} />
      <Button
        title={item !== undefined ? 'Modifier' : 'Ajouter'}
        variant="pillLarge"
        color={hasName ? colors.blue : grey}
        isDisabled={!hasName}
        onPress={validate}
        testID="option-item-validate"
      />
      {item !== undefined && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Supprimer le supplément"
          onPress={onDelete}
          hitSlop={6}
          style={styles.delete}
          testID="option-item-delete"
        >
          <MaterialCommunityIcons name="trash-can-outline" size={30} color={colors.offline} />
        </Pressable>
      )}
    </AnimatedDialog>
  );
}

const styles = StyleSheet.create({
  box: { width: '90%', maxWidth: 420, alignItems: 'center' },
  field: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch' },
  fieldIcon: { marginRight: 8, marginBottom: 14 },
  fieldInput: { flex: 1 },
  gap: { height: 12 },
  delete: { marginTop: 14 },
});
