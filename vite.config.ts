import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { serverPrefixes } from './src/contract/rules';

// `npm run dev` hands every server address to the stand-in on its default port.
const standIn = 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // The stand-in's web map is a page of its own beside the app.
    rollupOptions: { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), map: fileURLToPath(new URL('./map/index.html', import.meta.url)) } },
  },
  server: { proxy: Object.fromEntries(serverPrefixes.map((prefix) => [prefix, standIn])) },
});
