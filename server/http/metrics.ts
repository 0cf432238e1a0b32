// Metrics in the Prometheus text format. They are served by a listener of their own (METRICS_PORT, on
// METRICS_HOST, loopback by default), never on the public port: they tell an outsider how busy the
// server is and which paths fail.
import { createServer } from 'node:http';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolUse } from '../db/index.ts';
import type { SmsSender } from '../services/sms.ts';

/**
 * Keeps the server's figures in one prom-client registry and serves them as text over a small HTTP
 * listener. Requests, errors and sent codes are pushed in as they happen, through the methods of
 * Metrics and the sender it wraps. Pool, hashing and event-loop figures are pulled instead: their
 * gauges ask these sources each time the registry is read, so nobody has to keep them up to date.
 */
export interface MetricSources {
  poolUse: () => PoolUse | undefined;
  hashing: () => { waiting: number; busy: number };
  eventLoopDelayMs: () => number;
}

/**
 * These become label values. The last two both answer 503, so the status alone could not tell them
 * apart.
 */
export type ErrorKind = 'server' | 'database_unavailable' | 'shed';

export class Metrics {
  /**
   * A registry for each instance, not the library's global one, which would refuse the same metric
   * names a second time when several servers run in one process.
   */
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly duration: Histogram<'method' | 'route'>;
  private readonly errors: Counter<'kind'>;
  private readonly codes: Counter<'outcome'>;

  constructor(sources: MetricSources, processMetrics: boolean) {
    const registers = [this.registry];
    if (processMetrics) collectDefaultMetrics({ register: this.registry });
    this.requests = new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by route pattern and status',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    // Buckets are cumulative upper bounds in seconds: an answer after 0.03 s counts in 0.05 and in
    // every larger one, and one slower than 10 s only in the implicit +Inf. Each method and route
    // pair adds a full set of buckets, and a status label would multiply them.
    this.duration = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from a request to its answer, by route pattern',
      labelNames: ['method', 'route'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.errors = new Counter({
      name: 'http_errors_total',
      help: 'Requests that failed: server faults (500), database away (503), shed load (503)',
      labelNames: ['kind'],
      registers,
    });
    this.codes = new Counter({
      name: 'text_codes_sent_total',
      help: 'Text messages with codes handed to the sender, by outcome',
      labelNames: ['outcome'],
      registers,
    });
    new Gauge({
      name: 'db_pool_connections',
      help: 'PostgreSQL connections of this process: open, idle, the most allowed, and queries waiting for one',
      labelNames: ['state'],
      registers,
      // Written as a method, not an arrow function, because the library calls it with the gauge as
      // `this`.
      collect() {
        const use = sources.poolUse();
        // Without a pool nothing is set, and a gauge with labels then has no sample lines at all.
        if (!use) return;
        this.set({ state: 'open' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'max' }, use.max);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
    new Gauge({
      name: 'db_pool_longest_wait_seconds',
      help: 'How long the query waiting longest for a PostgreSQL connection has waited',
      registers,
      collect() {
        const use = sources.poolUse();
        // This gauge has no labels and so starts at 0; without a pool it stays there instead of
        // disappearing.
        if (use) this.set(use.longestWaitMs / 1000);
      },
    });
    new Gauge({
      name: 'password_hashes',
      help: 'Password hashes being computed and waiting for a worker',
      labelNames: ['state'],
      registers,
      collect() {
        const { waiting, busy } = sources.hashing();
        this.set({ state: 'busy' }, busy);
        this.set({ state: 'waiting' }, waiting);
      },
    });
    new Gauge({
      name: 'event_loop_delay_max_seconds',
      help: 'The worst event-loop lag of the last sample window (what the load shedding reads)',
      registers,
      collect() {
        this.set(sources.eventLoopDelayMs() / 1000);
      },
    });
  }

  /** `route` is the declared pattern; an address nothing serves counts as "unmatched". */
  answered(method: string, route: string | undefined, status: number, seconds: number): void {
    // Using the requested path here would open a new series for every address a caller makes up,
    // and series stay in memory.
    const pattern = route ?? 'unmatched';
    this.requests.inc({ method, route: pattern, status: String(status) });
    this.duration.observe({ method, route: pattern }, seconds);
  }

  failed(kind: ErrorKind): void {
    this.errors.inc({ kind });
  }

  /** The sender, counting each message it takes or fails to send. */
  counting(sender: SmsSender): SmsSender {
    // The result has the same shape as the sender, so callers use it unchanged. A message counts
    // as sent only once the inner send has resolved.
    return {
      send: async (phone, text) => {
        try {
          await sender.send(phone, text);
          this.codes.inc({ outcome: 'sent' });
        } catch (error) {
          this.codes.inc({ outcome: 'failed' });
          // Rethrown so that the caller still learns of the failure; counting must not turn it
          // into a success.
          throw error;
        }
      },
    };
  }
}

/** Serves GET /metrics on its own port; returns how to stop it. */
export async function listenMetrics(
  metrics: Metrics,
  where: { port: number; host: string },
): Promise<{ port: number; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    // The URL is compared whole, so "/metrics?x=1" gets 404, and so does a HEAD request.
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    // Reading the registry runs the collect functions above; if one throws, the promise rejects
    // and the scrape gets a 500.
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      (error: Error) => response.writeHead(500, { 'content-type': 'text/plain' }).end(`${error.message}\n`),
    );
  });
  await new Promise<void>((ready, fail) => {
    // A port already in use is reported as an event, not thrown by listen, so the handler is set
    // first and turns it into a rejection for the caller.
    server.once('error', fail);
    server.listen(where.port, where.host, ready);
  });
  // The address is known only once the server listens. It gives the real port when 0 was asked
  // for.
  const { port } = server.address() as { port: number };
  return {
    port,
    // Resolves when the open connections have ended. The callback ignores its error argument, so
    // closing a second time resolves too.
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
