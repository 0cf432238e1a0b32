// The worker itself (public/sw.js, stamped as the build stamps it), run against a fake cache storage and
// network: what it asks the network for, and what it answers from its caches.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { stampWorker } from '../../../build/precacheList';

const SCOPE = 'https://app.test/';
/**
 * Resolved from the working directory, so the tests have to be started at the project's root.
 */
const source = readFileSync(join(process.cwd(), 'public/sw.js'), 'utf8');
const full = (address: string) => new URL(address, SCOPE).href;
const keyOf = (request: string | { url: string }) =>
  full(typeof request === 'string' ? request : request.url);

/**
 * Cache name to a map of address to answer. Passing the same object to several startWorker calls
 * lets a later build find what an earlier one kept.
 */
function fakeCaches() {
  const all = new Map<string, Map<string, Response>>();
  const named = (name: string) => {
    if (!all.has(name)) all.set(name, new Map());
    return all.get(name)!;
  };
  const cacheOf = (entries: Map<string, Response>) => ({
    // A body can be read once, so a copy goes out and the kept answer stays readable for the next
    // match.
    match: async (request: string | { url: string }) => entries.get(keyOf(request))?.clone(),
    put: async (request: string | { url: string }, answer: Response) => {
      // Setting an existing key in a Map keeps its old place; deleting first moves a renewed entry
      // to the end, so the order of keys is the order of the latest put.
      entries.delete(keyOf(request));
      entries.set(keyOf(request), answer);
    },
    keys: async () => [...entries.keys()].map((url) => ({ url })),
    delete: async (request: string | { url: string }) => entries.delete(keyOf(request)),
  });
  return {
    // Gives paths relative to the scope, oldest first. Asking for a cache that does not exist
    // creates it empty.
    kept: (name: string) => [...named(name).keys()].map((url) => url.slice(SCOPE.length)),
    caches: {
      open: async (name: string) => cacheOf(named(name)),
      keys: async () => [...all.keys()],
      delete: async (name: string) => all.delete(name),
      match: async (request: string | { url: string }) => {
        for (const entries of all.values())
          if (entries.has(keyOf(request))) return entries.get(keyOf(request))!.clone();
        return undefined;
      },
    },
  };
}

/** An answer as the browser gives a same-origin fetch. */
function basic(body: string, type: string, status = 200): Response {
  // The Response constructor throws when a 304 is given a body, hence the null.
  const answer = new Response(status === 304 ? null : body, { status, headers: { 'content-type': type } });
  // A constructed Response has the type 'default', and the getter cannot be assigned, so an own
  // property covers it. It is not carried over by clone().
  Object.defineProperty(answer, 'type', { value: 'basic' });
  return answer;
}

/** The network: the files it has, by path; every request is recorded. */
function network(files: Record<string, string>) {
  const asked: string[] = [];
  const fetch = async (input: string | { url: string }) => {
    const path = keyOf(input).slice(SCOPE.length);
    // Recorded before the lookup, so a request that ends in 404 counts as asked too. The scope's
    // root is recorded as ''.
    asked.push(path);
    // Looks in the live object, so a case can add or change files between two starts of a worker.
    if (!(path in files)) return basic('not here', 'text/plain', 404);
    const type = path.endsWith('.json')
      ? 'application/json'
      : path.endsWith('.svg')
        ? 'image/svg+xml'
        : path.endsWith('.png')
          ? 'image/png'
          : 'text/plain';
    return basic(files[path], type);
  };
  return { asked, fetch, files };
}

type Listener = (event: Record<string, unknown>) => void;

/** One worker of a build, started on the storage given. */
function startWorker(
  version: string,
  storage: ReturnType<typeof fakeCaches>,
  net: ReturnType<typeof network>,
) {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners: Record<string, Listener> = {};
  const self = {
    registration: { scope: SCOPE, active: null },
    location: new URL(SCOPE),
    addEventListener: (type: string, listener: Listener) => (listeners[type] = listener),
    skipWaiting: () => Promise.resolve(),
    clients: { claim: () => Promise.resolve(), matchAll: async () => [] },
  };
  // Runs the stamped source as a function body whose parameters hide the globals self, caches and
  // fetch. The script registers its listeners during this call, so message and get can be used as
  // soon as it returns.
  new Function('self', 'caches', 'fetch', stampWorker(source, version))(self, storage.caches, net.fetch);
  return {
    async message(data: Record<string, unknown>) {
      // Collects what the worker hands to waitUntil, so that message resolves after that work is
      // done; otherwise the checks on net.asked and the caches would run too early.
      const waits: Promise<unknown>[] = [];
      listeners.message({ data, ports: [], waitUntil: (work: Promise<unknown>) => waits.push(work) });
      await Promise.all(waits);
    },
    /** The worker's answer to a page's request, or null where it leaves the request to the browser. */
    async get(path: string): Promise<string | null> {
      // Still null after the listener returns if respondWith was not called. The cast keeps
      // TypeScript from narrowing the variable to null, as it does not follow the assignment
      // inside the callback.
      let answer = null as Promise<Response> | null;
      listeners.fetch({
        request: new Request(full(path)),
        respondWith: (work: Promise<Response>) => (answer = work),
        waitUntil: () => {},
      });
      return answer ? (await answer).text() : null;
    },
  };
}

const BUILD = {
  'precache.json': JSON.stringify({ files: ['', 'assets/index-aaa.js', 'img/logo.svg'] }),
  '': '<html>1',
  'assets/index-aaa.js': 'code 1',
  'img/logo.svg': '<svg>1',
};

describe('the worker keeps its build', () => {
  it('asks for the whole list once; a start after that asks for none of it', async () => {
    const storage = fakeCaches();
    // A copy, so files changed on this network do not leak into BUILD and the other cases.
    const net = network({ ...BUILD });
    const worker = startWorker('v1', storage, net);
    await worker.message({ type: 'precache' });
    expect(net.asked).toEqual(['precache.json', '', 'assets/index-aaa.js', 'img/logo.svg']);
    // Emptied in place, because fetch goes on pushing to this very array; a new one would stay
    // empty.
    net.asked.length = 0;
    await worker.message({ type: 'precache' });
    expect(await worker.get('img/logo.svg')).toBe('<svg>1');
    expect(await worker.get('assets/index-aaa.js')).toBe('code 1');
    expect(net.asked).toEqual([]);
  });

  it('a new build asks again, keeps the hashed files it holds and forgets those it no longer lists', async () => {
    const storage = fakeCaches();
    const net = network({ ...BUILD });
    await startWorker('v1', storage, net).message({ type: 'precache' });
    net.asked.length = 0;
    Object.assign(net.files, {
      'precache.json': JSON.stringify({
        files: ['', 'assets/index-aaa.js', 'assets/menu-bbb.js', 'img/logo.svg'],
      }),
      'img/logo.svg': '<svg>2',
      'assets/menu-bbb.js': 'menu 2',
    });
    const next = startWorker('v2', storage, net);
    await next.message({ type: 'precache' });
    // index-aaa.js is missing here: its name carries a hash, so the copy from v1 still holds. The
    // page and the logo keep their names while their content may change, so they are asked for
    // again.
    expect(net.asked).toEqual(['precache.json', '', 'assets/menu-bbb.js', 'img/logo.svg']);
    expect(await next.get('img/logo.svg')).toBe('<svg>2');
    net.files['precache.json'] = JSON.stringify({ files: ['', 'assets/menu-bbb.js'] });
    await startWorker('v3', storage, net).message({ type: 'precache' });
    expect(storage.kept('app-files')).not.toContain('assets/index-aaa.js');
  });

  it('a list kept only in part is finished at the next start, and until then its files are asked first', async () => {
    const storage = fakeCaches();
    // Leaves the logo listed in precache.json but absent from the network, so the first precache
    // gets a 404 for it and the list stays incomplete.
    const { 'img/logo.svg': _logo, ...withoutLogo } = BUILD;
    const net = network(withoutLogo);
    const worker = startWorker('v1', storage, net);
    await worker.message({ type: 'precache' });
    net.asked.length = 0;
    net.files['img/logo.svg'] = '<svg>1';
    expect(await worker.get('img/logo.svg')).toBe('<svg>1');
    expect(net.asked).toEqual(['img/logo.svg']);
    net.asked.length = 0;
    await worker.message({ type: 'precache' });
    // The second start reads the list again and asks for the page and the logo, but not for the
    // hashed file it already holds. With the list complete, the third start asks for nothing.
    expect(net.asked).toEqual(['precache.json', '', 'img/logo.svg']);
    net.asked.length = 0;
    await worker.message({ type: 'precache' });
    expect(net.asked).toEqual([]);
  });
});

describe('the worker keeps uploaded pictures', () => {
  it('keeps a picture once it was shown and answers it from then on without the network', async () => {
    const net = network({ 'files/games/a.svg': '<svg>a', 'files/notes/a.txt': 'text' });
    const worker = startWorker('v1', fakeCaches(), net);
    expect(await worker.get('files/games/a.svg')).toBe('<svg>a');
    expect(await worker.get('files/games/a.svg')).toBe('<svg>a');
    // Neither a missing picture nor a file that is no picture is kept; answers of the backend are not its.
    expect(await worker.get('files/games/gone.svg')).toBe('not here');
    expect(await worker.get('files/games/gone.svg')).toBe('not here');
    // Null means the worker did not answer at all, so the request never reaches the fake network
    // and is absent from the list below.
    expect(await worker.get('files/notes/a.txt')).toBeNull();
    expect(await worker.get('rest/HomeGameApp/GameTab')).toBeNull();
    expect(net.asked).toEqual(['files/games/a.svg', 'files/games/gone.svg', 'files/games/gone.svg']);
  });

  it('keeps the pictures the page showed before it was in control, and only this origin’s uploads', async () => {
    const storage = fakeCaches();
    const net = network({ ...BUILD, 'files/games/a.svg': '<svg>a' });
    const worker = startWorker('v1', storage, net);
    // Of the three addresses one is an upload under files/ on this origin; the second is on
    // another origin and the logo lies outside files/.
    await worker.message({
      type: 'precache',
      pictures: [full('files/games/a.svg'), 'https://elsewhere.test/files/b.svg', full('img/logo.svg')],
    });
    expect(storage.kept('app-pictures')).toEqual(['files/games/a.svg']);
    net.asked.length = 0;
    expect(await worker.get('files/games/a.svg')).toBe('<svg>a');
    expect(net.asked).toEqual([]);
  });

  it('keeps the latest 120 pictures: the oldest kept goes first', async () => {
    const files: Record<string, string> = {};
    for (let n = 1; n <= 121; n += 1) files[`files/p${n}.png`] = `p${n}`;
    const storage = fakeCaches();
    const worker = startWorker('v1', storage, network(files));
    // Awaited one by one, so the pictures are kept in the order p1 to p121. The 121st passes the
    // limit of 120 and pushes out p1, which leaves p2 as the oldest.
    for (let n = 1; n <= 121; n += 1) await worker.get(`files/p${n}.png`);
    const kept = storage.kept('app-pictures');
    expect(kept).toHaveLength(120);
    expect(kept[0]).toBe('files/p2.png');
    expect(kept.at(-1)).toBe('files/p121.png');
  });
});

describe('the pictures the page hands to the worker', () => {
  it('are the uploads it loaded, each once', async () => {
    const { shownPictures } = await import('./serviceWorker');
    // Built on the test page's own address, because shownPictures compares against the files/
    // folder of that same page.
    const at = (path: string) => new URL(path, location.href).href;
    // Five entries come down to one: the script, the backend call and the foreign picture do not
    // start with the page's files/ address, and the repeated a.svg is merged.
    expect(
      shownPictures([
        { name: at('/files/games/a.svg') },
        { name: at('/assets/index-aaa.js') },
        { name: at('/rest/HomeGameApp/GameTab') },
        { name: at('/files/games/a.svg') },
        { name: 'https://elsewhere.test/files/b.svg' },
      ]),
    ).toEqual([at('/files/games/a.svg')]);
  });
});
