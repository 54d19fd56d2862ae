// The reference: Expo's blank app with a native stack of two screens, as a
// new project would start, so the app's own bytes and times can be read
// against what the framework costs by itself.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Button, StyleSheet, Text, View } from 'react-native';

type Screens = { Home: undefined; Details: undefined };

const Stack = createNativeStackNavigator<Screens>();

function Home({ navigation }: NativeStackScreenProps<Screens, 'Home'>) {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <View testID="blank-open">
        <Button title="Details" onPress={() => navigation.push('Details')} />
      </View>
      <StatusBar style="auto" />
    </View>
  );
}

function Details() {
  return (
    <View testID="blank-details" style={styles.container}>
      <Text>Details</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Details" component={Details} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
