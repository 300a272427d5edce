import AntDesign from '@expo/vector-icons/AntDesign';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, StyleSheet } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { colors } from '../ui';
import { statusIcon } from './orderModel';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require
const deliveryPicture: ImageSourcePropType = require('../../assets/delivery.png');

const ICON_SIZE = 30;

// What a screen reader says for each icon.
const iconLabels = {
  'truck-delivery': 'camion de livraison',
  'timer-sand': 'sablier',
  'account-search-outline': "recherche d'un livreur",
  creditcard: 'carte bancaire',
  deliveryPicture: 'livraison en cours',
} as const;

export type StatusIconProps = { order: { status?: unknown; isShopLivreur?: unknown } };

/** The icon at the right end of an in-progress row; nothing for a status without one. */
export function StatusIcon({ order }: StatusIconProps) {
  const icon = statusIcon(order);
  if (icon === null) return null;
  switch (icon.kind) {
    case 'material':
      return (
        <MaterialCommunityIcons
          name={icon.name}
          size={ICON_SIZE}
          color={colors.theme}
          accessibilityLabel={iconLabels[icon.name]}
          testID="status-icon"
        />
      );
    case 'antdesign':
      // This icon set renamed the glyph "creditcard" to "credit-card".
      return (
        <AntDesign
          name="credit-card"
          size={ICON_SIZE}
          color={colors.theme}
          accessibilityLabel={iconLabels[icon.name]}
          testID="status-icon"
        />
      );
    case 'deliveryPicture':
      return (
        <Image
          source={deliveryPicture}
          style={styles.picture}
          accessibilityLabel={iconLabels.deliveryPicture}
          testID="status-icon"
        />
      );
  }
}

const styles = StyleSheet.create({
  picture: { width: 40, height: 25, resizeMode: 'contain' },
});
