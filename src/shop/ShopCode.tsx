import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, Vibration, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { log } from '../app/log';
import type { HomeStackParamList } from '../app/navigation';
import { normalize } from '../app/normalize';
import { ShopLoadFailed } from '../app/ShopLoadFailed';
import type { ShopScreenState } from '../app/useShopScreen';
import { useShopScreen } from '../app/useShopScreen';
import { shareImage } from '../platform/shareImage';
import { colors, showAlert } from '../ui';

export type ShopCodeProps = NativeStackScreenProps<HomeStackParamList, 'ShopCode'>;

const cardWidth = normalize(250);
const cardHeight = Math.min(normalize(370), 1000);
const qrSize = Math.min(normalize(210), 500);
const brandSize = Math.min(normalize(50), 120);
const logoSize = normalize(60);

function alertOk(title: string, message: string) {
  showAlert({ title, message, buttons: [{ text: 'Ok' }], cancelable: true });
}

// Drawn with views until the brand supplies its artwork.
function Wordmark() {
  return (
    <View style={styles.wordmark} accessibilityRole="image" accessibilityLabel="Korvana">
      <Text style={styles.wordmarkText}>korvana</Text>
    </View>
  );
}

function BrandBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeLetter}>K</Text>
    </View>
  );
}

/** The shop's card with its QR code, which the shop can keep as a picture. */
export default function ShopCode({ navigation, route }: ShopCodeProps) {
  const opened = useShopScreen();
  const [shownFrom, setShownFrom] = useState<ShopScreenState | null>(null);
  const [shopID, setShopID] = useState<string | null>(route.params?.shopID ?? null);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [logo, setLogo] = useState('');
  const card = useRef<View>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'ShopCode' });
  }, [navigation]);

  if (opened.status === 'ready' && opened !== shownFrom) {
    setShownFrom(opened);
    setShopID(opened.shopID);
    setName(opened.shop?.name ?? '');
    setAddress(opened.shop?.address ?? '');
    setLogo(opened.shop?.logo ?? '');
  }

  const saveCard = async () => {
    const isGranted = await shareImage.requestGalleryPermission().catch((error: unknown) => {
      log('gallery permission failed', error);
      return false;
    });
    if (!isGranted) {
      alertOk(
        'Erreur',
        "Désolé mais nous avons besoin de l'accès à votre gallerie pour pouvoir enregistrer le ShopCode.",
      );
      return;
    }
    const view = card.current;
    if (!view) return;
    let uri: string;
    try {
      uri = await shareImage.captureView(view, { width: cardWidth, height: cardHeight });
    } catch (error) {
      log('capture failed', error);
      return;
    }
    try {
      await shareImage.savePicture(uri, 'ShopCode.png');
    } catch (error) {
      log('error: ', error);
      alertOk(
        'Erreur',
        "Désolé le ShopCode n'a pas pu être enregisté dans la gallerie photo de votre téléphone.",
      );
      return;
    }
    Vibration.vibrate();
    alertOk(
      'Sauvegarde réussi',
      'Le ShopCode a été enregisté dans la gallerie photo de votre téléphone.',
    );
  };

  if (opened.status === 'failed') return <ShopLoadFailed onRetry={opened.retry} />;
  return (
    <View style={styles.screen}>
      <View style={styles.upper}>
        {shopID !== null && (
          // The shadow stays outside the captured view: the picture is the card alone.
          <View style={styles.cardShadow}>
            {/* collapsable: Android must keep this view for the capture to find it. */}
            <View ref={card} collapsable={false} style={styles.card} testID="shop-code-card">
              <Wordmark />
              <View style={styles.qr}>
                <QRCode value={shopID} size={qrSize} ecl="H" />
                <View style={styles.qrCentre}>
                  <BrandBadge />
                </View>
              </View>
              <View style={styles.identity}>
                {logo !== '' ? (
                  <Image source={{ uri: logo }} style={styles.logo} testID="shop-code-logo" />
                ) : (
                  <View style={[styles.logo, styles.noLogo]} />
                )}
                <View style={styles.texts}>
                  <Text style={styles.name}>{name}</Text>
                  <Text style={styles.address}>{address}</Text>
                </View>
              </View>
            </View>
          </View>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => void saveCard()}
        style={styles.lower}
        testID="shop-code-save"
      >
        <MaterialCommunityIcons name="content-save" size={normalize(30)} color={colors.white} />
        <Text style={styles.saveText}>Enregister dans le téléphone</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.theme },
  upper: { flex: 7, alignItems: 'center' },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cardShadow: {
    marginTop: Math.min(normalize(40), 80),
    borderRadius: 10,
    backgroundColor: colors.white,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
  card: {
    width: cardWidth,
    height: cardHeight,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    overflow: 'hidden',
  },
  wordmark: {
    width: normalize(260),
    maxWidth: '100%',
    height: normalize(63),
    alignItems: 'center',
    justifyContent: 'center',
  },
  wordmarkText: {
    color: colors.theme,
    fontSize: normalize(30),
    fontWeight: 'bold',
    letterSpacing: 2,
  },
  qr: { width: qrSize, height: qrSize, alignItems: 'center', justifyContent: 'center' },
  qrCentre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: brandSize,
    height: brandSize,
    borderRadius: brandSize / 2,
    backgroundColor: colors.theme,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLetter: { color: colors.white, fontSize: brandSize * 0.6, fontWeight: 'bold' },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: normalize(12),
  },
  logo: { width: logoSize, height: logoSize, borderRadius: logoSize / 2 },
  noLogo: { backgroundColor: '#eee' },
  texts: { flex: 1, marginLeft: normalize(10) },
  name: { fontWeight: 'bold', fontSize: normalize(13) },
  address: { fontStyle: 'italic', fontSize: normalize(12) },
  saveText: { color: colors.white, fontStyle: 'italic', marginTop: 4 },
});
