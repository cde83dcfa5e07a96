// Interim root until the shell lands.
import { Text, View } from 'react-native';

export function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' }}>
      <Text>SoruPointApp</Text>
    </View>
  );
}
