// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { testServer, type TestServer } from '../test/harness.ts';

/**
 * Checks the server's time limits over real sockets, because injected requests open no connection.
 * Each case writes at its own pace through rawConnection, then judges the answer and how long the
 * connection lasted. The limits lie well apart, headers before idle before request, so the time of
 * the end tells which one cut the connection.
 */
const LIMITS = { requestMs: 2000, headersMs: 600, idleMs: 900 };

interface Outcome {
  /** What the server wrote before the connection ended. */
  answer: string;
  /** Milliseconds from the connection to its end. */
  endedAfterMs: number;
}

/** Opens a raw connection, lets `talk` write to it, and resolves when the server ends it. */
function rawConnection(port: number, talk: (socket: Socket) => void, giveUpMs = 8000): Promise<Outcome> {
  // Only 'close' resolves the promise. When the give-up timer fires, it rejects first, and the
  // close that follows destroy() no longer has an effect.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => talk(socket));
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the connection was still open after ${giveUpMs} ms; answer so far: ${answer}`));
    }, giveUpMs);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // A reset by the server is an expected end. Without a listener the 'error' event would be
    // thrown; 'close' still follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ answer, endedAfterMs: Date.now() - started });
    });
  });
}

/** Writes the text a piece at a time, every `gapMs`, until the text or the connection ends. */
function trickle(socket: Socket, text: string, gapMs: number, pieceLength = 1): void {
  let at = 0;
  // The first piece goes out after one gap, not at once. The check comes before the write, so
  // nothing is written to a destroyed socket.
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text.slice(at, at + pieceLength));
    at += pieceLength;
  }, gapMs);
  // Stops the timer as soon as the connection ends instead of at its next tick.
  socket.on('close', () => clearInterval(timer));
}

/**
 * `length` is the promised body length; a larger value than what is sent leaves the server
 * waiting. Connection: close makes the server end the connection after its answer, which
 * rawConnection waits for.
 */
const loginHead = (length: number) =>
  'POST /rest/user/login HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n' +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

describe('connection time limits', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await testServer({ timeouts: LIMITS });
    // Port 0 lets the system pick a free port, read back on the next line.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  it('a body trickled a byte at a time is cut off at the request limit with 408', async () => {
    // 527 characters at 50 ms each would take about 26 seconds, far past the request limit, while
    // no gap comes near the idle limit.
    const body = 'phone=13800000000&password=' + 'x'.repeat(500);
    const outcome = await rawConnection(port, (socket) => {
      socket.write(loginHead(body.length));
      trickle(socket, body, 50);
    });
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(outcome.endedAfterMs).toBeGreaterThanOrEqual(LIMITS.requestMs - 100);
    expect(outcome.endedAfterMs).toBeLessThan(LIMITS.requestMs + 1500);
  });

  it('headers trickled a line at a time are cut off at the headers limit', async () => {
    const head =
      'GET /rest/nothing HTTP/1.1\r\nHost: localhost\r\n' + 'X-Padding: y\r\n'.repeat(100) + '\r\n';
    // 14 characters are the length of one padding line. The 100 lines alone need about 5 seconds,
    // so the headers are still incomplete at 600 ms.
    const outcome = await rawConnection(port, (socket) => trickle(socket, head, 50, 14));
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(outcome.endedAfterMs).toBeLessThan(LIMITS.headersMs + 1500);
  });

  it('a connection that sends nothing is closed at the headers limit', async () => {
    const outcome = await rawConnection(port, () => {});
    // Either a 408 or a close without a word is accepted.
    expect(outcome.answer).toMatch(/^(HTTP\/1\.1 408 |$)/);
    expect(outcome.endedAfterMs).toBeLessThan(LIMITS.headersMs + 1500);
  });

  it('a connection that falls silent in the middle of a body is closed at the idle limit', async () => {
    // Promises 100 bytes and sends 9, then nothing: the silence reaches 900 ms long before the
    // request is 2000 ms old.
    const outcome = await rawConnection(port, (socket) => socket.write(loginHead(100) + 'phone=138'));
    // Closed without an answer, before the request limit would have answered 408.
    expect(outcome.answer).toBe('');
    expect(outcome.endedAfterMs).toBeGreaterThanOrEqual(LIMITS.idleMs - 100);
    expect(outcome.endedAfterMs).toBeLessThan(LIMITS.requestMs);
  });

  it('a slow request within the limits is answered as usual', async () => {
    // 37 characters in pieces of 4 make ten writes, 40 ms apart.
    const body = `phone=13800000000&password=${'x'.repeat(10)}`;
    const outcome = await rawConnection(port, (socket) => {
      socket.write(loginHead(body.length));
      // The whole body arrives within about 400 ms: slower than a normal client, inside the limit.
      trickle(socket, body, 40, 4);
    });
    expect(outcome.answer).toMatch(/^HTTP\/1\.1 200 /);
    // The login itself is refused, which shows that the whole body was read and handled.
    expect(outcome.answer).toContain('"success":false');
  });
});
