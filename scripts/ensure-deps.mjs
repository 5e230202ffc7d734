/*
 * Runs `npm ci` unless `node_modules/.package-lock.json` exists.
 */
import { ensureDependencies } from './lib.mjs';

// A failed install rejects here, ending the process non-zero.
await ensureDependencies();
