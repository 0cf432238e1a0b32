// The real server process, started as an operator would, for tests of what only a process shows
// (starts, signals, several processes on one database).
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  output: { stdout: string; stderr: string };
  exited: Promise<number | null>;
  /** The structured log lines written so far. */
  logLines(): Array<Record<string, unknown>>;
}

export function startServer(dataDir: string, port: number, env: Record<string, string> = {}): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'no-client'),
      PORT: String(port),
      HOST: '127.0.0.1',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'info',
      // These tests check other things than load shedding, on a machine that may be busy.
      MAX_EVENT_LOOP_DELAY_MS: '0',
      MAX_DB_WAIT_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = { stdout: '', stderr: '' };
  child.stdout!.on('data', (chunk) => (output.stdout += chunk));
  child.stderr!.on('data', (chunk) => (output.stderr += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const logLines = () =>
    output.stdout
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  return { child, base: `http://127.0.0.1:${port}`, output, exited, logLines };
}

/** Waits until the process answers its liveness probe. */
export async function untilUp(server: ServerProcess, ms = 30_000): Promise<void> {
  for (let waited = 0; waited < ms; waited += 100) {
    if (server.child.exitCode !== null) throw new Error(`the server stopped: ${server.output.stderr}`);
    const up = await fetch(`${server.base}/healthz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`the server did not answer within ${ms} ms`);
}

/** Ends the process if a test left it running. */
export async function ensureStopped(server: ServerProcess | null): Promise<void> {
  if (server && server.child.exitCode === null && server.child.signalCode === null) {
    server.child.kill('SIGKILL');
    await server.exited;
  }
}
