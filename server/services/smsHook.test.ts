// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { buildApp } from '../app.ts';
import { testServer } from '../test/harness.ts';
import { HookSender } from './smsHook.ts';

/**
 * One request as the gateway saw it. The body stays raw text, so a test parses it and checks the
 * JSON that was really sent.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A gateway on loopback that records what reaches it and answers as the test says. */
let gateway: Server;
let gatewayUrl: string;
let received: Received[] = [];
/**
 * Read afresh for each request, so a test can change the gateway's behaviour after it is
 * listening, even between two sends.
 */
let answer: (res: ServerResponse) => void = (res) => res.end('{}');

// Port 0 lets the system pick a free port, so the address can only be built once listening has
// begun. A request is recorded before it is answered, so one left hanging still counts as
// received.
beforeAll(async () => {
  gateway = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(res);
    });
  });
  await new Promise<void>((ready) => gateway.listen(0, '127.0.0.1', ready));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as { port: number }).port}/send`;
});
// Closing the server waits for its open connections, so those kept alive or left unanswered are
// cut first.
afterAll(async () => {
  gateway.closeAllConnections();
  await new Promise((done) => gateway.close(done));
});
afterEach(() => {
  received = [];
  answer = (res) => res.end('{}');
});

const TEXT = '【霁青游苑】您的验证码是 123456，10分钟内有效。';

/**
 * Collects reports in a fresh list in place of the default console output, so each test sees only
 * what its own sender reported.
 */
function sender(overrides: { url?: string; timeoutMs?: number } = {}) {
  const problems: string[] = [];
  const hook = new HookSender(
    {
      url: overrides.url ?? gatewayUrl,
      token: 'gateway-secret-token',
      timeoutMs: overrides.timeoutMs ?? 2000,
    },
    (problem) => problems.push(problem),
  );
  return { hook, problems };
}

describe('the text-message hook', () => {
  it('posts the number and the text as JSON with the bearer token', async () => {
    const { hook, problems } = sender();
    await hook.send('13512345678', TEXT);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/send' });
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(received[0].headers.authorization).toBe('Bearer gateway-secret-token');
    expect(JSON.parse(received[0].body)).toEqual({ phone: '13512345678', text: TEXT });
    expect(problems).toEqual([]);
  });

  // Each pattern must match both the thrown error and the report. Statuses outside 2xx are named
  // by number, while the redirect makes fetch itself reject and so ends as "failed". The last
  // gateway never replies, leaving the timeout to end the send.
  it.each<[string, (res: ServerResponse) => void, RegExp]>([
    ['an error status', (res) => res.writeHead(503).end(), /HTTP 503/],
    ['a refusal', (res) => res.writeHead(401).end(), /HTTP 401/],
    ['a redirect', (res) => res.writeHead(302, { location: 'http://127.0.0.1:9/elsewhere' }).end(), /failed/],
    ['no answer in time', () => {}, /no answer in time/],
  ])('%s is a failed send, reported without the text or the token', async (_name, reply, problem) => {
    answer = reply;
    // The short limit keeps the unanswered case quick; the other rows reply at once.
    const { hook, problems } = sender({ timeoutMs: 300 });
    await expect(hook.send('13512345678', TEXT)).rejects.toThrow(problem);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
    // The phone number also contains 123456, so this rules out a report quoting the number as well
    // as the code.
    expect(problems[0]).not.toMatch(/123456|gateway-secret-token/);
  });

  it('an unreachable gateway is a failed send', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused rather than left to time out.
    const closed = createServer();
    await new Promise<void>((ready) => closed.listen(0, '127.0.0.1', ready));
    const port = (closed.address() as { port: number }).port;
    await new Promise((done) => closed.close(done));
    const { hook, problems } = sender({ url: `http://127.0.0.1:${port}/send` });
    await expect(hook.send('13512345678', TEXT)).rejects.toThrow(/failed/);
    // The code comes from the cause that fetch attaches to its error, which the sender prefers
    // over the general message.
    expect(problems).toEqual(['text-message hook failed: ECONNREFUSED']);
  });

  it('a failed send is told to the member and the code does not stand', async () => {
    answer = (res) => res.writeHead(500).end();
    const base = await testServer();
    // A second app on the same test database and settings, with only the sender replaced by one
    // that reaches the gateway above.
    const app = buildApp(base.db, { ...base.settings, sms: sender().hook });
    try {
      const res = await app.inject({ method: 'GET', url: '/rest/user/getValidateCode?phone=13512345678' });
      expect(res.json()).toEqual({ success: false, data: null, message: '验证码发送失败，请稍后再试' });
      // Exactly one request arrived, so a failed send is not retried behind the member's back.
      expect(received).toHaveLength(1);
      answer = (res) => res.end('{}');
      // The failed send did not count against the number: a new request goes out at once.
      const again = await app.inject({ method: 'GET', url: '/rest/user/getValidateCode?phone=13512345678' });
      expect(again.json()).toMatchObject({ success: true });
      expect(received).toHaveLength(2);
    } finally {
      // The app uses the base server's database, so it closes first.
      await app.close();
      await base.close();
    }
  });
});
