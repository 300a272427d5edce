import { buildExtra } from '../../app.config';
import { environment, readAppConfig, releaseChannel, selectEnvironment } from './environment';

describe('selectEnvironment', () => {
  it.each([
    [undefined, 'dev'],
    [null, 'dev'],
    ['', 'dev'],
    ['prod', 'prod'],
    ['production', 'prod'],
    ['prod-eu', 'prod'],
    ['dev', 'dev'],
    ['prod-dev', 'dev'],
    ['devprod', 'dev'],
    ['staging', 'dev'],
    ['default', 'dev'],
    ['PROD', 'dev'],
  ])('channel %p gives %p', (channel, expected) => {
    expect(selectEnvironment(channel)).toBe(expected);
  });
});

describe('readAppConfig', () => {
  const prodValues = {
    KORVANA_PROD_S3_ORDER_FOLDER: 'shops/',
    KORVANA_PROD_BASE_URL: 'https://us-central1-korvana.example/api',
    KORVANA_PROD_BASE_URL_WEST1: 'https://europe-west1-korvana.example/api',
    KORVANA_PROD_FIREBASE_API_KEY: 'AIzaProdKey',
    KORVANA_PROD_FIREBASE_AUTH_DOMAIN: 'korvana.firebaseapp.com',
    KORVANA_PROD_FIREBASE_DATABASE_URL: 'https://korvana.firebaseio.com',
    KORVANA_PROD_FIREBASE_STORAGE_BUCKET: 'korvana.appspot.com',
    KORVANA_PROD_ONESIGNAL_APP_ID: '11111111-2222-4333-8444-555555555555',
  };

  it('gives a plain build the local stack record, with its emulators', () => {
    const config = readAppConfig(buildExtra({}));
    expect(config.environmentName).toBe('dev');
    expect(config.releaseChannel).toBe('');
    expect(config.environment.s3OrderFolder).toBe('test/');
    expect(config.environment.emulators).toEqual({
      auth: 'http://127.0.0.1:9099',
      database: '127.0.0.1:9000',
      push: 'http://127.0.0.1:9200',
    });
    expect(config.settings.region).toBe('eu-west-3');
  });

  it('gives a production channel the production record, without emulators', () => {
    const config = readAppConfig(buildExtra({ KORVANA_RELEASE_CHANNEL: 'prod-eu', ...prodValues }));
    expect(config.environmentName).toBe('prod');
    expect(config.releaseChannel).toBe('prod-eu');
    expect(config.environment.s3OrderFolder).toBe('shops/');
    expect(config.environment.firebaseConfig.databaseURL).toBe('https://korvana.firebaseio.com');
    expect(config.environment.emulators).toBeUndefined();
  });

  it('stops a production build whose values were not supplied, naming the first one', () => {
    expect(() => readAppConfig(buildExtra({ KORVANA_RELEASE_CHANNEL: 'production' }))).toThrow(
      'environments.prod.s3OrderFolder is empty',
    );
  });

  // The configuration of a plain build with some fields of its development record changed.
  const withDev = (fields: Record<string, unknown>) => {
    const extra = buildExtra({});
    return {
      ...extra,
      environments: { ...extra.environments, dev: { ...extra.environments.dev, ...fields } },
    };
  };

  it.each([
    ['no configuration', undefined, 'extra is missing'],
    ['no environments', { settings: {} }, 'environments is missing'],
    [
      'a key that is not a text',
      withDev({ baseURL: 5 }),
      'environments.dev.baseURL is missing or not a text',
    ],
    [
      'a base address with a trailing "/"',
      withDev({ baseURLWest1: 'http://127.0.0.1:5001/x/' }),
      'environments.dev.baseURLWest1 must not end with "/"',
    ],
    [
      'a folder without its "/"',
      withDev({ s3OrderFolder: 'test' }),
      's3OrderFolder must end with "/"',
    ],
    [
      'no firebaseConfig',
      withDev({ firebaseConfig: null }),
      'environments.dev.firebaseConfig is missing',
    ],
    ['no settings', { ...buildExtra({}), settings: undefined }, 'settings is missing'],
    ['a channel that is not a text', { ...buildExtra({}), releaseChannel: 3 }, 'releaseChannel'],
  ])('refuses %s', (_case, extra, message) => {
    expect(() => readAppConfig(extra)).toThrow(message);
  });

  it('is what the app read at start', () => {
    expect(releaseChannel).toBe('');
    expect(environment.firebaseConfig.apiKey).toBe('local-stack-api-key-not-a-secret-000000');
    expect(Object.isFrozen(environment.firebaseConfig)).toBe(true);
  });
});
