// What our server sends for each file: the body bytes of its answer to the Accept-Encoding the browser
// sent. Asked of the server directly, since the page's own figures lose the compressed size of anything
// its service worker handed over.
import { request } from 'node:http';

function bodyBytes(url, acceptEncoding) {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'none' }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** `files`: [{ url, ... }] → the same with `wire`, `size` (unpacked) and `encoding`. */
export async function withWireSizes(files, acceptEncoding) {
  const sized = [];
  for (const file of files) {
    const [sent, plain] = await Promise.all([bodyBytes(file.url, acceptEncoding), bodyBytes(file.url, null)]);
    sized.push({ ...file, wire: sent.bytes, encoding: sent.encoding, size: plain.bytes });
  }
  return sized;
}
