// Prize pictures: one drawing per prize, lit in its colour or grey while its tier is closed.
import { escapeXml, gradient, shade, starPath, svgDocument } from './shapes.ts';

/**
 * Each kind needs its own case in icon, which has no default branch.
 */
export type PrizeKind =
  'points' | 'cup' | 'earbuds' | 'keyboard' | 'movie' | 'tea' | 'figure' | 'power' | 'band' | 'tablet';

/**
 * The names are in single quotes because the list is placed inside a double-quoted font-family
 * attribute; a double quote here would end that attribute early.
 */
const FONTS = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

/** The prize drawn in a 120 × 120 frame. */
function icon(kind: PrizeKind, c: string): string {
  const light = shade(c, 0.55);
  const dark = shade(c, -0.3);
  switch (kind) {
    case 'points':
      return (
        [96, 80, 64]
          .map(
            (y) =>
              `<ellipse cx="60" cy="${y}" rx="38" ry="12" fill="${dark}"/><rect x="22" y="${y - 12}" width="76" height="12" fill="${c}"/><ellipse cx="60" cy="${y - 12}" rx="38" ry="12" fill="${light}"/>`,
          )
          .join('') + `<path d="${starPath(60, 52, 9)}" fill="${c}"/>`
      );
    case 'cup':
      return `<rect x="34" y="18" width="52" height="12" rx="4" fill="${dark}"/><path d="M36,30 H84 L78,106 Q77,112 70,112 H50 Q43,112 42,106 Z" fill="${c}"/><rect x="40" y="56" width="40" height="22" fill="${light}"/>`;
    case 'earbuds':
      return `<rect x="22" y="62" width="76" height="44" rx="22" fill="${light}"/><path d="M22,82 H98" stroke="${dark}" stroke-width="3"/><circle cx="42" cy="38" r="14" fill="${c}"/><rect x="38" y="38" width="8" height="26" rx="4" fill="${c}"/><circle cx="78" cy="38" r="14" fill="${c}"/><rect x="74" y="38" width="8" height="26" rx="4" fill="${c}"/>`;
    case 'keyboard':
      // Seven keys 13.5 apart end at x 106, inside the case that ends at 112. A key takes the main
      // colour when row + col divides by three, which gives diagonals: columns 0, 3 and 6 in the
      // first row, 2 and 5 in the second.
      return `<rect x="8" y="36" width="104" height="54" rx="8" fill="${dark}"/>${Array.from(
        { length: 3 },
        (_, row) =>
          Array.from(
            { length: 7 },
            (_, col) =>
              `<rect x="${15 + col * 13.5}" y="${43 + row * 14}" width="10" height="10" rx="2" fill="${(row + col) % 3 ? light : c}"/>`,
          ).join(''),
      ).join('')}`;
    case 'movie':
      return `<path d="M12,34 H108 V52 a8,8 0 0,0 0,16 V86 H12 V68 a8,8 0 0,0 0,-16 Z" fill="${c}"/><line x1="80" y1="38" x2="80" y2="82" stroke="#ffffff" stroke-width="3" stroke-dasharray="5 4"/><path d="M36,46 L58,60 L36,74 Z" fill="#ffffff"/>`;
    case 'tea':
      // The straw is painted first so the lid and cup hide its lower end, and it tilts around that
      // end. The first three pearls form the bottom row at 100; the other two sit between them at
      // 90.
      return `<rect x="62" y="6" width="8" height="40" rx="4" fill="${dark}" transform="rotate(10 66 46)"/><path d="M34,34 Q60,16 86,34 Z" fill="#ffffff"/><rect x="30" y="32" width="60" height="8" rx="4" fill="#ffffff"/><path d="M34,40 H86 L80,110 H40 Z" fill="${c}"/>${[46, 60, 74, 53, 67].map((x, i) => `<circle cx="${x}" cy="${i < 3 ? 100 : 90}" r="5" fill="${dark}"/>`).join('')}`;
    case 'figure':
      return `<ellipse cx="60" cy="108" rx="34" ry="8" fill="${dark}"/><rect x="44" y="58" width="32" height="44" rx="10" fill="${c}"/><circle cx="60" cy="40" r="22" fill="${light}"/><path d="M38,36 Q60,6 82,36 Q70,24 60,28 Q50,24 38,36 Z" fill="${c}"/><circle cx="52" cy="42" r="3" fill="#333"/><circle cx="68" cy="42" r="3" fill="#333"/><path d="M76,66 L98,50" stroke="${dark}" stroke-width="6" stroke-linecap="round"/>`;
    case 'power':
      return `<rect x="34" y="14" width="52" height="94" rx="10" fill="${c}"/><rect x="44" y="26" width="32" height="8" rx="3" fill="${light}"/><path d="M64,48 L48,72 H60 L54,94 L74,66 H62 Z" fill="#ffffff"/>`;
    case 'band':
      // The pulse line's relative steps add up to 28 across and 0 down, so it ends at the height
      // where it began and stays on the screen.
      return `<rect x="44" y="6" width="32" height="108" rx="14" fill="${dark}"/><rect x="36" y="36" width="48" height="48" rx="12" fill="${c}"/><rect x="42" y="42" width="36" height="36" rx="8" fill="#1c2230"/><path d="M48,62 h8 l4,-8 l6,16 l4,-8 h6" fill="none" stroke="${light}" stroke-width="3"/>`;
    case 'tablet':
      // Four icons to a row: i = 5 falls in column 1 of row 1, at x 44 and y 62. Icons 0, 3 and 6
      // are white.
      return `<rect x="10" y="22" width="100" height="76" rx="10" fill="${dark}"/><rect x="18" y="28" width="84" height="64" rx="4" fill="${light}"/>${Array.from(
        { length: 8 },
        (_, i) =>
          `<rect x="${25 + (i % 4) * 19}" y="${35 + Math.floor(i / 4) * 27}" width="13" height="13" rx="4" fill="${i % 3 ? c : '#ffffff'}"/>`,
      ).join('')}<circle cx="106" cy="60" r="2.5" fill="${light}"/>`;
  }
}

/** A square prize tile (200 × 200): the prize with its name under it, or its grey unlit twin. */
export function prizeTileSvg(kind: PrizeKind, name: string, colour: string, lit: boolean): string {
  // An unlit tile ignores the colour passed in. The grey is itself a #rrggbb value, so icon can
  // derive its tints from it in the same way.
  const fill = lit ? colour : '#b4b8bf';
  const ground = lit ? '#fff7ea' : '#eceef1';
  // Moving the 120 frame by (40, 22) puts its centre at (100, 82), the centre of the disc. The
  // name is escaped because it becomes XML text: an & turns into &#38;. It does not wrap, and
  // eight full-width characters at size 24 already take 192 of the 200 units.
  return svgDocument(
    200,
    200,
    [
      `<rect width="200" height="200" rx="24" fill="${ground}"/>`,
      `<circle cx="100" cy="82" r="66" fill="${lit ? shade(colour, 0.82) : '#e2e4e8'}"/>`,
      `<g transform="translate(40 22)">${icon(kind, fill)}</g>`,
      `<text x="100" y="178" font-size="24" text-anchor="middle" fill="${lit ? '#6b3b1f' : '#8a8f98'}" font-family="${FONTS}">${escapeXml(name)}</text>`,
    ].join(''),
  );
}

/** A wide showcase picture of one prize (750 × 300): the prize large on its colours, with sparkles. */
export function prizeShowcaseSvg(kind: PrizeKind, from: string, to: string): string {
  // Each entry is x, y and outer radius. The inner radius is 0.35 of the outer, below starPath's
  // default of 0.45, for sharper points: 14 gives 4.9.
  const sparkles = [
    [120, 70, 14],
    [640, 60, 18],
    [600, 230, 10],
    [170, 230, 12],
    [520, 120, 8],
    [240, 120, 9],
  ]
    .map(([x, y, r]) => `<path d="${starPath(x, y, r, r * 0.35)}" fill="#ffffff" fill-opacity="0.8"/>`)
    .join('');
  // Scaled by 1.85, the frame is 222 units across and covers 265 to 487 by 40 to 262, so its lower
  // edge meets the shadow's centre line. The prize is a little darker than the gradient's first
  // colour, to stand out from it.
  return svgDocument(
    750,
    300,
    [
      `<defs>${gradient('g', from, to, true)}</defs>`,
      '<rect width="750" height="300" fill="url(#g)"/>',
      '<circle cx="375" cy="150" r="130" fill="#ffffff" fill-opacity="0.18"/>',
      '<ellipse cx="375" cy="262" rx="120" ry="14" fill="#000000" fill-opacity="0.12"/>',
      sparkles,
      `<g transform="translate(265 40) scale(1.85)">${icon(kind, shade(from, -0.1))}</g>`,
    ].join(''),
  );
}
