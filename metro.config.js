// Metro's configuration: Expo's own, with one change for the browser build.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// React Native Web's Animated carries animated forms of FlatList and SectionList, and with them the
// whole virtualized-list machinery, into every bundle that uses Animated. The app animates views only
// and draws no list; in the browser build these two are a stand-in that says so when drawn.
const ANIMATED_LISTS = /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(Flat|Section)List(\.js)?$/;
const NO_LIST = path.join(__dirname, 'src', 'platform', 'web', 'no-animated-list.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveRequest ? resolveRequest(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && ANIMATED_LISTS.test(resolved.filePath)) return { type: 'sourceFile', filePath: NO_LIST };
  return resolved;
};

module.exports = config;
