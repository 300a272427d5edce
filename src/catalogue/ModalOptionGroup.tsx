import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AnimatedDialog, Button, colors, FloatingLabelInput } from '../ui';
import type { OptionGroupValues } from './optionGroups';

export type ModalOptionGroupProps = {
  isVisible: boolean;
  onClose: () => void;
  onValidate: (group: OptionGroupValues) => void;
  /** The group being edited; none for a new one. */
  group?: OptionGroupValues;
  onDelete: () => void;
};

const startValues: OptionGroupValues = {
  name: '',
  type: 'single',
  nbSelection: 1,
  mandatory: true,
};

const grey = '#A9A9A9';
const lightGrey = '#e3e3e3';
const deleteRed = '#e74c3c';

type RadioProps = { title: string; isChecked: boolean; onPress: () => void };

// aria-* rather than accessibilityState, which react-native-web ignores.
function Radio({ title, isChecked, onPress }: RadioProps) {
  return (
    <Pressable
      role="radio"
      aria-checked={isChecked}
      accessibilityLabel={title}
      onPress={onPress}
      hitSlop={6}
      style={styles.radio}
    >
      <MaterialCommunityIcons
        name={isChecked ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={colors.theme}
      />
      <Text style={styles.radioText}>{title}</Text>
    </Pressable>
  );
}

type StepProps = {
  label: string;
  icon: 'minus' | 'plus';
  isDisabled: boolean;
  onPress: () => void;
};

function Step({ label, icon, isDisabled, onPress }: StepProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={isDisabled}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      hitSlop={6}
      style={[styles.step, isDisabled && styles.stepDisabled]}
    >
      <MaterialCommunityIcons name={icon} size={20} color={colors.white} />
    </Pressable>
  );
}

/** Creates or changes one option group; the product editor keeps what it returns. */
export function ModalOptionGroup({
  isVisible,
  onClose,
  onValidate,
  group,
  onDelete,
}: ModalOptionGroupProps) {
  const [values, setValues] = useState<OptionGroupValues>(group ?? startValues);
  // Each showing starts from the edited group, or from the starting values for a new one.
  const [shownWith, setShownWith] = useState({ isVisible, group });
  if (shownWith.isVisible !== isVisible || shownWith.group !== group) {
    setShownWith({ isVisible, group });
    if (isVisible) setValues(group ?? startValues);
  }

  const { name, type, nbSelection, mandatory } = values;
  const isSingle = type === 'single';
  const hasName = name.trim() !== '';
  const change = (fields: Partial<OptionGroupValues>) =>
    setValues((old) => ({ ...old, ...fields }));

  const validate = () => {
    onValidate({ name, type, nbSelection, mandatory });
    setValues(startValues);
  };

  const close = () => {
    setValues(startValues);
    onClose();
  };

  return (
    <AnimatedDialog
      isVisible={isVisible}
      onClose={close}
      label={group !== undefined ? 'Modifier le choix' : 'Ajouter un choix ou un supplément'}
      onSubmit={hasName ? validate : undefined}
      style={styles.box}
      placement="input"
      testID="option-group-dialog"
    >
      <View style={styles.field}>
        <MaterialCommunityIcons name="label" size={22} color={grey} style={styles.fieldIcon} />
        <View style={styles.fieldInput}>
          <FloatingLabelInput
            label="Nom"
            value={name}
            onChangeText={(text) => change({ name: text })}
            testID="option-group-name"
          />
        </View>
      </View>
      <View style={styles.row}>
        <Radio
          title="Choix unique"
          isChecked={isSingle}
          onPress={() => change({ type: 'single', nbSelection: 1 })}
        />
        <Radio
          title="Choix multiple"
          isChecked={!isSingle}
          onPress={() => change({ type: 'multiple', nbSelection: 2 })}
        />
      </View>
      <View style={[styles.limitBox, isSingle && styles.limitBoxSingle]}>
        <Text style={[styles.limitText, isSingle && styles.limitTextSingle]}>
          Indiquez le nombre de selection maximun que pourra effectuer le client
        </Text>
        <View style={styles.stepper}>
          <Step
            label="Moins"
            icon="minus"
            isDisabled={nbSelection < 3}
            onPress={() => change({ nbSelection: nbSelection - 1 })}
          />
          <Text style={styles.count} testID="option-group-count">
            {nbSelection}
          </Text>
          <Step
            label="Plus"
            icon="plus"
            isDisabled={isSingle}
            onPress={() => change({ nbSelection: nbSelection + 1 })}
          />
        </View>
      </View>
      <Text style={styles.question}>Est-ce que ce choix est obligatoire pour le client ?</Text>
      <View style={styles.row}>
        <Radio title="Oui" isChecked={mandatory} onPress={() => change({ mandatory: true })} />
        <Radio title="Non" isChecked={!mandatory} onPress={() => change({ mandatory: false })} />
      </View>
      {group !== undefined && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Supprimer le choix"
          onPress={onDelete}
          style={styles.delete}
          testID="option-group-delete"
        >
          <MaterialCommunityIcons name="delete" size={22} color={colors.white} />
        </Pressable>
      )}
      <Button
        title={group !== undefined ? 'Modifier' : 'Ajouter'}
        variant="pillLarge"
        color={hasName ? colors.blue : grey}
        isDisabled={!hasName}
        onPress={validate}
        testID="option-group-validate"
      />
    </AnimatedDialog>
  );
}

const styles = StyleSheet.create({
  box: { width: '90%', maxWidth: 420, alignItems: 'center' },
  field: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch' },
  fieldIcon: { marginRight: 8, marginBottom: 14 },
  fieldInput: { flex: 1 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    marginVertical: 8,
  },
  radio: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  radioText: { marginLeft: 6 },
  limitBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: lightGrey,
    padding: 10,
    marginVertical: 6,
  },
  limitBoxSingle: { backgroundColor: lightGrey },
  limitText: { textAlign: 'center', color: '#000' },
  limitTextSingle: { color: grey },
  stepper: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  step: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.theme,
  },
  stepDisabled: { backgroundColor: grey },
  count: {
    fontWeight: 'bold',
    fontSize: 18,
    marginHorizontal: 16,
    minWidth: 24,
    textAlign: 'center',
  },
  question: { textAlign: 'center', marginTop: 8 },
  delete: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: deleteRed,
    marginVertical: 10,
  },
});
