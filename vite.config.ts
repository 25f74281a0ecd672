import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { ComponentResolverObject } from 'unplugin-vue-components/types';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import pxtorem from 'postcss-pxtorem';
import { fileURLToPath, URL } from 'node:url';
import { hostedPaths, serverPrefixes } from './src/contract/rules.ts';
import { PICTURE_CACHE, sharedPictureOnly } from './src/platform/pictureCache.ts';
import { entryChunk } from './plugins/entryChunk.ts';
import { iconFontFile } from './plugins/iconFontFile.ts';

// `npm run dev` hands every server address to the stand-in on its default port.
const standIn = 'http://127.0.0.1:8080';

const vantResolver = VantResolver();
// Each control from its own module rather than from Vant's index, so the build sees which page
// needs which control.
const vantComponents: ComponentResolverObject = {
  type: 'component',
  resolve(name) {
    const found = vantResolver.resolve(name);
    if (!found || typeof found !== 'object' || !name.startsWith('Van')) return found;
    return { ...found, from: `vant/es/${name.slice(3).replace(/(?<=.)([A-Z])/g, '-$1').toLowerCase()}` };
  },
};

const APP_NAME = 'Zorrow-农机手';
const APP_GREEN = '#2fae66';

export default defineConfig({
  plugins: [
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url))),
    vue(),
    Components({ resolvers: [vantComponents], dts: false }),
    entryChunk('src/main.ts'),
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
          { src: '/app-icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/app-icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/app-icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/app-icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,woff2,ico}'],
        globIgnores: ['app-icons/**'],
        navigateFallback: 'index.html',
        // The server's own pages and replies go to the network, never to a cache.
        navigateFallbackDenylist: serverPrefixes.map((prefix) => new RegExp(`^${prefix}(?:/|$)`)),
        // A new build's worker takes over at once; the page then starts again on the new files.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // A stored upload's address, without a query.
            urlPattern: new RegExp(`^[^?#]*${hostedPaths.uploads}/[^/?#]+$`),
            handler: 'CacheFirst',
            options: {
              cacheName: PICTURE_CACHE,
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 200, purgeOnQuotaError: true },
              // A photo asked with the session's token, or sent private or no-store, is never kept nor answered from here.
              plugins: [{ cacheWillUpdate: sharedPictureOnly, cachedResponseWillBeUsed: sharedPictureOnly }],
            },
          },
        ],
      },
    }),
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(?:html|css|js|mjs|json|svg|webmanifest)$/ }),
  ],
  css: {
    postcss: {
      plugins: [
        // Text sizes, the app's and Vant's, in rem of the root font size that the text-size setting
        // scales; the root's own size stays in px.
        pxtorem({ rootValue: 16, propList: ['*font-size*'], selectorBlackList: [/^html$/] }),
      ],
    },
  },
  // Every component is written with setup(); Vue's options API stays out of the bundle. The build's
  // year ends the copyright line of the about page.
  define: { __VUE_OPTIONS_API__: 'false', __BUILD_YEAR__: JSON.stringify(new Date().getFullYear()) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      // The stand-in's web map is a page of its own beside the app.
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), map: fileURLToPath(new URL('./map/index.html', import.meta.url)) },
      output: {
        codeSplitting: {
          groups: [
            // Vant's helpers that its controls share, in one chunk: in a dozen small ones, a page
            // would wait for them in turns on a phone's few connections.
            { name: 'vant-kit', test: /node_modules[\\/](vant[\\/]es[\\/](utils|composables|locale|style)|@vant[\\/]use)[\\/]/, includeDependenciesRecursively: false },
          ],
        },
      },
      // The build's report of its own plugins' timings is noise in `npm start`.
      checks: { bundlerTimings: false },
    },
    // Every browser the app runs in knows modulepreload.
    modulePreload: { polyfill: false },
  },
  server: { proxy: Object.fromEntries(serverPrefixes.map((prefix) => [prefix, standIn])) },
});
