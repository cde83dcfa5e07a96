// The app's window, followed for the whole run. Its size changes while the app runs: Android keeps the
// Activity alive through a change of size (`configChanges` lists screenSize and screenLayout: split
// screen, a foldable unfolded, a free-form window, a large screen turned, where Android 16 ignores
// `portrait`), and an iPad's split view or a browser window resizes it just the same. React Native
// reports each change as a Dimensions 'change' event (react-native-web: on the browser's resize).
import { Dimensions } from 'react-native';
import type { WindowSize } from './types';

export function followWindow(): WindowSize {
  return {
    get width() {
      return Dimensions.get('window').width;
    },
    get height() {
      return Dimensions.get('window').height;
    },
    subscribe: (listener) => {
      const subscription = Dimensions.addEventListener('change', () => listener());
      return () => subscription.remove();
    },
  };
}
