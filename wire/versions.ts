// Resource versions, compared the same way by the backend's offer and the client's installer: as dotted
// numbers ("1.10.0" is above "1.9.3"), never as texts or by when a package was built.

/** The numbers of a version ("1.2.3-beta" → [1, 2, 3]); null for a text that is not a version. */
export function versionNumbers(version: string): number[] | null {
  const numeric = version.split(/[-+]/, 1)[0];
  const parts = numeric.split('.');
  if (parts.length > 8 || !parts.every((part) => /^[0-9]{1,9}$/.test(part))) return null;
  return parts.map(Number);
}

/** Negative, 0 or positive as `a` is below, level with or above `b`; null when either is no version. */
export function compareVersions(a: string, b: string): number | null {
  const left = versionNumbers(a);
  const right = versionNumbers(b);
  if (!left || !right) return null;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * Whether `candidate` is a newer version than `current`. A suffix does not count ("1.2.0-beta" is level
 * with "1.2.0"), and a text that is no version is never above anything: an update only ever moves up.
 */
export function isVersionAbove(candidate: string, current: string): boolean {
  const order = compareVersions(candidate, current);
  return order !== null && order > 0;
}
