// What the client and the server share. Each module is written for every runtime that loads it:
// Hermes on Android, browsers and Node, so the language alone, without DOM or Node APIs.
export * from './amount.ts';
export * from './place_words.ts';
export * from './trust_words.ts';
