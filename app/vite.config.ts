import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenPreload } from './build/first_screen_preload.ts';
import { firstScreenHtml } from './build/first_screen_html.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

function commit(): string {
  try {
    return execSync('git rev-parse --short HEAD', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    return 'dev';
  }
}

function buildNumber(): string {
  try {
    return execSync('git rev-list --count HEAD', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    return '0';
  }
}

export default defineConfig({
  plugins: [
    react(),
    firstScreenPreload('src/pages/login/index.ts'),
    firstScreenHtml('/src/first_screen_html.tsx'),
    // The service worker (src/sw.ts) gets the list of the build's files to keep; the page
    // registers it itself (main.tsx) and the manifest is public/manifest.webmanifest.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The page registers it as a classic script: one self-contained file (and no deprecated bundler option).
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,png,svg,mp3,wav,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', '.vite/**', 'sw.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  base: './',
  resolve: {
    // Every "zod" of the app and the contract, with the library's eval-compiled parsers off (see the module).
    alias: [{ find: /^zod$/, replacement: fileURLToPath(new URL('./src/platform/zod_jitless.ts', import.meta.url)) }],
  },
  define: {
    __APP_NAME__: JSON.stringify('岚栖零售'),
    __APP_PACKAGE__: JSON.stringify('store-operator'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber()),
    __APP_COMMIT__: JSON.stringify(commit()),
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/gw': 'http://127.0.0.1:8080',
      '/render': 'http://127.0.0.1:8080',
      '/image': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
      '/websocket': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  // No preloading of a chunk's imports by the app's code when it loads a screen: it adds a link to
  // the page for each of them, and for home (some 40 chunks) that alone held the main thread
  // ~130 ms at 4x CPU on a returning start. The browser fetches the imports as it reads each chunk;
  // the worker keeps every file after the first start, and index.html names what the first
  // screen needs (first_screen_preload).
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500, manifest: true, modulePreload: false },
});
