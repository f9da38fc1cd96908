import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillfen.zozeruz.lumoravelotra',
  appName: '青檀悦途',
  webDir: 'dist',
};

export default config;
