import QRCode from 'react-native-qrcode-svg';
import { StyleSheet, View } from 'react-native';

import { log } from '../app/log';
import { orderQrText } from './orderModel';

const QR_SIZE = 180;

export type OrderQrCodeProps = { orderID: string; shopID: unknown };

/** The order's QR code, centred, with a wide empty margin below it. */
export function OrderQrCode({ orderID, shopID }: OrderQrCodeProps) {
  const value = orderQrText(orderID, shopID);
  return (
    <View
      style={styles.frame}
      accessibilityRole="image"
      accessibilityLabel="QR code de la commande"
    >
      <QRCode
        value={value}
        size={QR_SIZE}
        // A text too long for a QR code is logged; the code is then left blank.
        onError={(error: unknown) => log('QR code not drawn', value, error)}
        testID="order-qr-code"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', alignItems: 'center', marginTop: 20, marginBottom: 80 },
});
