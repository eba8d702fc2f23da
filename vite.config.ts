import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';
import { ionicPerChunk } from './scripts/ionic_per_chunk';
import { iconsPerModule } from './scripts/icons_per_module';
import { preloadFirstScreen } from './scripts/preload_first_screen';
import { HASHED_DIR } from './server/src/static';


export default defineConfig({
  root: 'app',
  plugins: [
    ionicPerChunk() as Plugin,
    iconsPerModule() as Plugin,
    react(),
    // What Ionic's root and outlet import as they are drawn: fetched beside the first script.
    preloadFirstScreen(['@ionic/core/components/ion-app.js', '@ionic/core/components/ion-router-outlet.js']),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // Registered from the app's own module (no inline script: the CSP forbids them).
      injectRegister: false,
      // The app ships its own manifest.webmanifest.
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,wasm,png,jpg,jpeg,svg,json}'],
        // The SQLite WebAssembly is the largest file of the shell.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress() as Plugin,
  ],
  envDir: '..',
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    // Hashed output: the server caches this folder for good.
    assetsDir: HASHED_DIR,
    // Images are files of their own, so the service worker and the HTTP cache treat them alike.
    assetsInlineLimit: 0,
    rollupOptions: {
      treeshake: {
        // @ionic/core declares its components side-effect free in a nested package.json,
        // which Vite does not read (it looks only at the package root): without this every
        // component is bundled whether the app uses it or not.
        moduleSideEffects: (id) => !id.includes('/node_modules/@ionic/core/components/'),
      },
    },
  },
  server: { port: 5173, proxy: {
      '/kvapi': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/fcm': 'http://localhost:8080',
      '/health': 'http://localhost:8080',
      '/store': 'http://localhost:8080',
      '/cloud': { target: 'http://localhost:8080', ws: true },
    } },
});
