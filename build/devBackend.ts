// `npm run dev` hands the backend's paths (rest/, the uploaded files, the probes) to the backend at
// PORT (8082 when unset), and says plainly when nothing answers there instead of a stack per request.
import type { Plugin, ProxyOptions } from 'vite';

/** Where the development server finds the backend. */
export function backendAddress(env: NodeJS.ProcessEnv = process.env): string {
  return `http://localhost:${env.PORT || '8082'}`;
}

export function missingBackendMessage(address: string): string {
  return (
    `No backend answers at ${address}: start it in another terminal with ` +
    '`node --import tsx server/main.ts` (or `npm start`), with the same PORT.'
  );
}

/** The proxy rows: a failed hand-over answers 502 in the app's envelope and says why once in a while. */
export function backendProxy(address: string, warn: (text: string) => void): Record<string, ProxyOptions> {
  let lastWarned = 0;
  const options: ProxyOptions = {
    target: address,
    configure(proxy) {
      proxy.on('error', (_error, _request, response) => {
        if (Date.now() - lastWarned > 10_000) {
          lastWarned = Date.now();
          warn(missingBackendMessage(address));
        }
        if ('writeHead' in response && !response.headersSent) {
          response.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
          response.end(JSON.stringify({ success: false, data: null, message: '服务暂时不可用，请稍后再试' }));
        }
      });
    },
  };
  return { '/rest': options, '/files': options, '/healthz': options, '/readyz': options };
}

/** Says at start whether the backend answers. */
export function backendCheck(address: string): Plugin {
  return {
    name: 'backend-check',
    apply: 'serve',
    configureServer(server) {
      server.httpServer?.once('listening', () => {
        fetch(`${address}/healthz`, { signal: AbortSignal.timeout(2000) }).then(
          (answer) =>
            server.config.logger.info(
              answer.ok ? `  Backend: ${address} answers` : `  Backend: ${address} answered ${answer.status}`,
            ),
          () => server.config.logger.warn(`  ${missingBackendMessage(address)}`),
        );
      });
    },
  };
}
