import type { ConfigContext, ExpoConfig } from 'expo/config';
import ports from './devstack/ports.json';
import localS3 from './devstack/s3/local.json';

// Every environment value comes from the build's settings (environment variables). The
// development record has defaults that point at the local platform stack, so a plain build runs
// offline; production values are supplied per deployment, except the pictures' region and folder,
// which are fixed and no secret.

type Env = Record<string, string | undefined>;

const PICTURES_REGION = 'eu-west-3';

function read(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** The bucket the app uploads to; the local stack's own unless one is configured. */
function s3Bucket(env: Env, isLocal: boolean): string {
  return read(env, 'KORVANA_S3_BUCKET', isLocal ? localS3.bucket : '');
}

// The app's own choice of record (src/app/environment.ts), repeated here because the app's
// module cannot be loaded outside the bundle; a test holds the two together.
function isLocalChannel(channel: string): boolean {
  return channel === '' || channel.includes('dev') || !channel.includes('prod');
}

function environmentRecord(env: Env, prefix: 'KORVANA_DEV_' | 'KORVANA_PROD_') {
  const isDev = prefix === 'KORVANA_DEV_';
  const host = read(env, 'KORVANA_DEV_HOST', '127.0.0.1');
  const rtdbPort = read(env, 'KORVANA_RTDB_PORT', String(ports.rtdb));
  const authPort = read(env, 'KORVANA_AUTH_PORT', String(ports.auth));
  const pushPort = read(env, 'KORVANA_PUSH_PORT', String(ports.push));
  const functionsPort = read(env, 'KORVANA_FUNCTIONS_PORT', String(ports.functions));
  const s3Port = read(env, 'KORVANA_S3_PORT', String(ports.s3));
  const projectId = read(env, 'KORVANA_PROJECT_ID', 'demo-korvana');
  const local = (value: string) => (isDev ? value : '');
  const setting = (name: string, localDefault: string) =>
    read(env, prefix + name, local(localDefault));
  return {
    // Not secrets, so a production build has its fixed folder even without settings.
    s3OrderFolder: read(env, prefix + 'S3_ORDER_FOLDER', isDev ? 'test/' : 'shops/'),
    // Where the pictures' forms are posted; empty: the bucket's own address on AWS.
    s3Endpoint: isDev
      ? setting('S3_ENDPOINT', `http://${host}:${s3Port}/${s3Bucket(env, true)}`)
      : read(env, 'KORVANA_S3_ENDPOINT'),
    baseURL: setting('BASE_URL', `http://${host}:${functionsPort}/${projectId}/us-central1`),
    baseURLWest1: setting(
      'BASE_URL_WEST1',
      `http://${host}:${functionsPort}/${projectId}/europe-west1`,
    ),
    firebaseConfig: {
      apiKey: setting('FIREBASE_API_KEY', 'local-stack-api-key-not-a-secret-000000'),
      authDomain: setting('FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      databaseURL: setting(
        'FIREBASE_DATABASE_URL',
        `http://${host}:${rtdbPort}?ns=${projectId}-default-rtdb`,
      ),
      storageBucket: setting('FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    },
    oneSignal: { app_id: setting('ONESIGNAL_APP_ID', '00000000-0000-4000-8000-000000000000') },
    // Only the local stack needs the emulator addresses; a deployed environment has none.
    emulators: {
      auth: setting('AUTH_EMULATOR_URL', `http://${host}:${authPort}`),
      database: setting('DATABASE_EMULATOR_HOST', `${host}:${rtdbPort}`),
      push: setting('PUSH_URL', `http://${host}:${pushPort}`),
    },
  };
}

/** The setting that makes a build sign its uploads itself, for a back end that cannot yet. */
export const SIGN_UPLOADS_IN_APP = 'KORVANA_S3_SIGN_IN_APP';

/**
 * The object store's key pair, only when the build asks for it by name: it then ships inside the
 * app, where anyone can read it. By default the back end signs each upload.
 */
function s3Keys(env: Env, isLocal: boolean, warn: (text: string) => void) {
  if (read(env, SIGN_UPLOADS_IN_APP) !== '1') return {};
  const local = (value: string) => (isLocal ? value : '');
  const keys = {
    accessKey: read(env, 'KORVANA_S3_ACCESS_KEY', local(localS3.accessKey)),
    secretKey: read(env, 'KORVANA_S3_SECRET_KEY', local(localS3.secretKey)),
  };
  if (keys.accessKey === '' || keys.secretKey === '') {
    throw new Error(
      `${SIGN_UPLOADS_IN_APP}=1 needs KORVANA_S3_ACCESS_KEY and KORVANA_S3_SECRET_KEY`,
    );
  }
  warn(
    `Warning: ${SIGN_UPLOADS_IN_APP}=1: the object store's secret key ships inside this build ` +
      'and anyone who has the app can read it; build without it once the back end offers ' +
      '/picturesUploadForm.',
  );
  return { s3Keys: keys };
}

export function buildExtra(env: Env, warn: (text: string) => void = console.warn) {
  const releaseChannel = read(env, 'KORVANA_RELEASE_CHANNEL');
  // The local stack's bucket, keys and address search for a development build only: they are
  // the stack's own, and a production build gets nothing but what its deployment supplies.
  const isLocal = isLocalChannel(releaseChannel);
  const local = (value: string) => (isLocal ? value : '');
  const host = read(env, 'KORVANA_DEV_HOST', '127.0.0.1');
  const placesPort = read(env, 'KORVANA_PLACES_PORT', String(ports.places));
  const printerPort = read(env, 'KORVANA_PRINTER_PORT', String(ports.printer));
  return {
    releaseChannel,
    environments: {
      dev: environmentRecord(env, 'KORVANA_DEV_'),
      prod: environmentRecord(env, 'KORVANA_PROD_'),
    },
    settings: {
      bucket: s3Bucket(env, isLocal),
      // The bucket's region is fixed and no secret: every build has it (settings may move it).
      region: read(env, 'KORVANA_S3_REGION', isLocal ? localS3.region : PICTURES_REGION),
      ...s3Keys(env, isLocal, warn),
      // The local service refuses an empty key, as the real one does.
      placesKey: read(env, 'KORVANA_PLACES_KEY', local('local-stack-places-key-not-a-secret')),
      // Empty: the real service.
      placesBaseURL: read(
        env,
        'KORVANA_PLACES_BASE_URL',
        local(`http://${host}:${placesPort}/maps/api/place`),
      ),
      // The local stack's virtual receipt printer; a phone prints over Bluetooth instead.
      printerURL: local(`http://${host}:${printerPort}`),
      supportEmail: read(env, 'KORVANA_SUPPORT_EMAIL', 'support@korvana.test'),
      termsURL: read(env, 'KORVANA_TERMS_URL', 'https://korvana.test/policy'),
    },
  };
}

/** The push service's native set-up; its APNs environment must match the build's channel. */
export function pushPlugin(env: Env): [string, Record<string, unknown>] {
  const isLocal = isLocalChannel(read(env, 'KORVANA_RELEASE_CHANNEL'));
  return [
    'onesignal-expo-plugin',
    {
      mode: isLocal ? 'development' : 'production',
      // The app never asks the push service for the phone's position.
      disableLocation: true,
    },
  ];
}

// What the phone features of the app need from Android, whichever library ends up providing them;
// scripts/check-android-config.sh checks that each one reaches the generated manifest.
export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.VIBRATE', // a taken order vibrates
  'android.permission.CAMERA', // shop pictures taken with the camera
  'android.permission.READ_MEDIA_IMAGES', // pictures from the library
  'android.permission.ACCESS_COARSE_LOCATION', // the shop's position at sign-up
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.BLUETOOTH', // the receipt printer, up to Android 11
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_SCAN', // and from Android 12
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.POST_NOTIFICATIONS', // push notifications from Android 13
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', // the battery-optimisation prompt
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  // The name in the phone's application list, which the battery prompt tells the shop to find.
  name: 'Korvana Pro',
  slug: 'korvana-merchant',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'korvana-merchant',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.korvana.merchant',
    versionCode: 1,
    permissions: androidPermissions,
  },
  ios: {
    bundleIdentifier: 'com.korvana.merchant',
    buildNumber: '1',
    infoPlist: {
      NSBluetoothAlwaysUsageDescription:
        'Korvana Pro se connecte à votre imprimante de tickets en Bluetooth.',
    },
  },
  // The phone's own permission prompts, in the app's language, and the push service's native
  // set-up (the app id itself is read from the settings at start).
  plugins: [
    pushPlugin(process.env),
    '@react-native-community/datetimepicker',
    [
      'expo-image-picker',
      {
        photosPermission: 'Korvana Pro accède à vos photos pour les images de votre commerce.',
        cameraPermission:
          "Korvana Pro utilise l'appareil photo pour vos produits et vos documents.",
        // Pictures only: no video, so no microphone.
        microphonePermission: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'Korvana Pro accède à vos photos pour les images de votre commerce.',
        savePhotosPermission:
          'Korvana Pro enregistre votre ShopCode et votre KBIS dans vos photos.',
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          "Korvana Pro utilise votre position pour trouver l'adresse de votre commerce.",
      },
    ],
    // The ring plays on with the screen off; it never records.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
    ],
    './plugins/withOrderChannel.js',
  ],
  web: {
    bundler: 'metro',
    lang: 'fr',
    themeColor: '#A2273C',
  },
  extra: buildExtra(process.env),
});
