import AsyncStorage from '@react-native-async-storage/async-storage';
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The baseline of the bundle and start-up benchmarks: the libraries the app is built on
 * (navigation stack and tabs, safe area, icons, storage), used for one line of text.
 */
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function HelloScreen() {
  return <Text testID="blank-text">Hello from a blank app</Text>;
}

function HelloTabs() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen
        name="Hello"
        component={HelloScreen}
        options={{
          tabBarIcon: ({ color, size }) => <Ionicons name="home" color={color} size={size} />,
        }}
      />
    </Tabs.Navigator>
  );
}

export default function App() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // The app reads its store before it draws; so does the baseline.
    void AsyncStorage.getItem('user').finally(() => setReady(true));
  }, []);

  if (!ready) return null;
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={HelloTabs} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
