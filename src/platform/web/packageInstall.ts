// Installing a resource package in the browser: the checked package's files go to the service worker,
// which keeps them in a cache of their own and serves them from the next start (see public/sw.js). The
// new version reports its start; one that does not is dropped by the worker and the old files return.
import type { Documents } from '@/platform';
import { isSafePackagePath } from '@wire/packagePaths';

/** An installation failure with the code and message the version screen shows. */
export class InstallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const ANSWER_LIMIT_MS = 60000;

function bytesOf(base64: unknown): ArrayBuffer {
  if (typeof base64 !== 'string') throw new InstallError('BAD_PACKAGE', '升级文件内容不完整');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/** The version and the files (path, bytes) of a package text, in the manifest's order. */
export function packageFiles(text: string): { version: string; files: [string, ArrayBuffer][] } {
  let body: { manifest?: unknown; files?: Record<string, unknown> };
  let manifest: { version?: unknown; files?: Array<{ path?: unknown }> };
  try {
    body = JSON.parse(text);
    manifest = JSON.parse(String(body.manifest));
  } catch {
    throw new InstallError('BAD_PACKAGE', '升级文件无法读取');
  }
  if (typeof manifest.version !== 'string' || !Array.isArray(manifest.files) || !body.files)
    throw new InstallError('BAD_PACKAGE', '升级文件无法读取');
  const files = manifest.files.map((entry): [string, ArrayBuffer] => {
    // The worker keeps each file under its address in the app: a path outside the app's root, or one of
    // the server's or the worker's own, never reaches it.
    if (!isSafePackagePath(entry.path))
      throw new InstallError('BAD_PATH', `升级文件含有不允许的路径：${String(entry.path)}`);
    return [entry.path as string, bytesOf(body.files?.[entry.path as string])];
  });
  return { version: manifest.version, files };
}

export async function installResourcePackage(
  documents: Documents,
  path: string,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> {
  const worker = container?.controller;
  if (!worker) throw new InstallError('NO_WORKER', '应用的离线服务未运行，无法安装');
  const stored = await documents.read(path);
  if (!stored) throw new InstallError('NO_FILE', '升级文件不存在');
  const { version, files } = packageFiles(await stored.text());
  const channel = new MessageChannel();
  const answer = new Promise<{ ok: boolean; code?: string; message?: string }>((resolve) => {
    const limit = setTimeout(
      () => resolve({ ok: false, code: 'TIMEOUT', message: '安装没有回应' }),
      ANSWER_LIMIT_MS,
    );
    channel.port1.onmessage = (event) => {
      clearTimeout(limit);
      resolve(event.data);
    };
  });
  worker.postMessage({ type: 'install-package', version, files }, [
    channel.port2,
    ...files.map(([, bytes]) => bytes),
  ]);
  const result = await answer;
  channel.port1.close();
  if (!result.ok) throw new InstallError(result.code ?? 'CACHE', result.message ?? '写入失败');
}

/** Tells the worker that this version has started, which ends its trial. */
export function reportStarted(
  version: string,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  container?.controller?.postMessage({ type: 'started', version });
}
