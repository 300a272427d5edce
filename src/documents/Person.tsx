import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import type { HomeStackParamList } from '../app/navigation';
import { idBackObjectName, idFrontObjectName, stripeAddPerson, uploadPicture } from '../data';
import { DatePicker } from '../platform/datePicker';
import type { PickedPicture } from '../ui';
import { Button, colors, ModalUploadPicture, showAlert, Spinner } from '../ui';
import { writeScan } from './actions';
import { DocumentPressField, DocumentTextField } from './DocumentField';
import {
  completePerson,
  emptyPerson,
  formatBirthDate,
  isOldEnough,
  missingFields,
  personErrors,
  personRequest,
  pickerStartDate,
  underAgeAlert,
} from './person';
import type { PersonField, PersonValues, ScanSide } from './person';
import { failureMessage } from './texts';
import { useReadablePicture } from './useReadablePicture';
import { useShopID } from './useShopID';

export type PersonProps = NativeStackScreenProps<HomeStackParamList, 'Person'>;

type TextField = 'firstName' | 'lastName' | 'address' | 'postalCode' | 'city';

const scanTexts = {
  IDFront: { label: "Carte d'identité recto", placeholder: 'Recto', name: 'recto.jpg' },
  IDBack: { label: "Carte d'identité verso", placeholder: 'Verso', name: 'verso.jpg' },
} as const;

const scanSides: ScanSide[] = ['IDFront', 'IDBack'];

/** The legal representative and both sides of their identity card, for the payout account. */
export default function Person({ navigation }: PersonProps) {
  const shopID = useShopID();
  const [values, setValues] = useState<PersonValues>(emptyPerson);
  const [errors, setErrors] = useState<Partial<Record<PersonField, boolean>>>({});
  // The scans are private: their previews come through short-lived read addresses.
  const frontShown = useReadablePicture(values.IDFront);
  const backShown = useReadablePicture(values.IDBack);
  const [side, setSide] = useState<ScanSide>('IDFront');
  const [isPickerVisible, setIsPickerVisible] = useState(false);
  const [pickerDate, setPickerDate] = useState(() => pickerStartDate(new Date()));
  const [isDialogVisible, setIsDialogVisible] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Informations' });
  }, [navigation]);

  const take = (field: PersonField, value: PersonValues[PersonField]) => {
    setValues((current) => ({ ...current, [field]: value }));
    setErrors((current) => ({ ...current, [field]: false }));
  };

  const openPicker = () => {
    setPickerDate(pickerStartDate(new Date()));
    setIsPickerVisible(true);
  };

  const confirmDate = (date: Date) => {
    setIsPickerVisible(false);
    if (isOldEnough(date, new Date())) {
      take('birthDate', date);
      return;
    }
    showAlert({ ...underAgeAlert, buttons: [{ text: 'OK' }], cancelable: true });
  };

  const openDialog = (next: ScanSide) => {
    setSide(next);
    setIsDialogVisible(true);
  };

  const uploadScan = async (scanSide: ScanSide, picture: PickedPicture) => {
    if (shopID === null) return;
    setIsBusy(true);
    try {
      const name = scanSide === 'IDFront' ? idFrontObjectName(shopID) : idBackObjectName(shopID);
      const { status, location } = await uploadPicture(picture.uri, name);
      if (status === 201 && location !== undefined) {
        take(scanSide, location);
        writeScan(shopID, scanSide, location).catch((error: unknown) =>
          log(`${scanSide} write failed`, error),
        );
      } else {
        log(`${scanSide} upload: `, status);
      }
    } catch (error) {
      log(`${scanSide} upload failed`, error);
    } finally {
      setIsBusy(false);
    }
  };

  const send = async () => {
    const missing = missingFields(values);
    if (missing.length > 0) {
      setErrors((current) => ({
        ...current,
        ...Object.fromEntries(missing.map((field) => [field, true])),
      }));
    }
    const complete = completePerson(values);
    if (complete === null || shopID === null) return;
    setIsBusy(true);
    setFailure(null);
    try {
      await stripeAddPerson(personRequest(complete, shopID));
    } catch (error) {
      log('stripeAddPerson failed', error);
      setIsBusy(false);
      setFailure(failureMessage);
      return;
    }
    log('RESULTAT: ', 'accepted');
    setIsBusy(false);
    navigation.popToTop();
  };

  const textField = (field: TextField, label: string, isNumber = false) => (
    <DocumentTextField
      label={label}
      value={values[field]}
      onChangeText={(text) => take(field, text)}
      keyboardType={isNumber ? 'number-pad' : 'default'}
      error={errors[field] === true && personErrors[field]}
      isDisabled={isBusy}
      testID={`person-${field}`}
    />
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.heading}>Informations du responsable</Text>
      {textField('firstName', 'Prénom')}
      {textField('lastName', 'Nom')}
      <DocumentPressField
        label="Date de naissance"
        placeholder="Date de naissance"
        value={values.birthDate === null ? null : formatBirthDate(values.birthDate)}
        onPress={openPicker}
        error={errors.birthDate === true && personErrors.birthDate}
        isDisabled={isBusy}
        testID="person-birthDate"
      />
      {textField('address', 'Adresse')}
      {textField('postalCode', 'Code postal', true)}
      {textField('city', 'Ville')}
      {scanSides.map((scanSide) => {
        const url = values[scanSide];
        const shownUrl = scanSide === 'IDFront' ? frontShown : backShown;
        const texts = scanTexts[scanSide];
        return (
          <View key={scanSide} style={styles.scan}>
            {url !== null &&
              (shownUrl !== null ? (
                <Image
                  source={{ uri: shownUrl }}
                  style={styles.preview}
                  accessibilityLabel={texts.name}
                  testID={`person-${scanSide}-preview`}
                />
              ) : (
                <View style={styles.preview} />
              ))}
            <DocumentPressField
              label={texts.label}
              placeholder={texts.placeholder}
              value={url === null ? null : texts.name}
              onPress={() => openDialog(scanSide)}
              error={errors[scanSide] === true && personErrors[scanSide]}
              isDisabled={isBusy}
              testID={`person-${scanSide}`}
            />
          </View>
        );
      })}
      <View style={styles.bottom}>
        {isBusy ? (
          <Spinner size="large" testID="person-busy" />
        ) : (
          <>
            {failure !== null && <Text style={styles.failure}>{failure}</Text>}
            <Button title="Valider" color={colors.online} onPress={() => void send()} />
          </>
        )}
      </View>
      <DatePicker
        isVisible={isPickerVisible}
        date={pickerDate}
        onConfirm={confirmDate}
        onCancel={() => setIsPickerVisible(false)}
        testID="person-date-picker"
      />
      <ModalUploadPicture
        visible={isDialogVisible}
        onClose={() => setIsDialogVisible(false)}
        resolve={(picture) => void uploadScan(side, picture)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, alignItems: 'center' },
  heading: {
    fontWeight: 'bold',
    fontStyle: 'italic',
    textDecorationLine: 'underline',
    fontSize: 16,
    marginBottom: 10,
  },
  scan: { alignSelf: 'stretch', alignItems: 'center' },
  preview: { width: 80, height: 80, borderRadius: 10, marginTop: 8 },
  bottom: { marginVertical: 20, alignItems: 'center', minHeight: 60 },
  failure: { color: colors.errorText, marginBottom: 10, textAlign: 'center' },
});
