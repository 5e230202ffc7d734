export * from './accounts.ts';
export * from './notifications.ts';
export * from './moderation.ts';
export * from './market.ts';
export * from './home.ts';
export * from './catalog.ts';
export * from './geo.ts';
export * from './jobs.ts';
