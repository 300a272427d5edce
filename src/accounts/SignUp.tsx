import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { settings } from '../app/environment';
import { clearLocalKeys } from '../app/localKeys';
import { log } from '../app/log';
import type { RootStackParamList } from '../app/navigation';
import { switchRoot } from '../app/navigation';
import type { IdSet } from '../data';
import { pageHistory } from '../platform/pageHistory';
import { CategoryPicker, isPhoneValid } from '../shop';
import type { IconName, PlaceDetails } from '../ui';
import {
  AddressAutocomplete,
  Button,
  FloatingLabelInput,
  FullScreenSpinner,
  Spinner,
  colors,
  pickImage,
  showAlert,
} from '../ui';
import type { CreatedAccount } from './createShop';
import { createShop } from './createShop';
import type { Position } from './getRegion';
import { getRegion } from './getRegion';
import { isEmailValid } from './isEmailValid';
import { Parrainage } from './Parrainage';
import type { PostalParts, SignUpAddress } from './signUpRules';
import {
  fromPlace,
  isLocationValid,
  isNextButtonDisabled,
  isSirenValid,
  isThirdPageInvalid,
} from './signUpRules';

export type SignUpProps = NativeStackScreenProps<RootStackParamList, 'SignUp'>;

type PageNumber = 1 | 2 | 3 | 4;

const iconColor = '#555';

/** A page title whose words each begin in dark red. */
function PageTitle({ text }: { text: string }) {
  const words = text.split(' ');
  return (
    <Text style={styles.title} accessibilityRole="header">
      {words.map((word, index) => (
        <Text key={index}>
          <Text style={styles.accent}>{word.slice(0, 1)}</Text>
          {word.slice(1) + (index < words.length - 1 ? ' ' : '')}
        </Text>
      ))}
    </Text>
  );
}

type RowProps = { icon: IconName; children: ReactNode };

function Row({ icon, children }: RowProps) {
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={24} color={iconColor} style={styles.rowIcon} />
      <View style={styles.rowField}>{children}</View>
    </View>
  );
}

const textLook = (value: string, isValid: boolean) =>
  value === '' ? 'none' : isValid ? 'success' : 'error';

/** A new shop in four pages: its data, its categories, a sponsorship code, then its account. */
export default function SignUp({ navigation }: SignUpProps) {
  const [pageNumber, setPageNumber] = useState<PageNumber>(1);
  const [title, setTitle] = useState('');
  const [address, setAddress] = useState<SignUpAddress>(null);
  const [addressText, setAddressText] = useState('');
  const [isAddressValid, setIsAddressValid] = useState(false);
  const [postalParts, setPostalParts] = useState<PostalParts | null>(null);
  const [phone, setPhone] = useState('');
  const [siren, setSiren] = useState('');
  const [image, setImage] = useState<string | null>(null);
  const [categories, setCategories] = useState<IdSet>({});
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const [regionLoading, setRegionLoading] = useState(true);
  const [location, setLocation] = useState<Position | null>(null);
  // The account an earlier press created: a new press after a failure goes on with it.
  const createdAccount = useRef<CreatedAccount | null>(null);
  const isMounted = useRef(true);
  const isLoadingRef = useRef(false);
  useEffect(() => {
    isLoadingRef.current = isLoading;
  }, [isLoading]);

  // Each page is an entry of the browser's history: its back button leads to the previous page
  // with everything typed kept, as the back arrow does.
  const goToPage = (page: PageNumber) => {
    setPageNumber(page);
    pageHistory.push(page);
  };
  const goBack = () => {
    if (!pageHistory.back()) {
      setPageNumber((page) => (page > 1 ? ((page - 1) as PageNumber) : page));
    }
  };
  useEffect(
    () =>
      pageHistory.listen((step) => {
        // The account is being created: the page stays, and so does its entry.
        if (isLoadingRef.current) {
          pageHistory.push(step + 1);
          return;
        }
        setPageNumber(Math.min(Math.max(Math.round(step), 1), 4) as PageNumber);
      }),
    [],
  );

  useEffect(() => {
    isMounted.current = true;
    void getRegion().then((position) => {
      if (!isMounted.current) return;
      setLocation(position);
      setRegionLoading(false);
    });
    // A sponsor id or a shop id left by an earlier visit must not reach this sign-up.
    clearLocalKeys().catch((error: unknown) => log('local storage clear failed', error));
    return () => {
      isMounted.current = false;
    };
  }, []);

  const typeAddress = (text: string) => {
    // The field keeps its look; only a chosen suggestion makes the address usable again.
    setAddressText(text);
    setAddress(text);
  };

  const chooseAddress = (place: PlaceDetails) => {
    const chosen = fromPlace(place);
    setAddress(chosen.address);
    setPostalParts(chosen.parts);
    setAddressText(chosen.address.description);
    setIsAddressValid(true);
  };

  const pickLogo = () => {
    void pickImage().then((uri) => {
      if (uri !== undefined && isMounted.current) setImage(uri);
    });
  };

  const handleLogin = () => {
    if (!isLocationValid(address) || postalParts === null || image === null) return;
    Keyboard.dismiss();
    setIsLoading(true);
    const shop = {
      title,
      address,
      ...postalParts,
      phone,
      siren,
      image,
      categories,
      email,
      password,
    };
    void createShop(shop, createdAccount.current, (account) => {
      createdAccount.current = account;
    }).then((outcome) => {
      if (!isMounted.current) return;
      if (!outcome.isCreated) {
        setErrorMessage(outcome.message);
        setIsLoading(false);
        return;
      }
      showAlert({
        title: 'Félicitation',
        message: 'Votre compte à bien été créé.',
        buttons: [
          {
            text: 'OK',
            onPress: () => pageHistory.unwind(() => switchRoot(navigation, 'Main')),
          },
        ],
        cancelable: false,
      });
    });
  };

  if (regionLoading) return <FullScreenSpinner label="Recherche de votre position…" />;

  const error =
    errorMessage === null ? null : (
      <Text style={styles.error} testID="signup-error">
        {errorMessage}
      </Text>
    );
  const backArrow =
    pageNumber > 1 && !isLoading ? (
      <Pressable
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="Retour"
        onPress={goBack}
        testID="signup-back"
      >
        <MaterialCommunityIcons name="arrow-left" size={28} color={colors.theme} />
      </Pressable>
    ) : null;

  let page: ReactNode;
  if (pageNumber === 1) {
    const hasImage = image !== null && image !== '';
    page = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PageTitle text="CRÉATION D'UN NOUVEAU COMMERCE" />
        {hasImage && (
          <Image source={{ uri: image }} style={styles.thumbnail} testID="signup-logo-thumbnail" />
        )}
        {error}
        <Row icon="tag">
          <FloatingLabelInput
            label="Nom du commerce"
            value={title}
            onChangeText={setTitle}
            look={title === '' ? 'none' : 'success'}
            testID="signup-title"
          />
        </Row>
        <Row icon="home">
          <AddressAutocomplete
            text={addressText}
            onChangeText={typeAddress}
            onChoose={chooseAddress}
            isValid={isAddressValid}
            {...(location !== null && { location: `${location.latitude},${location.longitude}` })}
            placeholder="Adresse"
            testID="signup-address"
          />
        </Row>
        <Row icon="phone">
          <FloatingLabelInput
            label="Téléphone"
            value={phone}
            onChangeText={setPhone}
            keyboardType="numeric"
            look={textLook(phone, isPhoneValid(phone))}
            testID="signup-phone"
          />
        </Row>
        <Row icon="domain">
          <FloatingLabelInput
            label="SIREN"
            value={siren}
            onChangeText={setSiren}
            keyboardType="numeric"
            look={textLook(siren, isSirenValid(siren))}
            testID="signup-siren"
          />
        </Row>
        <Pressable accessibilityRole="button" onPress={pickLogo} testID="signup-logo">
          <Row icon="camera">
            {/* Shown only: the row's press picks the picture. */}
            <View style={styles.locked}>
              <FloatingLabelInput
                label="Logo du commerce"
                value={image ?? ''}
                onChangeText={() => undefined}
                isShownOnly
                look={hasImage ? 'success' : 'none'}
                testID="signup-logo-value"
              />
            </View>
          </Row>
        </Pressable>
        <View style={styles.submit}>
          <Button
            title="SUIVANT"
            variant="full"
            isDisabled={isNextButtonDisabled({ title, address, image, phone, siren })}
            onPress={() => goToPage(2)}
          />
        </View>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => switchRoot(navigation, 'Login')}
        >
          Déjà client ? Se connecter
        </Text>
      </ScrollView>
    );
  } else if (pageNumber === 2) {
    page = (
      <View style={styles.pickerPage}>
        <PageTitle text="CATEGORIES DE COMMERCE" />
        {error}
        <View style={styles.picker}>
          <CategoryPicker
            onSave={(chosen) => {
              setCategories(chosen);
              goToPage(3);
            }}
          />
        </View>
      </View>
    );
  } else if (pageNumber === 3) {
    page = <Parrainage next={() => goToPage(4)} />;
  } else {
    const lockedWhileLoading = isLoading && styles.locked;
    page = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PageTitle text="CREATION DU COMPTE" />
        {error}
        <Row icon="email">
          <View style={lockedWhileLoading}>
            <FloatingLabelInput
              label="Email"
              value={email}
              onChangeText={(text) => !isLoading && setEmail(text)}
              keyboardType="email-address"
              autoCapitalize="none"
              look={textLook(email, isEmailValid(email))}
              testID="signup-email"
            />
          </View>
        </Row>
        <Row icon="lock">
          <View style={lockedWhileLoading}>
            <FloatingLabelInput
              label="Mot de passe"
              value={password}
              onChangeText={(text) => !isLoading && setPassword(text)}
              secureTextEntry
              autoCapitalize="none"
              isAutofillOff
              look={password === '' ? 'none' : 'success'}
              testID="signup-password"
            />
          </View>
        </Row>
        <View style={styles.submit}>
          {isLoading ? (
            <Spinner size="large" testID="signup-busy" />
          ) : (
            <Button
              title="INSCRIPTION"
              variant="full"
              isDisabled={isThirdPageInvalid(email, password)}
              onPress={handleLogin}
            />
          )}
        </View>
        <View style={styles.terms}>
          <Text style={styles.termsText}>
            En créant un compte sur Korvana vous acceptez les conditions d&apos;utilisation.
          </Text>
          <Text
            style={[styles.termsText, styles.termsLink]}
            accessibilityRole="link"
            onPress={() => {
              Linking.openURL(settings.termsURL).catch((error: unknown) =>
                log('terms page failed to open', error),
              );
            }}
          >
            Voir les conditions générales
          </Text>
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      {page}
      {backArrow}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, padding: 20, paddingTop: 56, alignItems: 'stretch' },
  pickerPage: { flex: 1, paddingTop: 56 },
  picker: { flex: 1 },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: 'black',
    textAlign: 'center',
    marginBottom: 16,
    paddingHorizontal: 20,
  },
  accent: { color: colors.darkRed },
  thumbnail: { width: 80, height: 80, alignSelf: 'center', marginBottom: 10 },
  error: { color: colors.errorText, textAlign: 'center', marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  rowIcon: { marginRight: 10, marginBottom: 16, width: 24 },
  rowField: { flex: 1 },
  locked: { pointerEvents: 'none' },
  submit: { marginVertical: 16, minHeight: 40, justifyContent: 'center' },
  link: { alignSelf: 'flex-end', marginVertical: 8 },
  terms: { marginTop: 'auto', paddingTop: 20, alignItems: 'center' },
  termsText: { fontSize: 12, textAlign: 'center' },
  termsLink: { color: colors.blue, textDecorationLine: 'underline', marginTop: 4 },
  back: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
