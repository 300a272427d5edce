import Constants from 'expo-constants';

export type EnvironmentName = 'dev' | 'prod';

export type Environment = {
  s3OrderFolder: string;
  /** The pictures' bucket address (`http://host:port/bucket`); empty: the bucket's own on AWS. */
  s3Endpoint: string;
  baseURL: string;
  baseURLWest1: string;
  firebaseConfig: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    storageBucket: string;
  };
  oneSignal: { app_id: string };
  /** Only a record that points at the local stack has them. */
  emulators?: { auth?: string; database?: string; push?: string };
};

export type Settings = {
  bucket: string;
  region: string;
  /**
   * Only in a build made for a back end that cannot sign uploads yet (the key pair then ships in
   * the app); absent otherwise, and the back end signs each upload.
   */
  s3Keys?: { accessKey: string; secretKey: string };
  placesKey: string;
  /** The address search up to `/maps/api/place`; empty: the real service. */
  placesBaseURL: string;
  /** The local stack's virtual receipt printer (`http://host:port`); empty: none. */
  printerURL: string;
  supportEmail: string;
  termsURL: string;
};

export type AppConfig = {
  releaseChannel: string;
  environmentName: EnvironmentName;
  environment: Environment;
  settings: Settings;
};

/** "dev" is tested first, so a channel holding both words, or neither, gets the development set. */
export function selectEnvironment(channel: string | null | undefined): EnvironmentName {
  if (channel === null || channel === undefined || channel === '') return 'dev';
  if (channel.includes('dev')) return 'dev';
  if (channel.includes('prod')) return 'prod';
  return 'dev';
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(`App configuration (expo.extra, built by app.config.ts): ${message}`);
    this.name = 'ConfigError';
  }
}

type Fields = Record<string, unknown>;

function record(value: unknown, where: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ConfigError(`${where} is missing or not a record`);
  }
  return value as Fields;
}

function text(fields: Fields, name: string, where: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new ConfigError(`${where}.${name} is missing or not a text`);
  return value;
}

function filledText(fields: Fields, name: string, where: string): string {
  const value = text(fields, name, where);
  if (value === '') throw new ConfigError(`${where}.${name} is empty`);
  return value;
}

function baseAddress(fields: Fields, name: string, where: string): string {
  const value = filledText(fields, name, where);
  if (value.endsWith('/')) throw new ConfigError(`${where}.${name} must not end with "/"`);
  return value;
}

function toEnvironment(raw: unknown, where: string): Environment {
  const fields = record(raw, where);
  const s3OrderFolder = filledText(fields, 's3OrderFolder', where);
  if (!s3OrderFolder.endsWith('/')) {
    throw new ConfigError(`${where}.s3OrderFolder must end with "/"`);
  }
  const firebase = record(fields.firebaseConfig, `${where}.firebaseConfig`);
  const firebaseWhere = `${where}.firebaseConfig`;
  const oneSignal = record(fields.oneSignal, `${where}.oneSignal`);
  const environment: Environment = {
    s3OrderFolder,
    s3Endpoint: text(fields, 's3Endpoint', where),
    baseURL: baseAddress(fields, 'baseURL', where),
    baseURLWest1: baseAddress(fields, 'baseURLWest1', where),
    firebaseConfig: {
      apiKey: filledText(firebase, 'apiKey', firebaseWhere),
      authDomain: filledText(firebase, 'authDomain', firebaseWhere),
      databaseURL: filledText(firebase, 'databaseURL', firebaseWhere),
      storageBucket: text(firebase, 'storageBucket', firebaseWhere),
    },
    oneSignal: { app_id: filledText(oneSignal, 'app_id', `${where}.oneSignal`) },
  };
  // An empty address means "no emulator": a deployed environment has none.
  if (fields.emulators !== undefined) {
    const emulators = record(fields.emulators, `${where}.emulators`);
    const auth = emulators.auth === undefined ? '' : text(emulators, 'auth', `${where}.emulators`);
    const database =
      emulators.database === undefined ? '' : text(emulators, 'database', `${where}.emulators`);
    const push = emulators.push === undefined ? '' : text(emulators, 'push', `${where}.emulators`);
    if (auth !== '' || database !== '' || push !== '') {
      environment.emulators = {
        ...(auth !== '' && { auth }),
        ...(database !== '' && { database }),
        ...(push !== '' && { push }),
      };
    }
  }
  return environment;
}

function toSettings(raw: unknown): Settings {
  const fields = record(raw, 'settings');
  const keys = fields.s3Keys === undefined ? undefined : record(fields.s3Keys, 'settings.s3Keys');
  return {
    bucket: text(fields, 'bucket', 'settings'),
    region: text(fields, 'region', 'settings'),
    ...(keys && {
      s3Keys: {
        accessKey: filledText(keys, 'accessKey', 'settings.s3Keys'),
        secretKey: filledText(keys, 'secretKey', 'settings.s3Keys'),
      },
    }),
    placesKey: text(fields, 'placesKey', 'settings'),
    placesBaseURL: text(fields, 'placesBaseURL', 'settings'),
    printerURL: text(fields, 'printerURL', 'settings'),
    supportEmail: filledText(fields, 'supportEmail', 'settings'),
    termsURL: filledText(fields, 'termsURL', 'settings'),
  };
}

/** Reads the build's configuration; only the chosen environment record has to be complete. */
export function readAppConfig(extra: unknown): AppConfig {
  const fields = record(extra, 'extra');
  const channel = fields.releaseChannel;
  if (channel !== undefined && channel !== null && typeof channel !== 'string') {
    throw new ConfigError('extra.releaseChannel is not a text');
  }
  const releaseChannel = channel ?? '';
  const environmentName = selectEnvironment(releaseChannel);
  const environments = record(fields.environments, 'environments');
  return {
    releaseChannel,
    environmentName,
    environment: toEnvironment(environments[environmentName], `environments.${environmentName}`),
    settings: toSettings(fields.settings),
  };
}

function deepFreeze<T extends object>(value: T): T {
  for (const field of Object.values(value)) {
    if (typeof field === 'object' && field !== null) deepFreeze(field);
  }
  return Object.freeze(value);
}

// Read once, before any screen: a broken build stops here with the name of the faulty value.
const config = readAppConfig(Constants.expoConfig?.extra);

export const releaseChannel: string = config.releaseChannel;
export const environmentName: EnvironmentName = config.environmentName;
export const environment: Readonly<Environment> = deepFreeze(config.environment);
export const settings: Readonly<Settings> = deepFreeze(config.settings);
