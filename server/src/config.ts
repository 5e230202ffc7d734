// Every setting of the server, read from the environment in one place.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** Where the media store keeps its objects when it uses a bucket. */
export type BucketSettings = {
  bucket: string;
  /** Address of an S3-compatible service; empty means AWS S3 in `region`. */
  endpoint: string;
  region: string;
  /** Empty keys mean the SDK's own chain (AWS_* variables, an instance's role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (host/bucket/key) rather than in the host name. */
  pathStyle: boolean;
};

export type VapidKeys = { publicKey: string; privateKey: string; subject: string };

export type Config = {
  port: number;
  host: string;
  dataDir: string;
  operatorKey: string;
  databaseUrl: string;
  migrationDatabaseUrl: string;
  webDir: string;
  publicUrl: string;
  smtpUrl: string;
  mailFrom: string;
  minVersion: string;
  storeAndroidUrl: string;
  legal: { terms: string; privacy: string; kvkk: string; support: string };
  legalDir: string;
  maxPhotos: number;
  pageCacheMb: number;
  imageEncodeConcurrency: number;
  logLevel: string;
  trustProxy: boolean;
  requestTimeoutMs: number;
  bodyLimitBytes: number;
  shutdownGraceMs: number;
  workers: number;
  rateLimitPerMinute: number;
  rateLimitFlushMs: number;
  authRatePerAddress: number;
  authRatePerClient: number;
  authFailuresPerClient: number;
  authRateWindowMinutes: number;
  verifyLinkHours: number;
  resetLinkHours: number;
  sessionIdleDays: number;
  sessionMaxDays: number;
  demo: boolean;
  demoEmail: string;
  fcmServiceAccountFile: string;
  fcmApiUrl: string;
  /** The key pair that signs the pushes to browsers; absent, they are only logged. */
  vapid: VapidKeys | undefined;
  androidCertFingerprints: string[];
  /** The bucket that holds the media; null keeps them in DATA_DIR/media. */
  mediaBucket: BucketSettings | null;
  /** Port of the metrics listener; 0 serves no metrics. */
  metricsPort: number;
  metricsHost: string;
};

/** Name, default and meaning of every environment variable; the README's table is made from it. */
export const settings = {
  PORT: ['8080', 'TCP port the server listens on'],
  HOST: ['0.0.0.0', 'address the server listens on'],
  DATA_DIR: ['./data', 'embedded database, media and mail outbox live here'],
  DATABASE_URL: ['', 'PostgreSQL address; empty means the embedded database in DATA_DIR'],
  MIGRATION_DATABASE_URL: [
    '',
    "PostgreSQL address of the role that owns the tables and migrates them; set, DATABASE_URL's role only serves (see PostgreSQL roles)",
  ],
  WEB_DIR: ['../app/dist', 'folder of the web build of the client, served at /'],
  PUBLIC_URL: ['http://localhost:PORT', 'base address used in mailed links and legal links'],
  SMTP_URL: ['', 'SMTP server (smtp://user:pass@host:587); empty writes mails to DATA_DIR/outbox'],
  MAIL_FROM: ['Velto <no-reply@velto.com.tr>', 'sender of the mails'],
  MIN_VERSION: ['', 'lowest client version still supported; empty means no minimum'],
  STORE_ANDROID_URL: [
    'https://play.google.com/store/apps/details?id=com.velto.app',
    'store page opened by the update screen',
  ],
  LEGAL_TERMS_URL: ['PUBLIC_URL/yasal/kullanim-kosullari', 'terms of use'],
  LEGAL_PRIVACY_URL: ['PUBLIC_URL/yasal/gizlilik', 'privacy notice'],
  LEGAL_KVKK_URL: ['PUBLIC_URL/yasal/kvkk', 'personal-data information notice'],
  LEGAL_SUPPORT_URL: ['PUBLIC_URL/yasal/destek', 'support and frequently asked questions'],
  LEGAL_DIR: ['server/legal', 'folder of the Markdown files behind /yasal/...'],
  MAX_PHOTOS: ['8', 'largest number of photos on a request'],
  PAGE_CACHE_MB: [
    '64',
    'memory in each server process for the rendered public pages; 0 keeps none',
  ],
  IMAGE_ENCODE_CONCURRENCY: [
    'CPU cores - 1, at most 3',
    'photos re-encoded at a time in each server process; more uploads wait their turn',
  ],
  LOG_LEVEL: ['info', 'pino log level (silent, error, warn, info, debug)'],
  TRUST_PROXY: ['0', '1 when behind a reverse proxy that sets X-Forwarded-For'],
  REQUEST_TIMEOUT_MS: ['120000', 'longest time for receiving one request'],
  BODY_LIMIT_BYTES: ['1048576', 'largest JSON or form body'],
  SHUTDOWN_GRACE_MS: [
    '10000',
    'on SIGTERM, longest wait for the requests in flight before the database closes; what arrives meanwhile is answered 503 with Connection: close',
  ],
  WORKERS: ['1', 'server processes sharing the port; more than 1 needs DATABASE_URL (PostgreSQL)'],
  RATE_LIMIT_PER_MINUTE: ['600', 'API requests per minute from one client address'],
  AUTH_RATE_PER_ADDRESS: [
    '10',
    'register/resend/forgot attempts per e-mail address, and failed logins per e-mail and client address, per window',
  ],
  AUTH_RATE_PER_CLIENT: [
    '100',
    'login/register/resend/forgot attempts per client address per window',
  ],
  AUTH_FAILURES_PER_CLIENT: [
    '30',
    'failed logins per client address per window, any e-mail address',
  ],
  AUTH_RATE_WINDOW_MINUTES: ['15', 'length of that window'],
  VERIFY_LINK_HOURS: ['72', 'how long an e-mail verification link works'],
  RESET_LINK_HOURS: ['2', 'how long a password reset link works'],
  SESSION_IDLE_DAYS: ['90', 'a session ends after this many days without use'],
  SESSION_MAX_DAYS: ['365', 'and after this many days in any case'],
  DEMO: ['1 (0 when NODE_ENV=production)', 'create the demo accounts on start'],
  DEMO_EMAIL: ['demo@velto.local', 'e-mail address of the demo customer'],
  FCM_SERVICE_ACCOUNT_FILE: [
    '',
    'service-account key (JSON) of the Firebase project; set, pushes go through FCM, empty logs them',
  ],
  FCM_API_URL: ['https://fcm.googleapis.com', 'address of the FCM HTTP v1 API'],
  VAPID_PUBLIC_KEY: [
    '',
    'public key of the pushes to browsers (`npm run cli -- vapid-keys` makes a pair); empty logs them',
  ],
  VAPID_PRIVATE_KEY: ['', 'its private key; keep it secret and the same on every host'],
  VAPID_SUBJECT: [
    'PUBLIC_URL when https, else mailto: MAIL_FROM',
    'https: or mailto: address the push services may contact',
  ],
  OPERATOR_KEY: [
    'a key file made in DATA_DIR',
    "key (32 bytes, base64) that encrypts the operators' authenticator keys; set it when several hosts share one database",
  ],
  ANDROID_CERT_FINGERPRINTS: [
    '',
    'SHA-256 fingerprints (AA:BB:…, comma-separated) of the Android app signing certificates, for /.well-known/assetlinks.json',
  ],
  MEDIA_S3_BUCKET: [
    '',
    'bucket of S3-compatible object storage for photos and documents; empty keeps them in DATA_DIR/media',
  ],
  MEDIA_S3_ENDPOINT: [
    '',
    'address of the S3-compatible service; empty means AWS S3 in MEDIA_S3_REGION',
  ],
  MEDIA_S3_REGION: ['us-east-1', "the bucket's region"],
  MEDIA_S3_ACCESS_KEY_ID: [
    '',
    "access key of the bucket; empty takes the SDK's usual sources (AWS_ACCESS_KEY_ID, an instance role)",
  ],
  MEDIA_S3_SECRET_ACCESS_KEY: ['', 'its secret'],
  MEDIA_S3_PATH_STYLE: [
    '1 with MEDIA_S3_ENDPOINT, else 0',
    '1 puts the bucket in the path (endpoint/bucket/key), as most S3-compatible services want',
  ],
  METRICS_PORT: ['0', 'port of the Prometheus metrics listener (/metrics); 0 serves none'],
  METRICS_HOST: [
    '127.0.0.1',
    'address the metrics listener binds to; never one the public reaches',
  ],
} as const;

type Env = Record<string, string | undefined>;

// One core is left to the event loop, and one of the four threads of Node's pool, which the
// encodes run on, to files and password hashing. With the embedded database, whose engine shares
// the process's memory, two at a time keep a server under 500 MB with photos arriving.
const encodeConcurrency = (embedded: boolean) =>
  Math.max(1, Math.min(embedded ? 2 : 3, availableParallelism() - 1));

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  }
  return value;
}

// A SHA-256 certificate fingerprint as the Play Console and keytool print it.
const fingerprintPattern = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

function fingerprints(env: Env, name: string): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((item) => item.trim().toUpperCase())
    .filter(Boolean);
  const bad = list.find((item) => !fingerprintPattern.test(item));
  if (bad) {
    throw new Error(
      `${name} must list SHA-256 fingerprints (32 hex pairs joined by ":"), not "${bad}"`,
    );
  }
  return list;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  return raw === '1' || raw === 'true' || raw === 'yes';
}

export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080);
  const publicUrl = text(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: resolve(text(env, 'DATA_DIR', './data')),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    migrationDatabaseUrl: text(env, 'MIGRATION_DATABASE_URL', ''),
    webDir: resolve(text(env, 'WEB_DIR', resolve(serverRoot, '..', 'app', 'dist'))),
    publicUrl,
    smtpUrl: text(env, 'SMTP_URL', ''),
    mailFrom: text(env, 'MAIL_FROM', 'Velto <no-reply@velto.com.tr>'),
    minVersion: text(env, 'MIN_VERSION', ''),
    storeAndroidUrl: text(env, 'STORE_ANDROID_URL', settings.STORE_ANDROID_URL[0]),
    legal: {
      terms: text(env, 'LEGAL_TERMS_URL', `${publicUrl}/yasal/kullanim-kosullari`),
      privacy: text(env, 'LEGAL_PRIVACY_URL', `${publicUrl}/yasal/gizlilik`),
      kvkk: text(env, 'LEGAL_KVKK_URL', `${publicUrl}/yasal/kvkk`),
      support: text(env, 'LEGAL_SUPPORT_URL', `${publicUrl}/yasal/destek`),
    },
    legalDir: resolve(text(env, 'LEGAL_DIR', resolve(serverRoot, 'legal'))),
    maxPhotos: integer(env, 'MAX_PHOTOS', 8, 1),
    pageCacheMb: integer(env, 'PAGE_CACHE_MB', 64),
    imageEncodeConcurrency: integer(
      env,
      'IMAGE_ENCODE_CONCURRENCY',
      encodeConcurrency(!text(env, 'DATABASE_URL', '')),
      1,
    ),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 120_000, 1),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 1_048_576, 1024),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 10_000),
    workers: integer(env, 'WORKERS', 1, 1),
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600, 1),
    rateLimitFlushMs: integer(env, 'RATE_LIMIT_FLUSH_MS', 1_000, 10),
    authRatePerAddress: integer(env, 'AUTH_RATE_PER_ADDRESS', 10, 1),
    authRatePerClient: integer(env, 'AUTH_RATE_PER_CLIENT', 100, 1),
    authFailuresPerClient: integer(env, 'AUTH_FAILURES_PER_CLIENT', 30, 1),
    authRateWindowMinutes: integer(env, 'AUTH_RATE_WINDOW_MINUTES', 15, 1),
    verifyLinkHours: integer(env, 'VERIFY_LINK_HOURS', 72, 1),
    resetLinkHours: integer(env, 'RESET_LINK_HOURS', 2, 1),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 90, 1),
    sessionMaxDays: integer(env, 'SESSION_MAX_DAYS', 365, 1),
    demo: flag(env, 'DEMO', env.NODE_ENV !== 'production'),
    demoEmail: text(env, 'DEMO_EMAIL', 'demo@velto.local').toLowerCase(),
    operatorKey: text(env, 'OPERATOR_KEY', ''),
    fcmServiceAccountFile: text(env, 'FCM_SERVICE_ACCOUNT_FILE', ''),
    fcmApiUrl: text(env, 'FCM_API_URL', settings.FCM_API_URL[0]).replace(/\/+$/, ''),
    vapid: vapidKeys(env, publicUrl),
    androidCertFingerprints: fingerprints(env, 'ANDROID_CERT_FINGERPRINTS'),
    mediaBucket: bucketSettings(env),
    metricsPort: integer(env, 'METRICS_PORT', 0),
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
  };
}

function bucketSettings(env: Env): BucketSettings | null {
  const bucket = text(env, 'MEDIA_S3_BUCKET', '');
  if (!bucket) return null;
  const endpoint = text(env, 'MEDIA_S3_ENDPOINT', '').replace(/\/+$/, '');
  const accessKeyId = text(env, 'MEDIA_S3_ACCESS_KEY_ID', '');
  const secretAccessKey = text(env, 'MEDIA_S3_SECRET_ACCESS_KEY', '');
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    throw new Error(
      'MEDIA_S3_ACCESS_KEY_ID and MEDIA_S3_SECRET_ACCESS_KEY are set together or not at all',
    );
  }
  return {
    bucket,
    endpoint,
    region: text(env, 'MEDIA_S3_REGION', 'us-east-1'),
    accessKeyId,
    secretAccessKey,
    pathStyle: flag(env, 'MEDIA_S3_PATH_STYLE', endpoint !== ''),
  };
}

// A public key is an uncompressed P-256 point (65 bytes), a private key its 32-byte scalar.
const base64urlOf = (bytes: number) => new RegExp(`^[A-Za-z0-9_-]{${Math.ceil((bytes * 4) / 3)}}$`);

function vapidKeys(env: Env, publicUrl: string): VapidKeys | undefined {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY', '');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY', '');
  if (!publicKey && !privateKey) return undefined;
  if (!base64urlOf(65).test(publicKey) || !base64urlOf(32).test(privateKey)) {
    throw new Error(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set, as `npm run cli -- vapid-keys` prints them',
    );
  }
  const mailbox = /<([^>]+)>/.exec(text(env, 'MAIL_FROM', settings.MAIL_FROM[0]))?.[1];
  const fallback = publicUrl.startsWith('https:') ? publicUrl : `mailto:${mailbox}`;
  const subject = text(env, 'VAPID_SUBJECT', fallback);
  if (!/^(https:|mailto:)/.test(subject)) {
    throw new Error(`VAPID_SUBJECT must be an https: or mailto: address, not "${subject}"`);
  }
  return { publicKey, privateKey, subject };
}
