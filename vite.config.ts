import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { serverPrefixes } from './src/contract/rules';
import { PICTURE_CACHE, uploadedPicture } from './src/platform/pictureCache';
import { preloadLaunchPage } from './plugins/preloadLaunchPage';

// `npm run dev` hands every server address to the stand-in on its default port.
const standIn = 'http://127.0.0.1:8080';

const APP_NAME = 'Zorrow-农机手';
const APP_GREEN = '#2fae66';

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadLaunchPage('src/pages/account/Login.vue'),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: APP_NAME,
        short_name: '农机手',
        description: '农机手接单、作业与档案',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: APP_GREEN,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,woff2,ico}'],
        globIgnores: ['icons/**'],
        navigateFallback: 'index.html',
        // The server's own pages and replies go to the network, never to a cache.
        navigateFallbackDenylist: serverPrefixes.map((prefix) => new RegExp(`^${prefix}(?:/|$)`)),
        // A new build's worker takes over at once; the page then starts again on the new files.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: uploadedPicture,
            handler: 'CacheFirst',
            options: {
              cacheName: PICTURE_CACHE,
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 200, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(?:html|css|js|mjs|json|svg|webmanifest)$/ }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { proxy: Object.fromEntries(serverPrefixes.map((prefix) => [prefix, standIn])) },
});
