import local from './local.json';

// The store's bucket and key pair. The local defaults are the ones the app's development build
// signs with (app.config.ts reads the same file), so both ends agree without any setting.

export type S3Settings = { bucket: string; region: string; accessKey: string; secretKey: string };

type Env = Record<string, string | undefined>;

function read(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function s3SettingsFromEnv(env: Env = process.env): S3Settings {
  return {
    bucket: read(env, 'KORVANA_S3_BUCKET', local.bucket),
    region: read(env, 'KORVANA_S3_REGION', local.region),
    accessKey: read(env, 'KORVANA_S3_ACCESS_KEY', local.accessKey),
    secretKey: read(env, 'KORVANA_S3_SECRET_KEY', local.secretKey),
  };
}
