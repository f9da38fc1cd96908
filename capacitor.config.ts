/// <reference types="@capawesome/capacitor-app-shortcuts" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillfen.zozeruz.lumoravelotra',
  appName: '青檀悦途',
  webDir: 'dist',
  plugins: {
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
