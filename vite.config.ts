import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { compressFiles } from './build/compressFiles.ts';
import { backendAddress, backendCheck, backendProxy } from './build/devBackend.ts';
import { firstScreensPreload } from './build/firstScreensPreload.ts';
import { iconFontFile } from './build/iconFont.ts';
import { localFontSources } from './build/localFontSources.ts';
import { precacheList } from './build/precacheList.ts';
import { clientPublicKey } from './build/updateKey.ts';

// The windows main.ts makes at start (the tab host, the home screen, its first sub-screen, its feed and
// the side menu, made hidden): the screen table imports them into the entry file.
const FIRST_SCREENS = [
  'src/shell/Main.vue',
  'src/shell/Index.vue',
  'src/games/GameTab.vue',
  'src/games/HomeGame.vue',
  'src/shell/Menu.vue',
];
const backend = backendAddress();

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    localFontSources(),
    iconFontFile(),
    // They sit in the entry file; this lists whatever of them a build splits off.
    firstScreensPreload(FIRST_SCREENS),
    precacheList(),
    compressFiles(),
    backendCheck(backend),
  ],
  // Code paths the app does not use: the options API (every component uses setup) and the devtools hooks.
  // The update key's public half checks the resource packages the version screen installs.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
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
    // The page's head lists every file the entry imports, so none of them waits for the entry to be
    // read (on a slow link, a round trip before the first frame). A screen's code finds its own imports
    // as it loads; adding a preload tag for each of them at once is a long task on a slow phone, paid in
    // the idle moments after start-up. Styles are still loaded before the screen opens, so it never
    // shows unstyled. Browsers without module preloading still load every chunk; they only miss the
    // head start.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css')),
    },
  },
  // The development server hands backend paths and uploaded pictures to the backend at PORT.
  server: { proxy: backendProxy(backend, (text) => console.warn(text)) },
});
