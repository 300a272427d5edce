import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, Vibration, View } from 'react-native';

import { log } from '../app/log';
import type { HomeStackParamList } from '../app/navigation';
import { ShopLoadFailed } from '../app/ShopLoadFailed';
import type { ShopScreenState } from '../app/useShopScreen';
import { useShopScreen } from '../app/useShopScreen';
import { kbisObjectName, readablePictureUrl, stripeAddKbis, uploadPicture } from '../data';
import type { UploadResult } from '../data';
import { shareImage } from '../platform/shareImage';
import type { PickedPicture } from '../ui';
import { Button, colors, ModalUploadPicture, showAlert, Spinner } from '../ui';
import { writeKbis } from './actions';
import { downloadPicture } from '../platform/download';
import { saveKbisToPhone } from './saveKbis';
import type { KbisSaveOutcome } from './saveKbis';
import { failureMessage } from './texts';
import { useReadablePicture } from './useReadablePicture';

export type KbisProps = NativeStackScreenProps<HomeStackParamList, 'Kbis'>;

const saveAlerts: Record<KbisSaveOutcome, { title: string; message: string }> = {
  saved: {
    title: 'Sauvegarde réussi',
    message: 'Le KBIS a été enregisté dans la gallerie photo de votre téléphone.',
  },
  refused: {
    title: 'Erreur',
    message:
      "Désolé mais nous avons besoin de l'accès à votre gallerie pour pouvoir enregistrer le KBIS.",
  },
  failed: {
    title: 'Erreur',
    message: "Désolé le KBIS n'a pas pu être enregisté dans la gallerie photo de votre téléphone.",
  },
};

/** The shop's KBIS extract: shown, kept on the phone, and replaced through the payment back end. */
export default function Kbis({ navigation }: KbisProps) {
  const opened = useShopScreen();
  const shopID = opened.status === 'ready' ? opened.shopID : null;
  const [kbis, setKbis] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [isDialogVisible, setIsDialogVisible] = useState(false);
  // The KBIS is private: shown and saved through a short-lived read address.
  const kbisShown = useReadablePicture(kbis);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'KBIS' });
  }, [navigation]);

  const [shownFrom, setShownFrom] = useState<ShopScreenState | null>(null);
  if (opened.status === 'ready' && opened !== shownFrom) {
    setShownFrom(opened);
    setKbis(opened.shop?.documents?.kbis ?? null);
    setIsLoading(false);
  }

  const save = async (url: string) => {
    const outcome = await saveKbisToPhone(
      url,
      Date.now(),
      {
        // A read address of its own: the one shown may have expired while the screen stayed open.
        download: async (stored, fileName) =>
          downloadPicture(await readablePictureUrl(stored), fileName),
        requestGalleryPermission: () => shareImage.requestGalleryPermission(),
        savePicture: (uri, name) => shareImage.savePicture(uri, name),
      },
      (what, error) => log(`${what} failed`, error),
    );
    if (outcome === 'saved') Vibration.vibrate();
    showAlert({ ...saveAlerts[outcome], buttons: [{ text: 'Ok' }], cancelable: true });
  };

  const replace = async (picture: PickedPicture) => {
    if (shopID === null) return;
    setIsLoading(true);
    setFailure(null);
    const upload: UploadResult = await uploadPicture(picture.uri, kbisObjectName(shopID)).catch(
      (error: unknown) => {
        log('KBIS upload failed', error);
        return { status: 0 };
      },
    );
    // No answer at all is not told: only a refusal of the store is.
    if (upload.status === 0) {
      setIsLoading(false);
      return;
    }
    const url = upload.location;
    if (upload.status !== 201 || url === undefined) {
      log('KBIS upload: ', upload.status);
      setIsLoading(false);
      setFailure(failureMessage);
      return;
    }
    try {
      await stripeAddKbis({ kbis_url: url, shopID });
    } catch (error) {
      log('stripeAddKbis failed', error);
      setIsLoading(false);
      setFailure(failureMessage);
      return;
    }
    log('RESULTAT: ', 'accepted');
    setKbis(url);
    writeKbis(shopID, url).catch((error: unknown) => log('KBIS write failed', error));
    setIsLoading(false);
  };

  if (opened.status === 'failed') return <ShopLoadFailed onRetry={opened.retry} />;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.heading}>Votre KBIS</Text>
      {!isLoading &&
        (kbis !== null ? (
          <>
            {kbisShown !== null ? (
              <Image
                source={{ uri: kbisShown }}
                style={styles.picture}
                resizeMode="contain"
                accessibilityLabel="KBIS"
                testID="kbis-picture"
              />
            ) : (
              <View style={styles.picture} />
            )}
            <Pressable
              accessibilityRole="button"
              onPress={() => void save(kbis)}
              style={styles.save}
              testID="kbis-save"
            >
              <MaterialCommunityIcons name="content-save" size={30} color={colors.theme} />
              <Text style={styles.saveText}>Enregister dans le téléphone</Text>
            </Pressable>
          </>
        ) : (
          <Text style={styles.none}>
            Vous n&apos;avez aucun KBIS renseigné actuellement, ajoutez en un pour activer les
            virements automatiques liés aux commandes passé par l&apos;application Korvana.
          </Text>
        ))}
      <View style={styles.bottom}>
        {isLoading ? (
          <Spinner size="large" testID="kbis-loading" />
        ) : (
          <>
            {failure !== null && <Text style={styles.failure}>{failure}</Text>}
            <Button
              title={kbis !== null ? 'Modifier le KBIS' : 'Ajouter un KBIS'}
              color={colors.online}
              onPress={() => setIsDialogVisible(true)}
            />
          </>
        )}
      </View>
      <ModalUploadPicture
        visible={isDialogVisible}
        onClose={() => setIsDialogVisible(false)}
        resolve={(picture) => void replace(picture)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, alignItems: 'center' },
  heading: { fontWeight: 'bold', fontSize: 16, textAlign: 'center', marginBottom: 16 },
  picture: { width: 230, height: 400 },
  save: { alignItems: 'center', marginTop: 10 },
  saveText: { fontStyle: 'italic', fontSize: 11 },
  none: { textAlign: 'center', marginVertical: 20 },
  bottom: { marginVertical: 20, alignItems: 'center', minHeight: 60 },
  failure: { color: colors.errorText, marginBottom: 10, textAlign: 'center' },
});
