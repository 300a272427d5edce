import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertQueue } from './alertQueue';
import { alertQueue } from './alertQueue';
import type { AlertButton } from './alertTypes';
import { colors } from './colors';

export type WebAlertHostProps = {
  queue?: AlertQueue;
};

// React Native's own default when an alert is given no button.
const defaultButtons: AlertButton[] = [{ text: 'OK' }];

export function WebAlertHost({ queue = alertQueue }: WebAlertHostProps) {
  const shown = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (shown === null) {
    return null;
  }
  const { id, alert } = shown;
  const buttons =
    alert.buttons !== undefined && alert.buttons.length > 0 ? alert.buttons : defaultButtons;
  const dismissOutside = () => {
    if (alert.cancelable === true) {
      queue.dismiss(id);
    }
  };
  const press = (button: AlertButton) => {
    queue.dismiss(id);
    // As on the phones, the handler runs once the alert has gone.
    const { onPress } = button;
    if (onPress !== undefined) {
      setTimeout(onPress, 0);
    }
  };

  return (
    // Mounted only while an alert is shown, so its web portal lands above any open dialog.
    <Modal
      key={id}
      transparent
      visible
      animationType="none"
      onRequestClose={dismissOutside}
      accessibilityLabel={alert.title}
    >
      <View style={styles.centre}>
        {/* Before the backdrop, so that the web's focus trap lands on a button. */}
        {/* `accessible` only tells the native accessibility tree (and tests) that this is one alert. */}
        <View accessible accessibilityRole="alert" style={styles.box}>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message !== undefined && alert.message !== '' && (
            <Text style={styles.message}>{alert.message}</Text>
          )}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, buttonTextStyles[button.style ?? 'default']]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
        <Pressable
          accessible={false}
          tabIndex={-1}
          onPress={dismissOutside}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          testID="alert-backdrop"
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    zIndex: 1,
    width: '85%',
    maxWidth: 420,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    borderRadius: 6,
    backgroundColor: colors.white,
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.3)',
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: '#000',
    marginBottom: 12,
  },
  message: {
    fontSize: 15,
    color: '#333',
    marginBottom: 12,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
  },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 4,
  },
  pressed: {
    backgroundColor: 'rgba(0, 0, 0, 0.08)',
  },
  buttonText: {
    fontSize: 15,
    fontWeight: 'bold',
  },
  backdrop: {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
});

const buttonTextStyles = StyleSheet.create({
  default: { color: colors.theme },
  // Set apart from the answers, like the phones' negative button.
  cancel: { color: '#757575' },
  destructive: { color: colors.offline },
});
