// Data growth: the demo's shops, drinks, games and articles copied 10× and 100×, and each start-up read
// and a two-character search loaded at every size, its throughput and answer size printed beside 1×.
// A command of its own (`npm run bench:growth`), not part of CI.
//   BENCH_ENGINES=sqlite,pg   the engines
//   BENCH_LOAD_SECONDS=5      length of each load
//   BENCH_GROWTH=1,10,100     the sizes
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { makeTempDir, removeDir, startServer } from '../e2e/lib/harness.mjs';
import { fallbackReads, readName } from '../bench/lib/backend.mjs';

/**
 * Only the exact name pg selects PostgreSQL; any other entry takes the SQLite path.
 */
const engines = (process.env.BENCH_ENGINES || 'sqlite,pg').split(',');
/**
 * The list must start with 1 and rise: the row counts taken at the first size are the base for
 * later copies, and rows are only ever added, never removed.
 */
const sizes = (process.env.BENCH_GROWTH || '1,10,100').split(',').map(Number);
const durationS = Number(process.env.BENCH_LOAD_SECONDS || 5);
/** The tables that grow with the platform (the search index follows them by its triggers). */
const GROWING = ['drink_shops', 'drinks', 'games', 'articles'];
const form = 'application/x-www-form-urlencoded';
const reads = [
  ...fallbackReads,
  {
    method: 'POST',
    path: 'rest/search/results',
    body: 'keyword=游戏&pageStart=1&userId=',
    name: 'search, 2 characters',
  },
];

/** Copies the tables' first `base` rows until there are `factor` times as many (new ids, same content). */
async function grow(run, columnsOf, base, factor) {
  for (const table of GROWING) {
    // Leaving out id lets the database number the copies itself.
    const columns = (await columnsOf(table)).filter((c) => c !== 'id');
    const list = columns.map((c) => `"${c}"`).join(', ');
    const have = base[table];
    const now = Number((await run(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
    // Each pass adds the same first rows once. With 20 rows at 1×, going to 10× starts at copies =
    // 1 and runs 9 inserts, giving 200; going on to 100× starts at 10 and runs 90 more. An empty
    // table gives 0 / 0, which is NaN, so the loop never runs.
    for (let copies = now / have; copies < factor; copies += 1)
      await run(
        `INSERT INTO ${table} (${list}) SELECT ${list} FROM ${table} WHERE id IN (SELECT id FROM ${table} ORDER BY id LIMIT ${have})`,
      );
  }
}

/**
 * Measures one read in two steps: a single fetch gives the status and the size of one answer, then
 * autocannon repeats the same request over 100 connections for the throughput and median latency.
 */
async function load(url, read) {
  const body = read.body;
  const request = {
    method: read.method,
    path: `/${read.path}`,
    headers: body ? { 'content-type': form } : {},
    body,
  };
  const answer = await fetch(new URL(read.path, url), {
    method: read.method,
    headers: request.headers,
    body,
  });
  const bytes = (await answer.arrayBuffer()).byteLength;
  const result = await autocannon({ url, connections: 100, duration: durationS, requests: [request] });
  return {
    status: answer.status,
    bytes,
    requestsPerS: result.requests.average,
    p50Ms: result.latency.p50,
    non2xx: result.non2xx,
  };
}

/**
 * Runs all sizes for one engine on the same data directory or cluster, so each size builds on the
 * rows left by the one before. Returns one figure per size and read.
 */
async function onEngine(engine, dir) {
  let cluster = null;
  let client = null;
  const env = {};
  if (engine === 'pg') {
    // The cluster helper is TypeScript, so the tsx loader has to be registered before its import;
    // a SQLite run loads neither.
    const { register } = await import('tsx/esm/api');
    register();
    const { startCluster } = await import('../server/test/cluster.ts');
    // Giving up durability makes the bulk copies quicker, and the cluster is removed at the end
    // anyway.
    cluster = await startCluster(['max_connections=400', 'fsync=off', 'synchronous_commit=off']);
    env.DATABASE_URL = cluster.url;
  }
  const figures = [];
  try {
    let base = null;
    for (const factor of sizes) {
      // The server seeds and migrates at its first start; the rows are copied while it is stopped.
      if (factor > 1) {
        // These three hide the engine from grow: run returns an array of rows, columnsOf the
        // column names in table order, and close ends the connection.
        let run;
        let columnsOf;
        let close;
        if (engine === 'pg') {
          client = new pg.Client({ connectionString: cluster.url });
          await client.connect();
          run = async (text) => (await client.query(text)).rows;
          columnsOf = async (table) =>
            (
              await run(
                `SELECT column_name AS name FROM information_schema.columns WHERE table_name = '${table}' ORDER BY ordinal_position`,
              )
            ).map((r) => r.name);
          close = () => client.end();
        } else {
          const db = new Database(join(dir, 'data', 'app.db'));
          // better-sqlite3 refuses all() on a statement that returns no rows, so inserts go
          // through run() and yield an empty array.
          run = async (text) =>
            /^\s*SELECT/i.test(text) ? db.prepare(text).all() : (db.prepare(text).run(), []);
          columnsOf = async (table) =>
            db
              .prepare(`PRAGMA table_info(${table})`)
              .all()
              .map((c) => c.name);
          close = () => db.close();
        }
        await grow(run, columnsOf, base, factor);
        await close();
      }
      const server = await startServer({ dataDir: dir, env });
      try {
        // Counted only once, after the first start, because the tables don't exist before the
        // server has created them.
        if (!base) {
          // The demo's own row counts are 1×.
          base = {};
          if (engine === 'pg') {
            client = new pg.Client({ connectionString: cluster.url });
            await client.connect();
            // pg returns COUNT(*) as a string, since it is a bigint, hence the conversion.
            for (const t of GROWING)
              base[t] = Number((await client.query(`SELECT COUNT(*) AS n FROM ${t}`)).rows[0].n);
            await client.end();
          } else {
            const db = new Database(join(dir, 'data', 'app.db'), { readonly: true });
            for (const t of GROWING) base[t] = db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get().n;
            db.close();
          }
          console.log(`${engine}: 1× is ${GROWING.map((t) => `${base[t]} ${t}`).join(', ')}`);
        }
        for (const read of reads) {
          const figure = await load(server.url, read);
          figures.push({ engine, factor, name: read.name ?? readName(read), ...figure });
          console.log(
            `${engine} ${String(factor).padStart(3)}× ${(read.name ?? readName(read)).padEnd(40)} ${figure.requestsPerS.toFixed(0).padStart(7)} req/s, ` +
              `${(figure.bytes / 1024).toFixed(1)} KB, p50 ${figure.p50Ms} ms${figure.non2xx ? `, ${figure.non2xx} non-2xx` : ''}`,
          );
        }
      } finally {
        // Stopping here, even after a failed load, leaves the database free for the next size's
        // copying.
        await server.stop();
      }
    }
  } finally {
    if (cluster) await cluster.remove();
  }
  return figures;
}

async function main() {
  const all = [];
  for (const engine of engines) {
    const dir = makeTempDir(`growth-${engine}-`);
    try {
      all.push(...(await onEngine(engine, dir)));
    } finally {
      removeDir(dir);
    }
  }
  console.log('\nThroughput and answer size against 1× (same engine)');
  console.log(
    `${'engine'.padEnd(8)}${'read'.padEnd(40)}${'size'.padStart(6)}${'throughput'.padStart(12)}${'answer'.padStart(12)}`,
  );
  for (const row of all) {
    // Every row is compared with the 1× row of its own engine and read, so 1 has to be among the
    // sizes. For example, 400 req/s against 1000 at 1× prints 0.40×.
    const one = all.find((r) => r.engine === row.engine && r.name === row.name && r.factor === 1);
    console.log(
      `${row.engine.padEnd(8)}${row.name.padEnd(40)}${`${row.factor}×`.padStart(6)}` +
        `${`${(row.requestsPerS / one.requestsPerS).toFixed(2)}×`.padStart(12)}${`${(row.bytes / 1024).toFixed(1)} KB`.padStart(12)}`,
    );
  }
}

main().catch((error) => {
  console.error(`The growth run could not run: ${error?.stack || error}`);
  process.exit(1);
});
