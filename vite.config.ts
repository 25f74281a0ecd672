import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { proxy: { '/member': 'http://127.0.0.1:8080', '/machinist': 'http://127.0.0.1:8080', '/company': 'http://127.0.0.1:8080', '/common': 'http://127.0.0.1:8080', '/oss': 'http://127.0.0.1:8080', '/gis': 'http://127.0.0.1:8080', '/map': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
});
