/*
 * Sets up three test projects that take the plugins, aliases and timeout from the root through
 * `extends: true`: one for client code in happy-dom, two for the server in Node.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

/**
 * One list for both server projects, so the two database runs cover the same files.
 */
const serverTests = ['server/**/*.test.ts'];

/**
 * Vitest reads this file instead of vite.config.ts, so the aliases are repeated here and must
 * change together with those.
 */
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
    },
  },
  test: {
    restoreMocks: true,
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'wire/**/*.test.ts', 'build/**/*.test.ts', 'admin/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      // The server suite runs twice: on SQLite, and on a throw-away PostgreSQL cluster.
      { extends: true, test: { name: 'server', include: serverTests, environment: 'node' } },
      {
        extends: true,
        test: {
          name: 'server-pg',
          include: serverTests,
          environment: 'node',
          globalSetup: ['server/test/postgres.ts'],
        },
      },
    ],
  },
});
