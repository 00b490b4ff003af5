import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.com.sanctra.app',
  appName: 'Sanctra',
  webDir: 'www',
};

export default config;
