import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { localFontSources } from './build/localFontSources';
import { precacheList } from './build/precacheList';
import { clientPublicKey } from './build/updateKey';

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    localFontSources(),
    precacheList(),
  ],
  // Names this build, so the service worker of a new build installs afresh and keeps its own files.
  // The update key's public half checks the resource packages the version screen installs.
  define: {
    'import.meta.env.VITE_BUILD_ID': JSON.stringify(Date.now().toString(36)),
    'import.meta.env.VITE_UPDATE_PUBLIC_KEY': JSON.stringify(clientPublicKey()),
  },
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
