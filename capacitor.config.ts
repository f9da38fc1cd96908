/// <reference types="@capawesome/capacitor-app-shortcuts" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillfen.zozeruz.lumoravelotra',
  appName: '青檀悦途',
  webDir: 'dist',
  ios: {
    // The app's push router is the notification centre's delegate from the launch on
    // (AppDelegate.swift); Capacitor's own has no push handler, and would hide notices shown
    // in the foreground and drop taps until the push SDK starts.
    handleApplicationNotifications: false,
  },
  plugins: {
    // Requests to the API server go out natively: from the web view's own origin
    // (https://localhost, capacitor://localhost) they would need CORS, which the server
    // does not answer. The client keeps its own time-out (src/api_client/dio_client.ts).
    CapacitorHttp: { enabled: true },
    // Dark status-bar icons always, as the Android theme: by default Capacitor follows the
    // phone's dark setting at start and at every change of it, which the app's light pages
    // do not (Android only; iOS takes the style the app sets).
    SystemBars: { style: 'LIGHT' },
    // The home-screen shortcut straight to the ride code (the web manifest has the same one);
    // its id is the start target the app reads (src/platform/start_target.ts).
    AppShortcuts: {
      shortcuts: [
        { id: 'ride_code', title: '乘车码', description: '打开乘车码', iosIcon: 'qrcode' },
      ],
    },
  },
};

export default config;
