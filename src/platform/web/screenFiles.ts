// The files each screen's first opening needs, as the build wrote them into the code (build/screenFiles.ts),
// and fetching them ahead of that opening without running them: the scripts as module preloads (fetched
// and compiled beside the page, run at the first opening) and the styles into the browser's cache (applied
// at the first opening). Running a screen's code, or applying its styles, while the member looks at the
// home screen holds the page's only thread for tens of milliseconds on a slow phone.

/** The string of the code that the build replaces with the table. */
export const SCREEN_FILES_MARK = '__SCREEN_FILE_TABLE__';

export type ScreenFileTable = Record<string, { scripts: string[]; styles: string[] }>;

/** The table the build wrote; empty where it wrote none (in development, say). */
export function readScreenFiles(written: string = SCREEN_FILES_MARK): ScreenFileTable {
  try {
    const table: unknown = JSON.parse(written);
    return table && typeof table === 'object' ? (table as ScreenFileTable) : {};
  } catch {
    return {};
  }
}

/**
 * Gives a function that fetches a screen's files ahead, each file once and each in a moment of its own
 * that `later` picks (asking for a file is some milliseconds of the page's thread on a slow phone, and a
 * screen has up to fifteen), and says whether it could (it cannot for a screen the table does not hold).
 */
export function screenFilesAhead(
  table: ScreenFileTable,
  later: (run: () => void) => void = (run) => run(),
  doc: Document = document,
): (name: string) => boolean {
  const asked = new Set<string>();
  const queue: Array<{ rel: string; href: string; as?: string }> = [];
  let running = false;
  const next = () => {
    const file = queue.shift();
    if (!file) {
      running = false;
      return;
    }
    later(() => {
      const element = doc.createElement('link');
      element.rel = file.rel;
      if (file.as) element.as = file.as;
      element.crossOrigin = '';
      element.href = file.href;
      doc.head.append(element);
      next();
    });
  };
  const ask = (rel: string, href: string, as?: string) => {
    if (asked.has(href)) return;
    asked.add(href);
    queue.push({ rel, href, as });
  };
  return (name) => {
    const files = Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
    if (!files) return false;
    for (const script of files.scripts) ask('modulepreload', script);
    for (const style of files.styles) ask('prefetch', style, 'style');
    if (!running) {
      running = true;
      next();
    }
    return true;
  };
}
