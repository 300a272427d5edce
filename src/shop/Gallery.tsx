import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { HomeStackParamList } from '../app/navigation';
import { ShopLoadFailed } from '../app/ShopLoadFailed';
import type { ShopScreenState } from '../app/useShopScreen';
import { useShopScreen } from '../app/useShopScreen';
import type { GalleryKey } from '../data';
import { Button, colors, FullScreenSpinner, pickImage, Spinner } from '../ui';
import type { GalleryState } from './saveGallery';
import { initialGallery, openedGallery, saveGallery } from './saveGallery';

export type GalleryProps = NativeStackScreenProps<HomeStackParamList, 'Gallery'>;

const orange = '#FFA500';
const lightGreen = '#7BD389';
const boxGrey = '#e6e6e6';
const iconGrey = '#7a7a7a';
const deleteRed = '#e74c3c';

/** The twenty slots under the cover, two to a row, in screen order. */
const rows: readonly (readonly [GalleryKey, GalleryKey])[] = [
  ['image_1', 'image_2'],
  ['image_3', 'image_4'],
  ['image_5', 'image_6'],
  ['image_7', 'image_8'],
  ['image_9', 'image_a1'],
  ['image_a2', 'image_a3'],
  ['image_a4', 'image_a5'],
  ['image_a6', 'image_a7'],
  ['image_a8', 'image_a9'],
  ['image_b1', 'image_b2'],
];

const filled = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

/** The shop's cover and twenty pictures; saving uploads the new ones, each written when done. */
export default function Gallery({ navigation }: GalleryProps) {
  const { height } = useWindowDimensions();
  const opened = useShopScreen();
  const [shownFrom, setShownFrom] = useState<ShopScreenState | null>(null);
  const shopID = opened.status === 'ready' ? opened.shopID : null;
  const [isEditing, setIsEditing] = useState(false);
  const [gallery, setGallery] = useState<GalleryState>(initialGallery);
  const [uploadsInFlight, setUploadsInFlight] = useState(0);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Gallerie' });
  }, [navigation]);

  // The slots take the record as read, once per opening.
  if (opened.status === 'ready' && opened !== shownFrom) {
    setShownFrom(opened);
    setGallery(openedGallery(opened.shop?.gallery));
  }

  const pressSlot = (key: GalleryKey) => {
    if (!isEditing) return;
    if (filled(gallery[key])) {
      setGallery((current) => ({ ...current, [key]: null }));
      return;
    }
    void pickImage().then((uri) => {
      if (uri !== undefined) setGallery((current) => ({ ...current, [key]: uri }));
    });
  };

  const save = () => {
    if (shopID === null) return;
    setIsEditing(false);
    void saveGallery(shopID, gallery, {
      onUploadStarted: () => setUploadsInFlight((count) => count + 1),
      onUploadFinished: () => setUploadsInFlight((count) => count - 1),
    });
  };

  if (opened.status === 'failed') return <ShopLoadFailed onRetry={opened.retry} />;
  if (shopID === null) return <FullScreenSpinner />;

  const z = height / 5;
  const cover = gallery.cover;

  const slot = (key: GalleryKey) => {
    const value = gallery[key];
    const box = { width: 0.9 * z, height: 0.9 * z };
    if (!filled(value) && !isEditing) return <View key={key} style={styles.half} />;
    return (
      <View key={key} style={[styles.half, { height: z }]}>
        <Pressable
          accessibilityRole="button"
          disabled={!isEditing}
          onPress={() => pressSlot(key)}
          style={[styles.box, box]}
          testID={`gallery-${key}`}
        >
          {filled(value) && (
            <Image
              source={{ uri: value }}
              style={styles.picture}
              testID={`gallery-${key}-picture`}
            />
          )}
          {!filled(value) && (
            <MaterialCommunityIcons
              name="plus-circle-outline"
              size={36}
              color={iconGrey}
              style={styles.overlay}
              testID={`gallery-${key}-add`}
            />
          )}
          {filled(value) && isEditing && (
            <MaterialCommunityIcons
              name="delete"
              size={30}
              color={deleteRed}
              style={styles.overlay}
              testID={`gallery-${key}-delete`}
            />
          )}
        </Pressable>
      </View>
    );
  };

  return (
    <View style={styles.screen}>
      <View style={styles.actions}>
        {uploadsInFlight > 0 ? (
          <Spinner size="large" testID="gallery-busy" />
        ) : isEditing ? (
          <Button title="Sauvegarder" icon="check" color={lightGreen} onPress={save} />
        ) : (
          <Button
            title="Modifier"
            icon="pencil"
            color={orange}
            onPress={() => setIsEditing(true)}
          />
        )}
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.cover, { height: z }]}>
          <Pressable
            accessibilityRole="button"
            disabled={!isEditing}
            onPress={() => pressSlot('cover')}
            style={[styles.box, styles.coverBox, { height: 0.9 * z }]}
            testID="gallery-cover"
          >
            {filled(cover) ? (
              <>
                <Image
                  source={{ uri: cover }}
                  style={styles.picture}
                  testID="gallery-cover-picture"
                />
                {isEditing && (
                  <MaterialCommunityIcons
                    name="delete"
                    size={30}
                    color={deleteRed}
                    style={styles.overlay}
                    testID="gallery-cover-delete"
                  />
                )}
              </>
            ) : (
              <>
                <Text style={styles.coverText}>Ajoutez une photo de couverture !</Text>
                {isEditing && (
                  <MaterialCommunityIcons
                    name="plus-circle-outline"
                    size={36}
                    color={iconGrey}
                    testID="gallery-cover-add"
                  />
                )}
              </>
            )}
          </Pressable>
        </View>
        {rows.map(([left, right]) => (
          <View key={left} style={styles.row}>
            {slot(left)}
            {slot(right)}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  actions: { alignItems: 'center', justifyContent: 'center', paddingVertical: 10, minHeight: 56 },
  content: { paddingBottom: 20 },
  cover: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  coverBox: { width: '100%' },
  coverText: { fontWeight: 'bold', textAlign: 'center', marginBottom: 6 },
  row: { flexDirection: 'row' },
  half: { width: '50%', alignItems: 'center', justifyContent: 'center' },
  box: {
    backgroundColor: boxGrey,
    borderRadius: 6,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  overlay: { position: 'absolute' },
});
