// The shape of Capacitor's own config type, kept here so that type checking does not need its CLI.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
}

// The identifier also names the control channel: see src/channel/names.ts.
const config: CapacitorConfig = {
  appId: 'app.pulvane.timer',
  appName: 'Pulvane',
  webDir: 'dist',
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
};

export default config;
