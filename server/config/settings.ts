import { dirname, join, relative, resolve, isAbsolute } from 'node:path';

/** Everything the server can be told from outside; read once at start. */
export interface Config {
  host: string;
  port: number;
  /** PostgreSQL's `postgres://…` URL; without one the server uses the SQLite file `dbPath`. */
  databaseUrl: string | null;
  dbPath: string;
  /**
   * Folder of the claims' photos (PHOTOS_DIR): beside the SQLite file by default, in `photos`;
   * never inside the folder served at `/`.
   */
  photosDir: string;
  /** Proxies whose forwarded headers are believed: false, a hop count or their addresses. */
  trustProxy: false | number | string[];
  /** Whether a new database gets the demo sites, users and records. */
  demoData: boolean;
  /**
   * For tests only: names of actions after whose committed submission the process kills itself
   * before it answers, as a crash at the worst moment would (TEST_EXIT_AFTER_COMMIT).
   */
  exitAfterCommit: string[];
  /** Whether list pages are sent again as written until the database changes (KEPT_ANSWERS). */
  keptAnswers: boolean;
  appKey: string;
  defaultSite: string;
  tokenTtlMinutes: number;
  /** How long a device token lasts after the login that last handed it out. */
  deviceTokenDays: number;
  /** How long a submission's Idempotency-Key and its answer are kept (IDEMPOTENCY_KEY_DAYS). */
  idempotencyKeyDays: number;
  /** Origins allowed besides the server's own, http(s)://localhost and capacitor://localhost. */
  corsOrigins: string[];
  /** Password of the demo users; read only by the demo seed. */
  demoPassword: string;
  bodyLimitBytes: number;
  /** Folder of the built client, served at `/`. */
  clientDir: string;
  skipClientBuild: boolean;
  logLevel: string;
  /** What a serial's coverage points out, and the currency of the prices it tells. */
  coverage: CoverageSettings;
  /** The desk flags a claim raised this many days from another one on its serial or fewer. */
  deskRecentClaimDays: number;
}

export interface CoverageSettings {
  /** A claim this many days after its sale, or fewer, is pointed out (EARLY_CLAIM_DAYS). */
  earlyClaimDays: number;
  /** A claim rejected this many days ago, or fewer, is pointed out (RECENT_REJECTION_DAYS). */
  recentRejectionDays: number;
  /** The ISO 4217 code of the catalogue's prices (CURRENCY). */
  currency: string;
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/** How long a submission's key is kept unless IDEMPOTENCY_KEY_DAYS says otherwise. */
export const DEFAULT_KEY_DAYS = 7;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback = false): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  if (raw === '0' || raw === 'false' || raw === 'no') return false;
  throw new Error(`${name} must be 1 or 0, not "${env[name]}"`);
}

function list(env: Env, name: string, fallback = ''): string[] {
  return (env[name] ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * TRUST_PROXY as Fastify takes it: a number of proxies in front (the client is that many hops
 * back along X-Forwarded-For), or the proxies' addresses and networks, comma-separated
 * (`127.0.0.1,10.0.0.0/8`, or `loopback`). Empty or 0: no proxy is believed.
 */
function trustedProxies(env: Env): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (/^(true|false|yes|no)$/i.test(raw)) {
    throw new Error("TRUST_PROXY takes a hop count or the proxies' addresses, not yes or no");
  }
  return list(env, 'TRUST_PROXY');
}

function currency(env: Env): string {
  const code = text(env, 'CURRENCY', 'INR');
  if (!/^[A-Z]{3}$/.test(code)) throw new Error(`CURRENCY takes a code such as INR, not "${code}"`);
  return code;
}

/** Whether `inner` is `outer` or lies somewhere inside it. */
function isWithin(inner: string, outer: string): boolean {
  const path = relative(outer, inner);
  return path === '' || (!path.startsWith('..') && !isAbsolute(path));
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const dbPath = resolve(cwd, text(env, 'DB_PATH', 'data/warranty.sqlite'));
  const clientDir = resolve(cwd, text(env, 'CLIENT_DIR', 'dist'));
  const photosDir = resolve(cwd, text(env, 'PHOTOS_DIR', join(dirname(dbPath), 'photos')));
  // Photos leave the server only through the action that checks who asks.
  if (isWithin(photosDir, clientDir) || isWithin(clientDir, photosDir)) {
    throw new Error('PHOTOS_DIR must lie outside the folder of the client (CLIENT_DIR)');
  }
  const origins = env.CORS_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173';
  if (env.DATABASE_URL?.trim() && !/^postgres(ql)?:\/\//i.test(env.DATABASE_URL.trim())) {
    throw new Error('DATABASE_URL must be a postgres:// URL');
  }
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    dbPath,
    photosDir,
    trustProxy: trustedProxies(env),
    demoData: flag(env, 'DEMO_DATA', true),
    exitAfterCommit: list(env, 'TEST_EXIT_AFTER_COMMIT'),
    keptAnswers: flag(env, 'KEPT_ANSWERS', true),
    appKey: text(env, 'APPKEY', 'dealer'),
    defaultSite: text(env, 'DEFAULT_SITE', 'wms'),
    tokenTtlMinutes: wholeNumber(env, 'TOKEN_TTL_MINUTES', 720, 1, 525600),
    deviceTokenDays: wholeNumber(env, 'DEVICE_TOKEN_DAYS', 180, 1, 3650),
    idempotencyKeyDays: wholeNumber(env, 'IDEMPOTENCY_KEY_DAYS', DEFAULT_KEY_DAYS, 1, 365),
    corsOrigins: list({ CORS_ORIGINS: origins }, 'CORS_ORIGINS'),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    bodyLimitBytes: wholeNumber(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
    clientDir,
    skipClientBuild: flag(env, 'SKIP_CLIENT_BUILD'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    coverage: {
      earlyClaimDays: wholeNumber(env, 'EARLY_CLAIM_DAYS', 30, 0, 3650),
      recentRejectionDays: wholeNumber(env, 'RECENT_REJECTION_DAYS', 90, 0, 3650),
      currency: currency(env),
    },
    deskRecentClaimDays: wholeNumber(env, 'DESK_RECENT_CLAIM_DAYS', 90, 0, 3650),
  };
}

/** Where the configured database lives: the PostgreSQL URL, or the SQLite file. */
export function databaseLocation(config: Pick<Config, 'databaseUrl' | 'dbPath'>): string {
  return config.databaseUrl ?? config.dbPath;
}
