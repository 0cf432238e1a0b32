// The development server on the project's own sources, for pages that draw one component on its own.
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { fail } from './app';

// The project's config loads as it does for `vite` itself; the note about a future loader is not for us.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

const root = fileURLToPath(new URL('../..', import.meta.url));

export async function startDevServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    root,
    logLevel: 'warn',
    clearScreen: false,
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
