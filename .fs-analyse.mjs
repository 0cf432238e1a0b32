/*
 * Breaks down the long main-thread tasks of a Chrome trace, to show what kept a page busy around
 * its first paint. It takes a trace path, an info JSON path and an optional threshold in
 * milliseconds, and finds the renderer thread through the first http navigation in the trace. For
 * each long task it prints up to six of the longest outer events with what ran inside them. Trace
 * times are microseconds, so dividing by 1000 gives milliseconds.
 */
import { readFileSync } from 'node:fs';
const [file, infoFile, minMs = '30'] = process.argv.slice(2);
const raw = JSON.parse(readFileSync(file, 'utf8'));
const events = raw.traceEvents ?? raw;
const info = JSON.parse(readFileSync(infoFile, 'utf8'));
const names = events.filter((e) => e.name === 'thread_name');
const main = names.filter((e) => e.args.name === 'CrRendererMain');
const nav = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'));
const n0 = nav[0];
const pid = n0.pid, tid = n0.tid;
const t0 = n0.ts;
const th = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
const tasks = th.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur > Number(minMs) * 1000);
console.log('fp', info.fp?.toFixed(0), 'drawn', info.drawn?.toFixed(0));
const label = (e) => {
  const d = e.args?.data ?? e.args?.beginData ?? {};
  const url = (d.url || d.fileName || '').split('/').pop();
  return `${e.name}${url ? ' ' + url : ''}${d.functionName ? ' ' + d.functionName : ''}${d.type ? ' ' + d.type : ''}`;
};
for (const t of tasks) {
  const start = (t.ts - t0) / 1000;
  const inside = th.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur);
  // direct-ish children: those not contained in another inside event
  const top = inside.filter((e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o.dur > e.dur));
  const sums = {};
  for (const e of inside) { const k = e.name; sums[k] = (sums[k] || 0) + e.dur / 1000; }
  console.log(`\nTASK at ${start.toFixed(0)} ms dur ${(t.dur / 1000).toFixed(1)} ms ${start > info.fp ? 'AFTER fp' : 'before fp'}`);
  for (const e of top.sort((a, b) => b.dur - a.dur).slice(0, 6)) {
    const sub = inside.filter((o) => o !== e && o.ts >= e.ts && o.ts + o.dur <= e.ts + e.dur);
    const subs = {};
    // Nested events each count their full duration, so these totals overlap: a 10 ms call holding
    // a 4 ms layout adds 10 under one label and 4 under the other.
    for (const o of sub) { const k = label(o); subs[k] = (subs[k] || 0) + o.dur / 1000; }
    const best = Object.entries(subs).sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k}=${v.toFixed(1)}`).join(', ');
    console.log(`  ${label(e)} ${(e.dur / 1000).toFixed(1)}  [${best}]`);
  }
}
