// Which file paths a resource package may carry: the packer, the backend that offers packages and the
// client that checks and installs them apply this one rule.

/**
 * First segments that are never a package's: the backend's paths, the uploaded files, the service worker
 * and its file list (served by the server alone, so a package can never replace the worker).
 */
const NOT_A_PACKAGE_FILE = new Set(['rest', 'files', 'sw.js', 'precache.json']);

function decoded(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

/**
 * A path inside the app's root that a package may own: relative, no parent or empty steps, no
 * backslashes, no query or fragment, none of the server's or the worker's own paths. It is checked as the
 * browser reads it, decoded ("%2e%2e/" is a parent step to a URL), and the decoded text must be a plain
 * path too.
 */
export function isSafePackagePath(path: unknown): boolean {
  if (typeof path !== 'string' || path === '' || path.length > 300) return false;
  const plain = decoded(path);
  if (plain === null) return false;
  for (const text of [path, plain]) {
    if (text.startsWith('/') || /[\\?#\u0000-\u001f]/.test(text)) return false;
    const parts = text.split('/');
    if (parts.some((part) => part === '' || part === '.' || part === '..')) return false;
    if (NOT_A_PACKAGE_FILE.has(parts[0].toLowerCase())) return false;
  }
  return true;
}
