// The service-account key file of the Firebase project: who signs the token requests, with which
// key, where tokens come from and which project the pushes go to.
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

export type ServiceAccount = {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  privateKeyId: string;
  tokenUri: string;
};

const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** Reads and checks the key file; a missing or malformed file fails with a sentence that names it. */
export function readServiceAccount(file: string): ServiceAccount {
  const fail = (problem: string): never => {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file}: ${problem}`);
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return fail(`cannot be read as JSON (${(error as Error).message})`);
  }
  const fields = (parsed ?? {}) as Record<string, unknown>;
  const field = (name: string, required = true) => {
    const value = fields[name];
    if (typeof value === 'string' && value.trim()) return value.trim();
    return required ? fail(`"${name}" is missing`) : '';
  };
  if (fields.type !== 'service_account') fail('"type" is not "service_account"');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(field('private_key'));
  } catch {
    return fail('"private_key" is not a PEM private key');
  }
  if (privateKey.asymmetricKeyType !== 'rsa') fail('"private_key" is not an RSA key');
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey,
    privateKeyId: field('private_key_id', false),
    tokenUri: field('token_uri', false) || DEFAULT_TOKEN_URI,
  };
}
