import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tessaly.microfinance.field',
  appName: 'Mervane Agent',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through the native HTTP stack: no CORS, and the phone's own TLS settings. The server
    // link calls the plugin itself (its own time-outs, no redirects), not the patched fetch.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
