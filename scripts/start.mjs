// npm start: builds the client when dist/ is missing or older than its sources, then runs the server
// on port 8082 with its data in ./data.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const builtPage = join(root, 'dist', 'index.html');

/** The newest modification time under the path (a file or a folder). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const sources = [
  'src',
  'admin',
  'public',
  'wire',
  'index.html',
  'vite.config.ts',
  'vite.admin.config.ts',
  'package.json',
].map((name) => join(root, name));
const needsBuild = !existsSync(builtPage) || Math.max(...sources.map(newest)) > statSync(builtPage).mtimeMs;
if (needsBuild) {
  console.log('Building the client…');
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(`The client build failed (exit ${build.status ?? build.signal}).`);
    process.exit(1);
  }
}

const port = process.env.PORT || '8082';
// The demo has no text-message gateway: its codes are printed here. A production start (NODE_ENV) or an
// operator's gateway (SMS_HOOK_URL) never prints them.
const demo = process.env.NODE_ENV !== 'production' && !process.env.SMS_HOOK_URL;
const codesOnConsole = (process.env.SMS_CONSOLE ?? (demo ? '1' : '')) === '1';
const env = {
  ...process.env,
  PORT: port,
  DATA_DIR: process.env.DATA_DIR || join(root, 'data'),
  CLIENT_DIR: process.env.CLIENT_DIR || join(root, 'dist'),
  SMS_CONSOLE: codesOnConsole ? '1' : '',
};
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// Tell the address once the server answers (the server itself tells the demo login when it seeds one).
const address = `http://localhost:${port}/`;
for (let waited = 0; waited < 60000; waited += 250) {
  const up = await fetch(address, { signal: AbortSignal.timeout(1000) }).then(
    () => true,
    () => false,
  );
  if (up) {
    console.log(`\n霁青游苑 is running at ${address}`);
    if (codesOnConsole) console.log('Demo mode: text-message codes are printed to this console.');
    console.log('');
    break;
  }
  await new Promise((done) => setTimeout(done, 250));
}
