import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The default server address is fixed when the app is built; the development start points it at
// the local back office.
const defaultServerUrl = process.env.MERVANE_DEFAULT_SERVER_URL ?? 'https://backoffice.mervane.coop';

export default defineConfig({
  plugins: [react()],
  define: {
    __DEFAULT_SERVER_URL__: JSON.stringify(defaultServerUrl),
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
