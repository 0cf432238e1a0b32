// What every route module is given: the database, the settings and the services built once per app.
// A module of its own, so that the routes and the app that registers them do not import each other.
import type { ConsoleKit } from './console/define.ts';
import type { Db } from './db/index.ts';
import type { Passwords } from './passwords.ts';
import type { RouteKit } from './routes/define.ts';
import type { Codes } from './services/codes.ts';
import type { FileStore } from './services/files.ts';
import type { Ledger } from './services/ledger.ts';
import type { LoginLimits } from './services/loginLimits.ts';
import type { PackageStore } from './services/packages.ts';
import type { Sessions } from './services/sessions.ts';
import type { SmsSender } from './services/sms.ts';
import type { Throttle } from './services/throttle.ts';
import type { WriteLimits } from './services/writeLimits.ts';
import type { Settings } from './settings.ts';

/** A path as the framework holds it; `answer` is the schema of its 200 answer, for the API document. */
export interface RegisteredRoute {
  method: string;
  url: string;
  declared: boolean;
  answer?: unknown;
}

export interface AppContext {
  db: Db;
  settings: Settings;
  sessions: Sessions;
  ledger: Ledger;
  codes: Codes;
  sms: SmsSender;
  passwords: Passwords;
  loginLimits: LoginLimits;
  throttle: Throttle;
  /** Limits on what members write (comments, likes, pictures…). */
  writeLimits: WriteLimits;
  /** Uploaded files. */
  files: FileStore;
  /** The local folder served under /files/. */
  filesDir: string;
  /** The resource packages of the version update. */
  packages: PackageStore;
  /** The declared paths, and every path registered (the tests check that both agree). */
  routes: RouteKit & { registered: RegisteredRoute[] };
  /** The operator console's sessions and declared paths. */
  console: ConsoleKit;
}
