import { router, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionStatusBar } from '@/components/ConnectionStatusBar';
import { UpdateNotice } from '@/start/UpdateNotice';
import { API_CONFIG_ERROR } from '@/platform/env';
import { rootStackOptions } from '@/config/routes';
import { OfflineSyncProvider } from '@/offline/OfflineSyncProvider';
import { PatrolProvider } from '@/context/PatrolContext';
import { SettingsProvider } from '@/context/SettingsContext';
import { DialogHost } from '@/platform/dialogs';
import { OpeningScreenGate, preloadDeviceModules } from '@/start/preload';
import { releasePageSplash } from '@/start/pageSplash';
import { setSignedOutNavigator, startOpeningRead } from '@/session/session';
import { Colors, FontSize, FontWeight, Spacing } from '@/theme';
import { el } from '@/strings/el';

// The stored session is read while the screens are being built: the start route's check takes it.
startOpeningRead();

function RootLayoutContent() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <StatusBar style="light" />
      {/* The page's landmarks: the banner on top, each screen the main part. */}
      <View role="banner">
        <ConnectionStatusBar />
      </View>
      {/* The screens sit below the banner, so they see no top inset of their own. */}
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
        <View role="main" style={styles.root}>
          <OpeningScreenGate placeholder={<View style={styles.root} />}>
            <Stack screenOptions={rootStackOptions}>
              <Stack.Screen name="index" />
              <Stack.Screen name="login" />
              <Stack.Screen name="learn-mode" />
              <Stack.Screen name="orphan-checkpoints" />
              <Stack.Screen name="patrols" />
            </Stack>
          </OpeningScreenGate>
          <UpdateNotice />
          <DialogHost />
        </View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

function ConfigErrorScreen({ message }: { message: string }) {
  // Drawn instead of any screen: the page's splash must not stay over it.
  useLayoutEffect(releasePageSplash, []);
  return (
    <View style={[styles.root, styles.centered]}>
      <StatusBar style="light" />
      <Text style={styles.errorTitle}>{el.config.errorTitle}</Text>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

export default function RootLayout() {
  // The 401 rule's way to the login screen: the client itself knows no router.
  useEffect(() => setSignedOutNavigator(() => router.replace('/login')), []);
  useEffect(preloadDeviceModules, []);
  // A build pointed at a non-https server must not start: it would send credentials in the clear.
  if (API_CONFIG_ERROR) return <ConfigErrorScreen message={API_CONFIG_ERROR} />;
  return (
    <OfflineSyncProvider>
      <PatrolProvider>
        <SettingsProvider>
          <RootLayoutContent />
        </SettingsProvider>
      </PatrolProvider>
    </OfflineSyncProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  centered: { alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  errorTitle: { color: Colors.danger, fontSize: FontSize.lg, fontWeight: FontWeight.bold, marginBottom: Spacing.sm },
  errorText: { color: Colors.textSecondary, fontSize: FontSize.md, textAlign: 'center' },
});
