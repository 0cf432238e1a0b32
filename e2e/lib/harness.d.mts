// Types of harness.mjs, for the journeys written in TypeScript.
export const root: string;
export const chromiumArgs: string[];
export function findChromium(): string;
export function buildClient(): void;
export function freePort(): Promise<number>;
export function makeTempDir(prefix: string): string;
export function removeDir(dir: string): void;
export interface StartedServer {
  url: string;
  port: number;
  logPath: string;
  stop(): Promise<void>;
  tail(): string;
}
export function startServer(options: {
  dataDir: string;
  /**
   * Spread last over the server's own variables, so an entry here replaces even PORT or DATA_DIR.
   */
  env?: Record<string, string>;
  /**
   * 60000 when left out; past it the server is stopped and the promise rejects.
   */
  readyTimeoutMs?: number;
}): Promise<StartedServer>;
