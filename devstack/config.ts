import { readFileSync } from 'node:fs';
import path from 'node:path';

// One place for every port of the local stack; each can be moved by an environment variable.
const defaults = JSON.parse(readFileSync(path.join(__dirname, 'ports.json'), 'utf8')) as Record<
  PortName,
  number
>;

export type PortName =
  | 'rtdb'
  | 'auth'
  | 'emulatorHub'
  | 'emulatorLogging'
  | 'web'
  | 'push'
  | 'functions'
  | 's3'
  | 'places'
  | 'printer';

export const portEnvNames: Record<PortName, string> = {
  rtdb: 'KORVANA_RTDB_PORT',
  auth: 'KORVANA_AUTH_PORT',
  emulatorHub: 'KORVANA_EMULATOR_HUB_PORT',
  emulatorLogging: 'KORVANA_EMULATOR_LOGGING_PORT',
  web: 'KORVANA_WEB_PORT',
  push: 'KORVANA_PUSH_PORT',
  functions: 'KORVANA_FUNCTIONS_PORT',
  s3: 'KORVANA_S3_PORT',
  places: 'KORVANA_PLACES_PORT',
  printer: 'KORVANA_PRINTER_PORT',
};

export function portFor(name: PortName, env: NodeJS.ProcessEnv = process.env): number {
  const raw = env[portEnvNames[name]];
  if (raw === undefined || raw === '') return defaults[name];
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${portEnvNames[name]} must be a port number, got "${raw}"`);
  }
  return port;
}

export const host = process.env.KORVANA_HOST ?? '127.0.0.1';
export const projectId = process.env.KORVANA_PROJECT_ID ?? 'demo-korvana';
/** The namespace the app's database URL names when none is configured. */
export const defaultNamespace = `${projectId}-default-rtdb`;
export const dataDir = process.env.KORVANA_DATA_DIR ?? path.join(__dirname, '.data');

/**
 * Whether the database enforces `database.rules.json` (on unless KORVANA_RTDB_RULES is "off"),
 * for `npm start` and the app's tests alike.
 */
export function rulesEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env.KORVANA_RTDB_RULES;
  if (value === undefined || value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`KORVANA_RTDB_RULES must be "on" or "off", got "${value}"`);
}
