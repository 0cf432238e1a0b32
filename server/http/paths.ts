// Path tests shared by the hooks that treat the backend's answers, uploaded files and the client's pages
// differently.

/** The path without its query: queries may carry passwords and never reach the log. */
export function pathOnly(url: string | undefined): string {
  const text = url ?? '';
  const cut = text.indexOf('?');
  return cut === -1 ? text : text.slice(0, cut);
}

export type PathKind = 'api' | 'files' | 'page';

/**
 * The backend's paths (rest/, and the console's admin/api/), the uploaded files (files/), or everything
 * else: the pages of the client and of the console.
 */
export function pathKind(url: string | undefined): PathKind {
  const path = pathOnly(url);
  if (path === '/rest' || path.startsWith('/rest/')) return 'api';
  if (path === '/admin/api' || path.startsWith('/admin/api/')) return 'api';
  if (path.startsWith('/files/')) return 'files';
  return 'page';
}
