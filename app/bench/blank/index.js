// The reference for the bundle and start-up benchmarks: the least an Expo web app carries.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View testID="first-screen">
      <Text>Blank</Text>
    </View>
  );
}

registerRootComponent(App);
