// Browser journeys: builds the client, starts the real server on a temporary data folder in test mode,
// drives Chromium through every e2e/*.e2e.ts journey, cleans up, and exits non-zero on any failure.
//   SKIP_BUILD=1     reuse dist/ as it is
//   E2E_ONLY=text    run only the journeys whose "file › name" title contains the text
//   CHROMIUM_PATH    the browser to drive (else chromium / chromium-browser / google-chrome on PATH)
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import { buildClient, findChromium, makeTempDir, removeDir, root, startServer } from '../e2e/lib/harness.mjs';
import { runJourneys } from '../e2e/lib/runner.mjs';

register();
// The server checks packages uploaded in the console against the key the client is built with.
const { clientPublicKey } = await import('../build/updateKey.ts');

const journeyDir = join(root, 'e2e');
const files = readdirSync(journeyDir)
  .filter((name) => /\.e2e\.(ts|mjs)$/.test(name))
  .sort()
  .map((name) => join(journeyDir, name));

let server = null;
let tempDir = null;
let summary = { passed: 0, failed: 0, failures: [] };

async function cleanUp() {
  if (server) await server.stop().catch(() => {});
  server = null;
  if (tempDir) removeDir(tempDir);
  tempDir = null;
}

// A stray rejection inside a journey must not end the run before the server is stopped.
process.on('unhandledRejection', (error) => {
  console.error(`    (unhandled rejection: ${String(error?.message || error).split('\n')[0]})`);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    cleanUp().finally(() => process.exit(130));
  });
}

try {
  const chromiumPath = findChromium();
  buildClient();
  tempDir = makeTempDir('e2e-');
  // The server offers the update packages a journey packs into its data folder.
  process.env.E2E_PACKAGES_DIR = join(tempDir, 'data', 'packages');
  // The second demo member has a password only where one is set; the journeys sign in as it.
  process.env.DEMO_PASSWORD_2 ||= 'second-e2e-pass';
  // A small scrypt cost keeps the many logins of the journeys quick; the default stays strong.
  server = await startServer({
    dataDir: tempDir,
    env: { TEST_MODE: '1', SCRYPT_N: '16384', LOG_LEVEL: 'warn', UPDATE_PUBLIC_KEY: clientPublicKey() },
  });
  console.log(`Server at ${server.url} (data in ${tempDir})`);
  // Journeys that run the server's own commands (the prize draw) point them at its data.
  process.env.E2E_DATA_DIR = join(tempDir, 'data');
  console.log(`Chromium: ${chromiumPath}`);
  summary = await runJourneys({
    files,
    baseUrl: server.url,
    chromiumPath,
    screensDir: join(root, 'e2e', 'screens'),
    only: process.env.E2E_ONLY || '',
  });
  if (summary.failed > 0) {
    console.log(`\nServer log (last lines):\n${server.tail()}`);
  }
} catch (error) {
  console.error(`\nThe browser journeys could not run: ${error?.stack || error}`);
  summary.failed += 1;
} finally {
  await cleanUp();
}

if (summary.passed + summary.failed === 0) {
  console.log('No journey ran.');
  summary.failed = 1;
}
console.log(`\n${summary.passed} passed, ${summary.failed} failed`);
process.exit(summary.failed > 0 ? 1 : 0);
