// Paths of the private document area ("_doc/head.jpg") as folder segments. Anything that could climb out of
// the area or name nothing is refused, since paths may be built from outside input (file names).
export function documentSegments(path: string): string[] {
  const segments = path.split('/');
  const bad = segments.some(
    (s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'),
  );
  if (bad || segments.length === 0) throw new Error(`invalid document path: ${JSON.stringify(path)}`);
  return segments;
}
