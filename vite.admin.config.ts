// The operator console's bundle: its own entry (admin/index.html), built into dist/admin/ and served at
// /admin/. It shares the wire types with the phone client and nothing else, so the phone client's
// bundle does not change because of it.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { compressFiles } from './build/compressFiles.ts';

export default defineConfig({
  root: fileURLToPath(new URL('./admin', import.meta.url)),
  base: '/admin/',
  // The settings (map tiles among them) come from the project's env files, as the phone client's do.
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), compressFiles()],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@wire': fileURLToPath(new URL('./wire', import.meta.url)) },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: { port: 5174, proxy: { '/admin/api': 'http://localhost:8082', '/files': 'http://localhost:8082' } },
});
