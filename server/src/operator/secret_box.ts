// The operators' authenticator keys are kept encrypted (AES-256-GCM), so a copy of the database
// alone does not give away the codes. The encryption key is the OPERATOR_KEY setting (32 bytes,
// base64) or, without it, a key file made once in the data folder, readable only by its owner.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Config } from '../config.ts';

const algorithm = 'aes-256-gcm';
const version = 'v1';
const keyBytes = 32;
const ivBytes = 12;
const tagBytes = 16;

const keys = new Map<string, Buffer>();

function decodedKey(text: string, where: string): Buffer {
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length !== keyBytes)
    throw new Error(`${where} must hold ${keyBytes} bytes in base64 (openssl rand -base64 32)`);
  return key;
}

function keyFromFile(dataDir: string): Buffer {
  const file = join(dataDir, 'operator.key');
  mkdirSync(dataDir, { recursive: true });
  try {
    // `wx`: when two processes make the key at once, the second one reads the first one's.
    writeFileSync(file, randomBytes(keyBytes).toString('base64'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return decodedKey(readFileSync(file, 'utf8'), file);
}

/** The key of this server's settings, read or made once per process. */
export function operatorKey(config: Pick<Config, 'operatorKey' | 'dataDir'>): Buffer {
  const id = config.operatorKey ? `setting:${config.operatorKey}` : `file:${config.dataDir}`;
  let key = keys.get(id);
  if (!key) {
    key = config.operatorKey
      ? decodedKey(config.operatorKey, 'OPERATOR_KEY')
      : keyFromFile(config.dataDir);
    keys.set(id, key);
  }
  return key;
}

export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(ivBytes);
  const cipher = createCipheriv(algorithm, key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `${version}.${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
}

/** The plain text of `sealed`; throws when it was sealed with another key or altered. */
export function unseal(key: Buffer, sealed: string): string {
  const [prefix, packed] = sealed.split('.');
  if (prefix !== version || !packed) throw new Error('not a sealed secret');
  const bytes = Buffer.from(packed, 'base64url');
  const decipher = createDecipheriv(algorithm, key, bytes.subarray(0, ivBytes));
  decipher.setAuthTag(bytes.subarray(ivBytes, ivBytes + tagBytes));
  return Buffer.concat([
    decipher.update(bytes.subarray(ivBytes + tagBytes)),
    decipher.final(),
  ]).toString('utf8');
}
