// The real server (server/main.ts) in a child process, answering its parent's "memory" message with the
// heap it holds after a full collection, so a long run can show whether the server's memory stays flat.
// Started by server/test/processes.ts with --expose-gc.
const collect = (globalThis as { gc?: () => void }).gc;

process.on('message', (message) => {
  if (message !== 'memory' || !process.send) return;
  collect?.();
  const { heapUsed, rss } = process.memoryUsage();
  process.send({ heapUsed, rss });
});

await import('../main.ts');
