// A release build embeds the app config, which expo-constants reads as `expoConfig`; jest's stand-in
// for the native module has none, so the tests get the real one.
const { NativeModulesProxy } = require('expo-modules-core');

const appConfig = require('../app.config').default;

NativeModulesProxy.ExponentConstants.manifest = appConfig({ config: {} });
