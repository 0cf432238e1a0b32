import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { compressFiles } from './build/compressFiles';
import { precacheList } from './build/precacheList';

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    precacheList(),
    compressFiles(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Browsers without module preloading still load every chunk; they only miss the head start.
    modulePreload: { polyfill: false },
  },
  // The development server hands backend paths and uploaded pictures to a running backend.
  server: { proxy: { '/rest': 'http://localhost:8082', '/files': 'http://localhost:8082' } },
});
