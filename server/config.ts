/*
 * Turns environment variables into one typed Config, filling in defaults and making paths
 * absolute. loadConfig reads each setting through text, wholeNumber or flag, which trim the value
 * first; a number out of range throws, so a bad one stops the load.
 */
import { resolve } from 'node:path';

/** Everything the server can be told from outside; read once at start. */
export interface Config {
  host: string;
  port: number;
  dbPath: string;
  appKey: string;
  defaultSite: string;
  tokenTtlMinutes: number;
  /** Origins allowed besides the server's own, http(s)://localhost and capacitor://localhost. */
  corsOrigins: string[];
  /** Password of the demo users; read only by the demo seed. */
  demoPassword: string;
  bodyLimitBytes: number;
  /** Folder of the built client, served at `/`. */
  clientDir: string;
  skipClientBuild: boolean;
  logLevel: string;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/**
 * A blank value counts as unset, and the fallback is returned without a range check. Number() also
 * reads other notations, so "1e3" gives 1000, while "80.5" and "80a" are refused.
 */
function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

/**
 * Any other word, "on" included, means false without an error.
 */
function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  // Only an unset variable gets the default origins. An empty one is kept: it splits into one
  // empty string, which the filter drops, leaving no extra origins.
  const origins = env.CORS_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173';
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    dbPath: resolve(cwd, text(env, 'DB_PATH', 'data/warranty.sqlite')),
    appKey: text(env, 'APPKEY', 'dealer'),
    defaultSite: text(env, 'DEFAULT_SITE', 'wms'),
    tokenTtlMinutes: wholeNumber(env, 'TOKEN_TTL_MINUTES', 720, 1, 525600),
    corsOrigins: origins
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    bodyLimitBytes: wholeNumber(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
    clientDir: resolve(cwd, text(env, 'CLIENT_DIR', 'dist')),
    skipClientBuild: flag(env, 'SKIP_CLIENT_BUILD'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  };
}
