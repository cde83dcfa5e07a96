// The browser build's stand-in for Animated.FlatList and Animated.SectionList (see metro.config.js):
// the app draws no animated list, and these would bring the virtualized lists into the start bundle.
export default function NoAnimatedList(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are not part of this web build');
}
