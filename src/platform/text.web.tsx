// The app's own texts in the browser: the page's style (public/index.html) keeps Korean words whole
// (word-break: keep-all), so the plain text view serves.
export { Text } from 'react-native';
