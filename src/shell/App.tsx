import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getSettings } from '../backend/endpoints';
import { ToastProvider } from '../foundation/feedback/ToastProvider';
import { BelowLayers, LayerHost, LayerProvider } from '../foundation/layers';
import { updateSettings } from '../foundation/settings';
import { hasStoredUserText } from '../foundation/userStore';
import { BelowPlatformDialogs, PlatformHost } from '../platform/PlatformHost';
import { setForegroundNotificationPolicy } from '../platform/push';
import { RootStack } from './RootStack';

setForegroundNotificationPolicy();

type FirstRoute = 'Login' | 'Main';

/** Asks for the settings, then looks for a stored user; start-up itself never fails. */
export async function runStartup(): Promise<FirstRoute> {
  try {
    const outcome = await getSettings();
    if (outcome.kind === 'success') updateSettings(outcome.data);
  } catch {
    // the settings are asked for again by every screen that needs them
  }
  try {
    return (await hasStoredUserText()) ? 'Main' : 'Login';
  } catch {
    return 'Login';
  }
}

export default function App() {
  const [firstRoute, setFirstRoute] = useState<FirstRoute | null>(null);

  useEffect(() => {
    let alive = true;
    void runStartup().then((route) => {
      if (alive) setFirstRoute(route);
    });
    return () => {
      alive = false;
    };
  }, []);

  // The window stays empty until start-up has finished.
  if (firstRoute === null) return null;

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <BelowPlatformDialogs>
          <ToastProvider>
            <LayerProvider>
              <BelowLayers>
                <NavigationContainer>
                  <StatusBar style="dark" />
                  <RootStack initialRouteName={firstRoute} />
                </NavigationContainer>
              </BelowLayers>
              <LayerHost />
            </LayerProvider>
          </ToastProvider>
        </BelowPlatformDialogs>
        <PlatformHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
