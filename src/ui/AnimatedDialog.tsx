import { Icon as MaterialCommunityIcons } from './Icon';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors } from './colors';
import { useDialogKeys } from './useDialogKeys';

export type AnimatedDialogTiming = 'dialog' | 'help';

/** `input`: a dialog with a text field, which the keyboard would cover if centred on iOS. */
export type AnimatedDialogPlacement = 'centre' | 'input';

/** Where an input dialog's box sits: centred, but near the top on iOS, above the keyboard. */
export function inputDialogArea(os: string = Platform.OS): ViewStyle {
  return os === 'ios'
    ? { flex: 1, margin: 0, alignItems: 'center', justifyContent: 'flex-start', paddingTop: 80 }
    : { flex: 1, margin: 0, alignItems: 'center', justifyContent: 'center' };
}

export type AnimatedDialogProps = {
  isVisible: boolean;
  onClose: () => void;
  /** The dialog's name for screen readers, in French: its title, or what it asks. */
  label: string;
  /** The main action, which Enter runs on the web; undefined while it cannot run. */
  onSubmit?: (() => void) | undefined;
  timing?: AnimatedDialogTiming;
  placement?: AnimatedDialogPlacement;
  hasCloseButton?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
};

// Milliseconds to open and to close; the backdrop fades with the box.
const durations: Record<AnimatedDialogTiming, { open: number; close: number }> = {
  dialog: { open: 1000, close: 500 },
  help: { open: 2000, close: 2000 },
};

export function AnimatedDialog({
  isVisible,
  onClose,
  label,
  onSubmit,
  timing = 'dialog',
  placement = 'centre',
  hasCloseButton = false,
  style,
  children,
  testID,
}: AnimatedDialogProps) {
  // Stays true through the closing animation, so the dialog leaves the screen only once it ends.
  const [isMounted, setIsMounted] = useState(isVisible);
  if (isVisible && !isMounted) {
    setIsMounted(true);
  }
  const [progress] = useState(() => new Animated.Value(0));
  const keysRef = useDialogKeys({ isVisible, onSubmit });

  useEffect(() => {
    if (!isVisible && !isMounted) {
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: isVisible ? 1 : 0,
      duration: isVisible ? durations[timing].open : durations[timing].close,
      // react-native-web has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !isVisible) {
        setIsMounted(false);
      }
    });
    return () => animation.stop();
  }, [isVisible, isMounted, timing, progress]);

  if (!isMounted) {
    return <></>;
  }
  return (
    // The web portal of a Modal is stacked by mount order: mounting it only while shown keeps an
    // alert raised from inside the dialog above it.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      accessibilityLabel={label}
    >
      {/* No taps while closing: a second tap would act on a dialog that is going away. */}
      <View
        style={[
          placement === 'input' ? inputDialogArea() : styles.centre,
          { pointerEvents: isVisible ? 'auto' : 'none' },
        ]}
        testID={testID === undefined ? undefined : `${testID}-area`}
      >
        {/* The box comes first so that the web's focus trap lands in it, not on the backdrop. */}
        <Animated.View
          ref={keysRef}
          testID={testID}
          style={[styles.box, style, styles.raised, { transform: [{ scale: progress }] }]}
        >
          {children}
          {hasCloseButton && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fermer"
              onPress={onClose}
              hitSlop={8}
              style={styles.closeButton}
              testID={testID === undefined ? undefined : `${testID}-close`}
            >
              <MaterialCommunityIcons name="close" size={18} color={colors.white} />
            </Pressable>
          )}
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
          <Pressable
            accessible={false}
            tabIndex={-1}
            onPress={onClose}
            style={StyleSheet.absoluteFill}
            testID={testID === undefined ? undefined : `${testID}-backdrop`}
          />
        </Animated.View>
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
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 16,
  },
  // Kept whatever the caller's style says: the close button overhangs the corner, and the box
  // must stay above the backdrop that follows it.
  raised: {
    overflow: 'visible',
    zIndex: 1,
  },
  closeButton: {
    position: 'absolute',
    top: -12,
    right: -12,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.theme,
    borderWidth: 2,
    borderColor: colors.white,
  },
  backdrop: {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
});
