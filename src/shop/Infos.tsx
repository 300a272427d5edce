import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { log } from '../app/log';
import type { HomeStackParamList } from '../app/navigation';
import { ShopLoadFailed } from '../app/ShopLoadFailed';
import type { ShopScreenState } from '../app/useShopScreen';
import { useShopScreen } from '../app/useShopScreen';
import type { IconName, PlaceDetails } from '../ui';
import {
  AddressAutocomplete,
  Button,
  colors,
  FloatingLabelInput,
  FullScreenSpinner,
  pickImage,
  placeAddress,
  Spinner,
} from '../ui';
import { isPhoneValid } from './isPhoneValid';
import type { ShopAddress } from './saveShopInfos';
import { canSaveShopInfos, saveShopInfos } from './saveShopInfos';

export type InfosProps = NativeStackScreenProps<HomeStackParamList, 'Infos'>;

const orange = '#FFA500';
const lightGreen = '#7BD389';
const grey = '#A9A9A9';
const iconColor = '#555';
// Where the suggestions are centred: the platform's home area.
const searchCentre = '43.563773,6.985407';

type RowProps = { icon: IconName; children: ReactNode };

function Row({ icon, children }: RowProps) {
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={24} color={iconColor} style={styles.rowIcon} />
      <View style={styles.rowField}>{children}</View>
    </View>
  );
}

/** The shop's name, address, phone and logo: read once, edited, and saved together. */
export default function Infos({ navigation }: InfosProps) {
  const opened = useShopScreen();
  const [shownFrom, setShownFrom] = useState<ShopScreenState | null>(null);
  const shopID = opened.status === 'ready' ? opened.shopID : null;
  const [isEditing, setIsEditing] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState<ShopAddress | null>(null);
  const [addressText, setAddressText] = useState('');
  const [isAddressMarked, setIsAddressMarked] = useState(false);
  const [logo, setLogo] = useState<string | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Infos du commerce' });
  }, [navigation]);

  // The form takes the record as read, once per opening.
  if (opened.status === 'ready' && opened !== shownFrom) {
    setShownFrom(opened);
    const { shop } = opened;
    setName(shop?.name ?? '');
    setPhone(shop?.phone ?? '');
    setLogo(shop?.logo ?? null);
    const description = shop?.address ?? '';
    setAddress({
      ...(description !== '' && { description }),
      ...shop?.coordinates,
    });
    setAddressText(description);
    setIsAddressMarked(description !== '');
  }

  const typeAddress = (text: string) => {
    // The shown mark stays; only a chosen suggestion makes the address valid again.
    setAddressText(text);
    setAddress(null);
  };

  const chooseAddress = (place: PlaceDetails) => {
    log('New location : ', place);
    const { description, latitude, longitude } = placeAddress(place);
    setAddress({ description, latitude, longitude });
    setAddressText(description);
    setIsAddressMarked(true);
  };

  const pickLogo = () => {
    if (!isEditing) return;
    void pickImage().then((uri) => {
      if (uri !== undefined) setLogo(uri);
    });
  };

  const infos = { name, phone, address, logo };
  const canSave = canSaveShopInfos(infos);

  const save = () => {
    if (shopID === null || !canSave) return;
    setIsBusy(true);
    saveShopInfos(shopID, infos, () => setIsEditing(false))
      .catch((error: unknown) => log('Infos save', error))
      .finally(() => setIsBusy(false));
  };

  if (opened.status === 'failed') return <ShopLoadFailed onRetry={opened.retry} />;
  if (shopID === null) return <FullScreenSpinner />;

  const lockedUnlessEditing = { pointerEvents: isEditing ? 'auto' : 'none' } as const;
  const hasLogo = logo !== null && logo !== '';
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {hasLogo && (
        <Image source={{ uri: logo }} style={styles.thumbnail} testID="infos-logo-thumbnail" />
      )}
      <Row icon="tag">
        <View style={lockedUnlessEditing}>
          <FloatingLabelInput
            label="Nom du commerce"
            value={name}
            onChangeText={(text) => isEditing && setName(text)}
            look={name !== '' ? 'success' : 'none'}
            testID="infos-name"
          />
        </View>
      </Row>
      <Row icon="home">
        <AddressAutocomplete
          text={addressText}
          onChangeText={typeAddress}
          onChoose={chooseAddress}
          isEditable={isEditing}
          isValid={isAddressMarked}
          location={searchCentre}
          testID="infos-address"
        />
      </Row>
      <Row icon="phone">
        <View style={lockedUnlessEditing}>
          <FloatingLabelInput
            label="Téléphone"
            value={phone}
            onChangeText={(text) => isEditing && setPhone(text)}
            keyboardType="numeric"
            look={phone === '' ? 'none' : isPhoneValid(phone) ? 'success' : 'error'}
            testID="infos-phone"
          />
        </View>
      </Row>
      <Pressable accessibilityRole="button" onPress={pickLogo} testID="infos-logo">
        <Row icon="camera">
          {/* Shown only: the row's press picks the picture. */}
          <View style={styles.readOnly}>
            <FloatingLabelInput
              label="Logo du commerce"
              value={logo ?? ''}
              onChangeText={() => undefined}
              look={hasLogo ? 'success' : 'none'}
              testID="infos-logo-value"
            />
          </View>
        </Row>
      </Pressable>
      <View style={styles.actions}>
        {isBusy ? (
          <Spinner size="large" testID="infos-busy" />
        ) : isEditing ? (
          <Button
            title="Sauvegarder"
            icon="check"
            color={canSave ? lightGreen : grey}
            isDisabled={!canSave}
            onPress={save}
          />
        ) : (
          <Button
            title="Modifier"
            icon="pencil"
            color={orange}
            onPress={() => setIsEditing(true)}
          />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, alignItems: 'stretch' },
  thumbnail: { width: 80, height: 80, alignSelf: 'center', marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  rowIcon: { marginRight: 10, marginBottom: 16, width: 24 },
  rowField: { flex: 1 },
  readOnly: { pointerEvents: 'none' },
  actions: { alignItems: 'center', marginTop: 24, minHeight: 40 },
});
