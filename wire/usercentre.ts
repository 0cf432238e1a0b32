// Records of the user centre on the wire: feedback, the invite code, the version offer and its package.

/** Text parts of the feedback post; the picture travels as the file part `files`. */
export interface FeedbackFields {
  content: string;
  /** The member's id; empty for a guest. */
  id: string;
}

export interface InviteQuery {
  userId: string;
}

/** One registration made with a member's code. */
export interface InviteUse {
  /** When the new member registered, in ms since 1970. */
  createTime: number;
}

/** `data` of the code-and-rewards answer. */
export interface InviteAnswer {
  inviteCode: string;
  inviteCodeUseList: InviteUse[];
}

/** `data` of the create-code answer. */
export interface NewInviteCode {
  inviteCode: string;
}

export interface VersionQuery {
  afterVersion: string;
}

/** `data` of the version answer: the package on offer. */
export interface VersionOffer {
  updateVersion: string;
  /** The package's name as the download service knows it. */
  updateUrl: string;
  /** Ed25519 signature (base64) of the package's manifest text. */
  signature: string;
}

export interface PackageDownloadQuery {
  url: string;
}

/** One file of a resource package, as its manifest lists it. */
export interface PackageFileEntry {
  /** Relative to the app's root, e.g. "index.html" or "assets/main-1a2b.js". */
  path: string;
  /** Hex SHA-256 of the file's bytes. */
  sha256: string;
  size: number;
}

/** The signed part of a resource package. */
export interface PackageManifest {
  version: string;
  /** When the package was made, in ms since 1970: the newest is the one on offer. */
  builtAt: number;
  files: PackageFileEntry[];
}

/**
 * A resource package as one file: the manifest exactly as it was signed, and every file's bytes in
 * base64 under its path.
 */
export interface ResourcePackage {
  manifest: string;
  files: Record<string, string>;
}
