import { buildExtra, pushPlugin } from '../../app.config';
import localS3 from '../../devstack/s3/local.json';
import { environment, readAppConfig, releaseChannel, selectEnvironment } from './environment';

const channels = [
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
] as const;

describe('selectEnvironment', () => {
  it.each(channels)('channel %p gives %p', (channel, expected) => {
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

  it('points a plain build at the local object store and address search, without store keys', () => {
    const extra = buildExtra({});
    const { environment: dev, settings: shared } = readAppConfig(extra);
    expect(dev.s3Endpoint).toBe(`http://127.0.0.1:9300/${localS3.bucket}`);
    // The back end signs the uploads: the configuration holds neither key.
    expect(shared.s3Keys).toBeUndefined();
    expect(JSON.stringify(extra)).not.toContain(localS3.secretKey);
    expect(JSON.stringify(extra)).not.toContain(localS3.accessKey);
    expect(shared).toMatchObject({
      bucket: localS3.bucket,
      region: localS3.region,
      placesBaseURL: 'http://127.0.0.1:9400/maps/api/place',
      printerURL: 'http://127.0.0.1:9500',
    });
    expect(shared.placesKey).not.toBe('');
  });

  it('follows the stack when its host, ports or bucket move', () => {
    const { environment: dev, settings: shared } = readAppConfig(
      buildExtra({
        KORVANA_DEV_HOST: '10.0.2.2',
        KORVANA_S3_PORT: '9310',
        KORVANA_PLACES_PORT: '9410',
        KORVANA_PRINTER_PORT: '9510',
        KORVANA_S3_BUCKET: 'other-bucket',
      }),
    );
    expect(dev.s3Endpoint).toBe('http://10.0.2.2:9310/other-bucket');
    expect(shared.bucket).toBe('other-bucket');
    expect(shared.placesBaseURL).toBe('http://10.0.2.2:9410/maps/api/place');
    expect(shared.printerURL).toBe('http://10.0.2.2:9510');
  });

  it('gives a production channel the production record, without emulators', () => {
    const config = readAppConfig(buildExtra({ KORVANA_RELEASE_CHANNEL: 'prod-eu', ...prodValues }));
    expect(config.environmentName).toBe('prod');
    expect(config.releaseChannel).toBe('prod-eu');
    expect(config.environment.s3OrderFolder).toBe('shops/');
    expect(config.environment.firebaseConfig.databaseURL).toBe('https://korvana.firebaseio.com');
    expect(config.environment.emulators).toBeUndefined();
    // Nothing of the local stack: empty addresses mean the real services.
    expect(config.environment.s3Endpoint).toBe('');
    expect(config.settings.s3Keys).toBeUndefined();
    expect(config.settings).toMatchObject({
      bucket: '',
      placesKey: '',
      placesBaseURL: '',
      printerURL: '',
    });
  });

  // Without them a production build signed its uploads for no region and stopped at start.
  it('gives a production build without store settings the fixed region and folder', () => {
    const config = readAppConfig(
      buildExtra({
        KORVANA_RELEASE_CHANNEL: 'prod',
        ...prodValues,
        KORVANA_PROD_S3_ORDER_FOLDER: '',
      }),
    );
    expect(config.environment.s3OrderFolder).toBe('shops/');
    expect(config.settings.region).toBe('eu-west-3');
    expect(config.settings.s3Keys).toBeUndefined();
  });

  it('gives a production build the store and search settings its deployment supplies', () => {
    const extra = buildExtra({
      KORVANA_RELEASE_CHANNEL: 'prod',
      ...prodValues,
      KORVANA_S3_ENDPOINT: 'https://pictures.korvana.example',
      KORVANA_PROD_S3_ORDER_FOLDER: 'pictures/',
      KORVANA_S3_BUCKET: 'korvana-pictures',
      KORVANA_S3_REGION: 'eu-west-1',
      KORVANA_S3_ACCESS_KEY: 'AKIAPROD',
      KORVANA_S3_SECRET_KEY: 'prod-secret',
      KORVANA_PLACES_KEY: 'places-prod',
      KORVANA_PLACES_BASE_URL: 'https://places-proxy.korvana.example/maps/api/place',
    });
    const config = readAppConfig(extra);
    expect(config.environment.s3Endpoint).toBe('https://pictures.korvana.example');
    expect(config.environment.s3OrderFolder).toBe('pictures/');
    expect(config.settings).toMatchObject({
      bucket: 'korvana-pictures',
      region: 'eu-west-1',
      placesKey: 'places-prod',
      placesBaseURL: 'https://places-proxy.korvana.example/maps/api/place',
    });
    // Keys supplied to the build do not reach the app unless it is asked to sign by name.
    expect(config.settings.s3Keys).toBeUndefined();
    expect(JSON.stringify(extra)).not.toContain('prod-secret');
  });

  it('puts the key pair in a build that asks to sign in the app, with a warning', () => {
    const warn = jest.fn();
    const extra = buildExtra(
      {
        KORVANA_RELEASE_CHANNEL: 'prod',
        ...prodValues,
        KORVANA_S3_SIGN_IN_APP: '1',
        KORVANA_S3_ACCESS_KEY: 'AKIAPROD',
        KORVANA_S3_SECRET_KEY: 'prod-secret',
      },
      warn,
    );
    expect(readAppConfig(extra).settings.s3Keys).toEqual({
      accessKey: 'AKIAPROD',
      secretKey: 'prod-secret',
    });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toContain('secret key ships inside this build');
    const silent = jest.fn();
    buildExtra({ KORVANA_S3_SIGN_IN_APP: '0' }, silent);
    expect(silent).not.toHaveBeenCalled();
  });

  // The configuration decides on the local keys by itself; it must agree with the app's choice.
  it.each(channels.filter(([channel]) => typeof channel === 'string'))(
    'gives channel %p, signing in the app, the local keys only if it is %p',
    (channel, expected) => {
      const build = () =>
        buildExtra(
          { KORVANA_RELEASE_CHANNEL: channel ?? '', ...prodValues, KORVANA_S3_SIGN_IN_APP: '1' },
          () => {},
        );
      if (expected === 'prod') {
        expect(build).toThrow('needs KORVANA_S3_ACCESS_KEY and KORVANA_S3_SECRET_KEY');
      } else {
        expect(readAppConfig(build()).settings.s3Keys?.secretKey).toBe(localS3.secretKey);
      }
    },
  );

  it('stops a production build whose values were not supplied, naming the first one', () => {
    expect(() => readAppConfig(buildExtra({ KORVANA_RELEASE_CHANNEL: 'production' }))).toThrow(
      'environments.prod.baseURL is empty',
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
    [
      'a store address that is not a text',
      withDev({ s3Endpoint: null }),
      'environments.dev.s3Endpoint is missing or not a text',
    ],
    ['no settings', { ...buildExtra({}), settings: undefined }, 'settings is missing'],
    [
      'no address search setting',
      { ...buildExtra({}), settings: { ...buildExtra({}).settings, placesBaseURL: undefined } },
      'settings.placesBaseURL is missing or not a text',
    ],
    [
      'no printer setting',
      { ...buildExtra({}), settings: { ...buildExtra({}).settings, printerURL: undefined } },
      'settings.printerURL is missing or not a text',
    ],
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

describe('pushPlugin', () => {
  it.each([
    ['', 'development'],
    ['dev-eu', 'development'],
    ['prod', 'production'],
    ['production', 'production'],
  ])('gives channel %p the APNs environment %p', (channel, mode) => {
    expect(pushPlugin({ KORVANA_RELEASE_CHANNEL: channel })).toEqual([
      'onesignal-expo-plugin',
      expect.objectContaining({ mode }),
    ]);
  });
});
