import { QueryClientProvider } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../account/auth';
import { CameraRecorder } from '../recording/CameraRecorder';
import { TargetConfig } from '../foundation/configuration';
import { AlertHost } from '../platform/alerts';
import { configureRemoteLog } from '../platform/remoteLog';
import { SnackbarHost } from '../platform/snackbar';
import { GestureRoot } from './GestureRoot';
import { AppErrorBoundary } from './AppErrorBoundary';
import { installFocusRing } from './focusRing';
import { useAppFonts } from './fonts';
import { RootNavigator } from './navigation/RootNavigator';
import { connectQueryManagers, queryClient } from './navigation/queryClient';
import { Colors } from '../foundation/theme';
import { useLocalStoreReady } from './useLocalStoreReady';

installFocusRing();

configureRemoteLog({ sink: TargetConfig.LOG_SINK, level: TargetConfig.LOG_LEVEL });
connectQueryManagers();

export default function App() {
  const [fontsLoaded, fontError] = useAppFonts();
  // A font that fails to load falls back to the system font rather than keeping the app blank.
  const fontsSettled = fontsLoaded || fontError !== null;
  const storeReady = useLocalStoreReady();
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        {/* Notices take their own room under the app, never covering a control. */}
        <SnackbarHost>
          <AppErrorBoundary>
            <QueryClientProvider client={queryClient}>
              <AuthProvider>
                {/* The signed-in screens also wait for the local store (the navigator's gate). */}
                {fontsSettled ? (
                  <RootNavigator storeReady={storeReady} />
                ) : (
                  <View style={styles.blank} />
                )}
              </AuthProvider>
            </QueryClientProvider>
            {/* Films where the vendor module does not (on web, when the setting picks the camera). */}
            <CameraRecorder />
          </AppErrorBoundary>
        </SnackbarHost>
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { flex: 1, backgroundColor: Colors.white },
});
