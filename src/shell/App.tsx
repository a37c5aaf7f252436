import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastProvider } from '../foundation/feedback/ToastProvider';
import { BelowLayers, LayerHost, LayerProvider } from '../foundation/layers';
import { updateSettings } from '../foundation/settings';
import { settledWithin } from '../foundation/settledWithin';
import { useAlive } from '../foundation/useAlive';
import { hasStoredUserText } from '../foundation/userStore';
import { BelowPlatformDialogs, PlatformHost } from '../platform/PlatformHost';
import { setForegroundNotificationPolicy } from '../platform/push';
import { RootStack } from './RootStack';
import type { RootStackParamList } from './routes';
import { SessionEndWatcher } from './SessionEndWatcher';
import { startupSettings } from './startupSettings';

setForegroundNotificationPolicy();

type FirstRoute = 'Login' | 'Main';

/** Start-up waits this long for the settings at most, then draws with what it has. */
export const SETTINGS_WAIT_MS = 3000;

/**
 * Asks for the settings, then looks for a stored user; start-up itself never fails. Settings
 * that arrive after the wait are still kept, for whatever asks later.
 */
export async function runStartup(): Promise<FirstRoute> {
  const settings = startupSettings().then((outcome) => {
    if (outcome.kind === 'success') updateSettings(outcome.data);
  });
  // the settings are asked for again by every screen that needs them
  await settledWithin(settings, SETTINGS_WAIT_MS);
  try {
    return (await hasStoredUserText()) ? 'Main' : 'Login';
  } catch {
    return 'Login';
  }
}

export default function App() {
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const [firstRoute, setFirstRoute] = useState<FirstRoute | null>(null);

  const alive = useAlive();

  useEffect(() => {
    void runStartup().then((route) => {
      if (alive.current) setFirstRoute(route);
    });
  }, [alive]);

  // The window stays empty until start-up has finished (SETTINGS_WAIT_MS at most).
  if (firstRoute === null) return null;

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <BelowPlatformDialogs>
          <ToastProvider>
            <LayerProvider>
              <BelowLayers>
                <NavigationContainer ref={navigation}>
                  <StatusBar style="dark" />
                  <RootStack initialRouteName={firstRoute} />
                </NavigationContainer>
                <SessionEndWatcher navigation={navigation} />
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
