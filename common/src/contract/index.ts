// The contract between the client and the server: every endpoint the client calls, with what it
// sends and the `data` of what it is answered, one module per family. The client calls
// `endpoint.path(...)` with `Body<typeof endpoint>` and reads the reply's data with
// `decodeReply(endpoint, data)` as a `Reply<typeof endpoint>`; the server registers the endpoint
// with its handler (http/contract.ts), which must answer a `ReplySent<typeof endpoint>`.
export * from './shape.ts';
export * from './endpoint.ts';
export * as parts from './parts.ts';
export * as account from './account.ts';
export * as config from './config.ts';
export * as catalog from './catalog.ts';
export * as requests from './requests.ts';
export * as invites from './invites.ts';
export * as jobs from './jobs.ts';
export * as messages from './messages.ts';
export * as home from './home.ts';
export * as workspace from './workspace.ts';
export * as provider from './provider.ts';
export * as moderation from './moderation.ts';
export * as notifications from './notifications.ts';
export * as live from './live.ts';
