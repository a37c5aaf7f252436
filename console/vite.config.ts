import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * The console is served by the service at /console/, so every asset's address starts there.
 * `npm run dev --workspace console` serves it with hot reload and passes the API calls on to a
 * service at MINTARO_CONSOLE_API (http://127.0.0.1:8080 unless given).
 */
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      '/console/api': {
        target: process.env.MINTARO_CONSOLE_API ?? 'http://127.0.0.1:8080',
        changeOrigin: true,
        // The service checks that a change comes from its own origin.
        headers: { origin: process.env.MINTARO_CONSOLE_API ?? 'http://127.0.0.1:8080' },
      },
    },
  },
});
