/*
 * Builds the React app from `app` into dist/app; in development it forwards the backend's paths to
 * port 8080, including WebSocket connections under /cloud.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: 'app',
  plugins: [react()],
  envDir: '..',
  build: { outDir: '../dist/app', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { port: 5173, proxy: {
      '/kvapi': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/fcm': 'http://localhost:8080',
      '/health': 'http://localhost:8080',
      '/store': 'http://localhost:8080',
      '/cloud': { target: 'http://localhost:8080', ws: true },
    } },
});
