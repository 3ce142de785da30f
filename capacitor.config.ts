import { APP_ID } from './src/channel/names';

// The shape of Capacitor's own config type, kept here so that type checking does not need its CLI.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
}

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'Pulvane',
  webDir: 'dist',
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
};

export default config;
