/**
 * The bundler resolves `./store` to `store.native.ts` or `store.web.ts`; this module is never
 * bundled and only gives type checking the one `Store` that both of them export.
 */
import type { SecureStore } from './store_keys';

export type { SecureStore } from './store_keys';

export declare const Store: SecureStore;
