import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, Text, View } from 'react-native';

// The blank Expo app the benchmarks measure the real app against. On the web, "?frame=<address>"
// makes it draw one frame of that page instead of its text (the baseline of a page drawn in a frame).
const frame = Platform.OS === 'web' ? new URLSearchParams(window.location.search).get('frame') : null;

export default function App() {
  return (
    <View style={styles.container}>
      {frame ? (
        <iframe src={frame} title="frame" style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', border: 0 }} />
      ) : (
        <Text>Open up App.tsx to start working on your app!</Text>
      )}
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
