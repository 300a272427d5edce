import { Icon as MaterialCommunityIcons } from './Icon';
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerResult } from 'expo-image-picker';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { log } from '../app/log';
import { AnimatedDialog } from './AnimatedDialog';
import { Button } from './Button';
import { colors } from './colors';
import { pickedAsset } from './pickImage';
import { Spinner } from './Spinner';
import { uploadableUri } from './uploadablePicture';

/** What the dialog hands back: the local file of the picture taken or chosen. */
export type PickedPicture = { uri: string };

export type ModalUploadPictureProps = {
  visible: boolean;
  onClose: () => void;
  resolve: (picture: PickedPicture) => void;
  /** Shows the delete button. */
  remove?: boolean;
  onRemove?: () => void;
  testID?: string;
};

const deleteRed = '#e74c3c';

/** Where the picture comes from: the camera or the photo library, each behind its permissions. */
export function ModalUploadPicture({
  visible,
  onClose,
  resolve,
  remove = false,
  onRemove,
  testID = 'upload-picture',
}: ModalUploadPictureProps) {
  const [isBusy, setIsBusy] = useState(false);

  const run = async (open: () => Promise<ImagePickerResult | undefined>) => {
    setIsBusy(true);
    try {
      const result = await open();
      const asset = result === undefined ? undefined : pickedAsset(result);
      if (asset !== undefined) {
        // Under the spinner still: a conversion to JPEG can take a moment.
        const uri = await uploadableUri(asset);
        onClose();
        resolve({ uri });
      }
    } catch (error) {
      // Told to no one, like a cancel: the buttons come back.
      log('ModalUploadPicture', error);
    } finally {
      setIsBusy(false);
    }
  };

  const fromCamera = () =>
    run(async () => {
      const library = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!library.granted) return undefined;
      const camera = await ImagePicker.requestCameraPermissionsAsync();
      if (!camera.granted) return undefined;
      return ImagePicker.launchCameraAsync();
    });

  const fromLibrary = () =>
    run(async () => {
      const library = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!library.granted) return undefined;
      return ImagePicker.launchImageLibraryAsync();
    });

  return (
    <AnimatedDialog
      isVisible={visible}
      onClose={onClose}
      label="Choisir une photo"
      style={styles.box}
      testID={testID}
    >
      {isBusy ? (
        <View style={styles.panel}>
          <Spinner size="large" testID={`${testID}-busy`} />
        </View>
      ) : (
        <View style={styles.panel}>
          <Button title="Camera" variant="pillLarge" onPress={() => void fromCamera()} />
          <View style={styles.gap} />
          <Button title="Galerie" variant="pillLarge" onPress={() => void fromLibrary()} />
          {remove && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Supprimer"
              onPress={onRemove}
              style={styles.delete}
              testID={`${testID}-remove`}
            >
              <MaterialCommunityIcons name="delete" size={24} color={colors.white} />
            </Pressable>
          )}
        </View>
      )}
    </AnimatedDialog>
  );
}

const styles = StyleSheet.create({
  box: { width: '80%', maxWidth: 360 },
  panel: { alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  gap: { height: 16 },
  delete: {
    marginTop: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: deleteRed,
  },
});
