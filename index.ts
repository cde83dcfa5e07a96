// Expo's own start-up work first, as its registerRootComponent would load it: the package entry
// brings its setup module (expo/src/Expo.fx: runtime globals, the asset source transformer, the
// development tooling). registerRootComponent itself is not used, since it registers only "main".
import 'expo';
// The registered name is app.json's `name`; the native shells are set to start it at every prebuild
// (plugins/soru-native.js).
import appJson from './app.json';
import { registerRoot } from './src/platform/boot';
import { Root } from './src/shell/Root';

registerRoot(appJson.expo.name, Root);
