import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSettings, buildSettingsFile } from './buildSettings';

// The default server address and the hosts a release build may reach over plain http are fixed when
// the app is built; the development start and the tests point them at the local back office.
const settings = buildSettings(process.env);

export default defineConfig({
  plugins: [react(), buildSettingsFile(settings)],
  define: {
    __DEFAULT_SERVER_URL__: JSON.stringify(settings.defaultServerUrl),
    __HTTP_ALLOWED_HOSTS__: JSON.stringify(settings.httpHosts),
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
