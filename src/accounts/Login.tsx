import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Application from 'expo-application';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { releaseChannel, settings } from '../app/environment';
import { log } from '../app/log';
import type { RootStackParamList } from '../app/navigation';
import { switchRoot } from '../app/navigation';
import { shopExists } from '../app/rootScreens';
import { scaled } from '../app/normalize';
import { onSignedInUser, sendPasswordReset, signIn, signOutUser } from '../data/session';
import {
  Button,
  FloatingLabelInput,
  Icon as MaterialCommunityIcons,
  Spinner,
  colors,
  showAlert,
} from '../ui';
import { BrandLogo } from './BrandLogo';
import { isEmailValid } from './isEmailValid';
import { ModalContact } from './ModalContact';
import { ModalResetPassword } from './ModalResetPassword';

export type LoginProps = NativeStackScreenProps<RootStackParamList, 'Login'>;

const invalidCredentials = 'Combinaison email / mot de passe invalide';

export default function Login({ navigation }: LoginProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const unsubscribe = useRef<(() => void) | null>(null);
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [resetEmail, setResetEmail] = useState<string | null>(null);
  const [keyboardIsOpen, setKeyboardIsOpen] = useState(false);
  const [isModalContactVisible, setIsModalContactVisible] = useState(false);
  const [loading, setLoading] = useState(false);

  // Only accounts that own a shop may stay signed in; the others get the wrong-password message.
  const checkUser = useCallback(
    async (shopID: string) => {
      let hasShop = false;
      try {
        hasShop = await shopExists(shopID);
      } catch (error: unknown) {
        log('shop read failed', error);
      }
      if (hasShop) {
        switchRoot(navigation, 'Main');
        return;
      }
      // Signed out even when the read failed: a later sign-in of the same account would
      // otherwise report no change of user and leave the spinner turning.
      try {
        await signOutUser();
      } catch (error: unknown) {
        log('sign-out failed', error);
      }
      setErrorMessage(invalidCredentials);
      setLoading(false);
    },
    [navigation],
  );

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardIsOpen(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardIsOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  useEffect(() => {
    unsubscribe.current = onSignedInUser((user) => {
      if (user !== null) {
        void checkUser(user.uid);
      }
    });
    // Also stopped here, not only by signUp, so that a screen that is gone never signs out
    // the account that another screen has just signed in.
    return () => {
      unsubscribe.current?.();
      unsubscribe.current = null;
    };
  }, [checkUser]);

  const handleLogin = () => {
    setLoading(true);
    signIn(email, password).catch(() => {
      setErrorMessage(invalidCredentials);
      setLoading(false);
    });
  };

  const isSubmitButtonDisabled = email === '' || !isEmailValid(email) || password === '';
  const submitFromKeyboard = () => {
    if (!isSubmitButtonDisabled && !loading) handleLogin();
  };

  // The listener goes first: sign-up signs its new account in before the shop record exists.
  const signUp = () => {
    unsubscribe.current?.();
    unsubscribe.current = null;
    switchRoot(navigation, 'SignUp');
  };

  const resetPassword = () => {
    if (resetEmail === null || !isEmailValid(resetEmail)) {
      showAlert({
        title: 'Email invalid',
        message: 'Veuillez rentrer une adresse email valide',
        buttons: [{ text: 'Ok' }],
        cancelable: true,
      });
      return;
    }
    const address = resetEmail;
    sendPasswordReset(address).then(
      () =>
        showAlert({
          title: 'Email envoyé',
          message:
            "Un email permettant de réinitialiser votre mot de passe à été envoyé à l'adresse: " +
            address,
          buttons: [{ text: 'Ok', onPress: () => setIsModalVisible(false) }],
          cancelable: true,
        }),
      () =>
        showAlert({
          title: 'Email invalid',
          message: "Désolé mais il n'y a pas de compte lié à l'adresse: " + address,
          buttons: [{ text: 'Ok' }],
          cancelable: true,
        }),
    );
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          keyboardIsOpen ? styles.contentTop : styles.contentCentred,
        ]}
      >
        <View style={styles.form}>
          {keyboardIsOpen ? null : (
            <View style={styles.brand}>
              <BrandLogo />
              <Text style={styles.title}>
                <Text style={styles.accent}>A</Text>
                {'PPLICATION '}
                <Text style={styles.accent}>C</Text>
                {'OMMERÇANTE'}
              </Text>
            </View>
          )}
          {errorMessage === null ? null : <Text style={styles.error}>{errorMessage}</Text>}
          <View style={styles.field}>
            <FloatingLabelInput
              label="Email"
              value={email}
              onChangeText={setEmail}
              look={email === '' ? 'none' : isEmailValid(email) ? 'success' : 'error'}
              keyboardType="email-address"
              autoCapitalize="none"
              onSubmitEditing={submitFromKeyboard}
              testID="login-email"
            />
          </View>
          <View style={styles.field}>
            <FloatingLabelInput
              label="Mot de passe"
              value={password}
              onChangeText={setPassword}
              look={password === '' ? 'none' : 'success'}
              secureTextEntry
              autoCapitalize="none"
              onSubmitEditing={submitFromKeyboard}
              testID="login-password"
            />
          </View>
          <Text
            style={styles.link}
            onPress={() => setIsModalVisible(true)}
            accessibilityRole="link"
          >
            Mot de passe oubliée ?
          </Text>
          <View style={styles.submit}>
            {loading ? (
              <Spinner size="large" />
            ) : (
              <Button
                title="Connexion"
                variant="full"
                isDisabled={isSubmitButtonDisabled}
                onPress={handleLogin}
                testID="login-submit"
              />
            )}
          </View>
          <Text style={styles.link} onPress={signUp} accessibilityRole="link">
            Pas de compte ? Créer un nouveau compte
          </Text>
        </View>
      </ScrollView>
      <Text style={styles.foot} testID="login-foot">
        {`${releaseChannel} - ${Application.nativeBuildVersion ?? ''}`}
      </Text>
      <Pressable
        style={styles.support}
        onPress={() => setIsModalContactVisible(true)}
        accessibilityRole="button"
        accessibilityLabel="Support"
        testID="login-support"
      >
        <MaterialCommunityIcons name="lifebuoy" size={28} color={colors.theme} />
      </Pressable>
      <ModalResetPassword
        isVisible={isModalVisible}
        onClose={() => setIsModalVisible(false)}
        resetEmail={resetEmail}
        onChangeResetEmail={setResetEmail}
        onSend={resetPassword}
      />
      <ModalContact
        isVisible={isModalContactVisible}
        onClose={() => setIsModalContactVisible(false)}
        supportEmail={settings.supportEmail}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
  },
  content: {
    flexGrow: 1,
    alignItems: 'center',
  },
  contentCentred: {
    justifyContent: 'center',
  },
  contentTop: {
    justifyContent: 'flex-start',
    paddingTop: 50,
  },
  form: {
    width: '80%',
    paddingBottom: 60,
  },
  brand: {
    alignItems: 'center',
    marginBottom: 20,
  },
  title: {
    marginTop: 8,
    fontSize: scaled(16, 22),
    textAlign: 'center',
    fontWeight: 'bold',
    color: 'black',
  },
  accent: {
    color: colors.darkRed,
  },
  error: {
    color: colors.errorText,
    textAlign: 'center',
    marginBottom: 10,
  },
  field: {
    marginBottom: 12,
  },
  link: {
    alignSelf: 'flex-end',
    marginVertical: 8,
    fontSize: scaled(13, 18),
  },
  submit: {
    marginVertical: 12,
    minHeight: 40,
    justifyContent: 'center',
  },
  foot: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: 10,
  },
  support: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    width: 50,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
