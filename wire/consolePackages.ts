// Update packages in the console: the ones on offer, uploading a signed one, withdrawing one.
import { change, read, type NoFields } from './console.ts';

export interface ConsolePackage {
  /** "app-<version>.wgt". */
  name: string;
  version: string;
  builtAt: number;
  size: number;
}

export interface PackageUpload {
  /** The package file's text, as `npm run package` wrote it. */
  packageText: string;
  /** The text of its ".sig" file. */
  signature: string;
}

export interface PackageName {
  name: string;
}

/** The largest package the console takes, in bytes. */
export const PACKAGE_UPLOAD_LIMIT = 40 * 1024 * 1024;

export const PACKAGE_ENDPOINTS = {
  packageList: read<NoFields, ConsolePackage[]>('packages'),
  packageUpload: change<PackageUpload, ConsolePackage>('packages/upload'),
  packageWithdraw: change<PackageName, ConsolePackage>('packages/withdraw'),
} as const;
