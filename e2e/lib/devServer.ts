// The development server on the project's own sources, for pages that draw one component on its own.
// It uses its own settings so that a test run writes nothing into the project (no component list).
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { createServer, type ViteDevServer } from 'vite';
import { fail } from './app';

const at = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export async function startDevServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: at('../..'),
    logLevel: 'warn',
    clearScreen: false,
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    resolve: { alias: { '@': at('../../src'), '@wire': at('../../wire') } },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    fail('the development server gave no address');
  }
  return { url, stop: () => server.close() };
}
