// Writes a brotli (.br) and a gzip (.gz) copy beside every built text file, so the server sends the
// smallest copy the browser accepts without compressing anything while it serves.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt']);

/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 256;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The compressed copies of one file's bytes, each only when it is smaller than the file. */
export function compressedCopies(bytes: Buffer): { suffix: '.br' | '.gz'; bytes: Buffer }[] {
  if (bytes.length < MIN_BYTES) return [];
  const copies = [
    {
      suffix: '.br' as const,
      bytes: brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    },
    { suffix: '.gz' as const, bytes: gzipSync(bytes, { level: 9 }) },
  ];
  return copies.filter((copy) => copy.bytes.length < bytes.length);
}

export function compressFiles(): Plugin {
  let outDir = '';
  return {
    name: 'compress-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Last of all, so that files other plugins write at this stage are compressed too.
    writeBundle: {
      order: 'post',
      handler() {
        for (const path of filesUnder(outDir)) {
          if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
          for (const copy of compressedCopies(readFileSync(path)))
            writeFileSync(path + copy.suffix, copy.bytes);
        }
      },
    },
  };
}
