import { StyleSheet } from 'react-native';

// What the login and join windows share: the white screen, the header with its title and the close
// button. A file of its own, so that each window's view stays a bundle of its own.
export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  // Placed below the safe area's top by the views (the window is drawn under the status bar).
  header: { height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222' },
  // The icon is drawn 24 × 24 centred 30 from the right and 28 from the top of the header; the touch
  // area around it is 44 × 44.
  close: { position: 'absolute', right: 30 - 22, top: 28 - 22, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 24, height: 24 },
  // A text link's own box is its touch area, at least 44 × 44 on every platform (hitSlop does nothing on the web).
  touchLink: { minHeight: 44, minWidth: 44, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
});
