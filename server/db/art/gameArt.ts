// Pictures of the games: an emblem per game, scenes of its world for screenshots and news covers, the
// companies' marks and banners, and gift-pack chests. Nothing in them is written: the screens name things.
import { gradient, randomFrom, ridge, shade, starPath, svgDocument } from './shapes.ts';

/**
 * Draws the games' pictures as SVG text from a world and two colours. `figure` gives the
 * one-colour sign that emblems, the hot badge and the chests share, and `worldSvg` builds a
 * landscape that `newsCoverSvg` then stamps with a sign. Company pictures combine `companyFigure`
 * with whole emblems cut open and nested. Two things tie the functions together beyond their
 * arguments: literal pieces of SVG text that one writes and another replaces, and a single random
 * generator per scene, whose draws must keep their order.
 */
export type World =
  | 'clouds'
  | 'space'
  | 'fire'
  | 'rain'
  | 'pets'
  | 'mech'
  | 'tides'
  | 'racing'
  | 'maze'
  | 'kingdoms'
  | 'deepsea'
  | 'pixels';

export interface GameLook {
  world: World;
  colours: [string, string];
}

/** The emblem's figure in a 200 × 200 frame, drawn in one colour. */
function figure(world: World, c: string): string {
  // Callers place the frame by scaling it as a whole, so shapes stay within 0 to 200. Details that
  // must stand out inside a shape are black at low opacity, which works on whatever colour is
  // passed.
  switch (world) {
    case 'clouds':
      // The cloud has a faint outline because it overlaps the mountain in the same colour and
      // would otherwise merge with it.
      return `<path d="M40,130 L100,52 L160,130 Z" fill="${c}"/><path d="M30,140 a18,18 0 0,1 30,-16 a24,24 0 0,1 44,2 a20,20 0 0,1 36,4 a16,16 0 0,1 30,10 Z" fill="${c}" stroke="#000" stroke-opacity="0.08"/>`;
    case 'space':
      return `<circle cx="100" cy="100" r="38" fill="${c}"/><ellipse cx="100" cy="100" rx="70" ry="18" fill="none" stroke="${c}" stroke-width="8" transform="rotate(-20 100 100)"/><path d="${starPath(156, 52, 12)}" fill="${c}"/>`;
    case 'fire':
      return `<path d="M100,30 C130,70 150,90 140,130 C132,160 68,160 60,130 C52,104 70,90 78,70 C86,90 92,96 100,100 C108,80 108,56 100,30 Z" fill="${c}"/>`;
    case 'rain':
      return `<path d="M120,40 a50,50 0 1,0 40,80 a40,40 0 1,1 -40,-80 Z" fill="${c}"/>${[60, 90, 120].map((x) => `<path d="M${x},130 l-8,22" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`).join('')}`;
    case 'pets':
      // The four toes mirror each other about x = 100: 62 with 138, and 86 with 114.
      return `<ellipse cx="100" cy="122" rx="34" ry="28" fill="${c}"/>${[
        [62, 84],
        [86, 62],
        [114, 62],
        [138, 84],
      ]
        .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="13" ry="16" fill="${c}"/>`)
        .join('')}`;
    case 'mech':
      // One tooth turned about the centre in 45° steps. It reaches down to y = 60 while the disc
      // begins at 56, an overlap that leaves no gap between them.
      return `${Array.from({ length: 8 }, (_, i) => `<rect x="92" y="34" width="16" height="26" rx="3" fill="${c}" transform="rotate(${i * 45} 100 100)"/>`).join('')}<circle cx="100" cy="100" r="44" fill="${c}"/><circle cx="100" cy="100" r="18" fill="#000" fill-opacity="0.25"/>`;
    case 'tides':
      // Each `t` mirrors the curve before it, so crests and troughs alternate; four steps of 35
      // make the 140 that `h-140` takes back.
      return `<path d="M36,112 L82,50 L108,84 L124,64 L164,112 Z" fill="${c}"/><path d="M30,140 q18,-18 35,0 t35,0 t35,0 t35,0 v12 h-140 Z" fill="${c}"/>`;
    case 'racing':
      // The arrows are 18 thick and start 34 apart, which leaves 16 between them.
      return `${[0, 1, 2].map((i) => `<path d="M${50 + i * 34},60 l30,40 l-30,40 h-18 l30,-40 l-30,-40 Z" fill="${c}"/>`).join('')}`;
    case 'maze':
      // A single open line winding inwards from (44, 44) to (100, 116); it is stroked and not
      // filled, so its width makes the walls.
      return `<path d="M44,44 h112 v112 h-92 v-72 h52 v32 h-16" fill="none" stroke="${c}" stroke-width="12" stroke-linejoin="round"/>`;
    case 'kingdoms':
      return `<path d="M100,40 L152,58 Q150,130 100,160 Q50,130 48,58 Z" fill="${c}"/><path d="M100,62 L100,140 M74,96 L126,96" stroke="#000" stroke-opacity="0.2" stroke-width="10"/>`;
    case 'deepsea':
      return `<path d="M40,100 Q80,54 130,100 Q80,146 40,100 Z" fill="${c}"/><path d="M128,100 L164,72 L164,128 Z" fill="${c}"/><circle cx="66" cy="94" r="6" fill="#000" fill-opacity="0.3"/><circle cx="150" cy="48" r="8" fill="none" stroke="${c}" stroke-width="4"/>`;
    case 'pixels':
      // Each row is x, y, width and height of one block.
      return [
        [92, 132, 16, 36],
        [68, 100, 24, 16],
        [60, 84, 16, 16],
        [108, 84, 32, 16],
        [124, 68, 16, 16],
        [52, 148, 96, 16],
      ]
        .map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${c}"/>`)
        .join('');
  }
}

/** A game's emblem (200 × 200), as its icon. */
export function emblemSvg(look: GameLook): string {
  const [from, to] = look.colours;
  // `companyBannerSvg` edits this text by looking for `id="e"` and `url(#e)`. Renaming the
  // gradient, or using it a second time, has to be followed there.
  return svgDocument(
    200,
    200,
    [
      `<defs>${gradient('e', shade(from, 0.15), to, true)}</defs>`,
      '<rect width="200" height="200" rx="40" fill="url(#e)"/>',
      '<circle cx="100" cy="100" r="78" fill="#ffffff" fill-opacity="0.12"/>',
      figure(look.world, '#ffffff'),
    ].join(''),
  );
}

/** What stands in the world's landscape, in front of the hills. */
function worldDetail(look: GameLook, random: () => number, width: number, height: number): string {
  const [from, to] = look.colours;
  // Draws x and then y for each item before calling `draw`, even when `draw` ignores them; numbers
  // drawn inside `draw` come after. Changing a count or adding a draw therefore shifts whatever is
  // scattered later in the same scene.
  const n = (count: number, draw: (x: number, y: number, i: number) => string) =>
    Array.from({ length: count }, (_, i) => draw(random() * width, random() * height, i)).join('');
  switch (look.world) {
    case 'clouds':
      // Clouds are squeezed into a band: at height 400, y runs from 180 to 300. The island's place
      // follows the size, but its outline has fixed steps.
      return (
        n(
          6,
          (x, y) =>
            `<ellipse cx="${x.toFixed(0)}" cy="${(height * 0.45 + y * 0.3).toFixed(0)}" rx="${60 + random() * 60}" ry="16" fill="#ffffff" fill-opacity="0.75"/>`,
        ) +
        `<path d="M${width * 0.22},${height * 0.4} h40 l-6,-18 h-28 Z M${width * 0.22 + 8},${height * 0.34} h24 l-12,-16 Z" fill="${shade(to, -0.3)}"/>`
      );
    case 'space':
      // At 750 × 400 the planet sits at (525, 128) with radius 56. Its ring is painted over it
      // whole, so both halves cross the disc.
      return (
        n(
          30,
          (x, y) =>
            `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(1 + random() * 2).toFixed(1)}" fill="#ffffff"/>`,
        ) +
        `<circle cx="${width * 0.7}" cy="${height * 0.32}" r="${height * 0.14}" fill="${shade(from, 0.3)}"/><ellipse cx="${width * 0.7}" cy="${height * 0.32}" rx="${height * 0.26}" ry="${height * 0.05}" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="5"/>`
      );
    case 'fire':
      // The flame is painted over the mountain's tip, and the embers are kept to the upper 70 % of
      // the picture.
      return (
        `<path d="M${width * 0.36},${height * 0.8} L${width * 0.5},${height * 0.3} L${width * 0.64},${height * 0.8} Z" fill="${shade(to, -0.3)}"/><path d="M${width * 0.47},${height * 0.34} q${width * 0.03},-40 ${width * 0.06},0 Z" fill="#ffcf5a"/>` +
        n(
          18,
          (x, y) =>
            `<circle cx="${x.toFixed(0)}" cy="${(y * 0.7).toFixed(0)}" r="3" fill="#ffcf5a" fill-opacity="0.8"/>`,
        )
      );
    case 'rain':
      // The moon is first, so rain and trunks pass in front of it. A trunk starts at 0.2 of the
      // height and is 0.8 high, which takes it exactly to the lower edge.
      return (
        `<circle cx="${width * 0.78}" cy="${height * 0.2}" r="26" fill="#f1f0d8"/>` +
        n(
          40,
          (x, y) =>
            `<line x1="${x.toFixed(0)}" y1="${y.toFixed(0)}" x2="${(x - 8).toFixed(0)}" y2="${(y + 24).toFixed(0)}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>`,
        ) +
        n(
          6,
          (x) =>
            `<rect x="${x.toFixed(0)}" y="${height * 0.2}" width="10" height="${height * 0.8}" fill="${shade(from, -0.4)}"/>`,
        )
      );
    case 'pets':
      return (
        n(5, (x, _y, i) => {
          // The animals stand evenly instead of at the drawn x: for width 750 at 125, 250, 375,
          // 500 and 625. The two furs alternate, with the second colour on the first, third and
          // fifth.
          const cx = (width / 6) * (i + 1);
          const cy = height * 0.78;
          const fur = i % 2 ? shade(from, 0.3) : shade(to, 0.35);
          return `<ellipse cx="${cx}" cy="${cy}" rx="34" ry="28" fill="${fur}"/><path d="M${cx - 28},${cy - 14} l6,-26 l14,18 Z M${cx + 28},${cy - 14} l-6,-26 l-14,18 Z" fill="${fur}"/><circle cx="${cx - 10}" cy="${cy - 4}" r="4" fill="#333"/><circle cx="${cx + 10}" cy="${cy - 4}" r="4" fill="#333"/>`;
        }) +
        n(
          6,
          (x, y) =>
            `<path d="M${x.toFixed(0)},${(y * 0.4).toFixed(0)} c-6,-8 -16,0 -8,8 l8,8 l8,-8 c8,-8 -2,-16 -8,-8 z" fill="#ffffff" fill-opacity="0.7"/>`,
        )
      );
    case 'mech':
      // Ten towers in equal slots with 6 left free, 69 wide in a slot of 75. Each is as high as
      // the picture and starts at 0.4 to 0.65 of it, so it runs off the bottom and no base shows.
      // The robot's parts are placed symmetrically about the middle.
      return (
        n(
          10,
          (x, _y, i) =>
            `<rect x="${((width / 10) * i).toFixed(0)}" y="${(height * (0.4 + random() * 0.25)).toFixed(0)}" width="${width / 10 - 6}" height="${height}" fill="${shade(to, -0.25)}"/>`,
        ) +
        `<g fill="${shade(from, 0.2)}"><rect x="${width * 0.46}" y="${height * 0.22}" width="${width * 0.08}" height="${height * 0.1}" rx="6"/><rect x="${width * 0.43}" y="${height * 0.33}" width="${width * 0.14}" height="${height * 0.24}" rx="8"/><rect x="${width * 0.44}" y="${height * 0.57}" width="${width * 0.04}" height="${height * 0.24}"/><rect x="${width * 0.52}" y="${height * 0.57}" width="${width * 0.04}" height="${height * 0.24}"/></g>`
      );
    case 'tides':
      // Every line is made of steps an eighth of the width long, so it spans the picture at any
      // size. The rows lie at 0.70, 0.77, 0.84 and 0.91 of the height.
      return (
        n(
          4,
          (_x, _y, i) =>
            `<path d="M0,${height * (0.7 + i * 0.07)} q${width / 16},-14 ${width / 8},0 t${width / 8},0 t${width / 8},0 t${width / 8},0 t${width / 8},0 t${width / 8},0 t${width / 8},0 t${width / 8},0" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="4"/>`,
        ) +
        `<path d="M${width * 0.3},${height * 0.72} q20,-40 10,-60 q20,10 30,-4 q-4,24 -20,30 q10,20 -20,34 Z" fill="${shade(to, -0.3)}"/>`
      );
    case 'racing':
      // The dashes widen towards the viewer, from 7.5 to 15.5 at width 750, to match the spreading
      // road. The car comes last and covers those beneath it. Nothing is drawn at random here, nor
      // for the kingdoms and the pixels: there the seed changes just the sky and the hills.
      return (
        `<path d="M${width * 0.42},${height * 0.5} L${width * 0.58},${height * 0.5} L${width * 0.9},${height} L${width * 0.1},${height} Z" fill="#3a3a44"/>` +
        Array.from(
          { length: 5 },
          (_, i) =>
            `<rect x="${width * 0.495}" y="${height * (0.52 + i * 0.1)}" width="${width * 0.01 + i * 2}" height="${height * 0.05}" fill="#ffffff"/>`,
        ).join('') +
        `<path d="M${width * 0.42},${height * 0.86} h${width * 0.16} l-10,-30 h-${width * 0.16 - 20} Z" fill="${from}"/><circle cx="${width * 0.44}" cy="${height * 0.88}" r="10" fill="#111"/><circle cx="${width * 0.56}" cy="${height * 0.88}" r="10" fill="#111"/>`
      );
    case 'maze':
      // Each island is drawn around (0, 0) and moved by its group, which is why the ellipse needs
      // no centre. The y range is 0.2 to 0.6 of the height.
      return n(
        4,
        (x, y) =>
          `<g transform="translate(${x.toFixed(0)} ${(height * 0.2 + y * 0.4).toFixed(0)})"><ellipse rx="50" ry="12" fill="${shade(from, 0.3)}"/><path d="M-40,4 L0,50 L40,4 Z" fill="${shade(to, -0.2)}"/><rect x="-10" y="-50" width="20" height="46" fill="${shade(from, 0.5)}"/></g>`,
      );
    case 'kingdoms':
      // Twelve battlements at steps of 0.05 fill the wall's width of 0.6. They reach 0.01 of the
      // height into the wall, so no seam shows between the two.
      return (
        `<rect x="${width * 0.2}" y="${height * 0.52}" width="${width * 0.6}" height="${height * 0.3}" fill="${shade(to, -0.2)}"/>` +
        Array.from(
          { length: 12 },
          (_, i) =>
            `<rect x="${width * 0.2 + i * width * 0.05}" y="${height * 0.48}" width="${width * 0.03}" height="${height * 0.05}" fill="${shade(to, -0.2)}"/>`,
        ).join('') +
        [0.3, 0.5, 0.7]
          .map(
            (x) =>
              `<line x1="${width * x}" y1="${height * 0.2}" x2="${width * x}" y2="${height * 0.52}" stroke="#3a2a1a" stroke-width="4"/><path d="M${width * x},${height * 0.2} h50 l-10,16 l10,16 h-50 Z" fill="${from}"/>`,
          )
          .join('')
      );
    case 'deepsea':
      // After `Z` the pen is back at the fish's first point, so `m44,0` starts the tail at the
      // opposite end of the body. The weeds rise a fixed 140 from the lower edge, whatever the
      // height.
      return (
        n(
          14,
          (x, y) =>
            `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(3 + random() * 6).toFixed(1)}" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="2"/>`,
        ) +
        n(
          4,
          (x, y) =>
            `<path d="M${x.toFixed(0)},${(height * 0.3 + y * 0.4).toFixed(0)} q20,-16 44,0 q-24,16 -44,0 Z m44,0 l14,-10 v20 Z" fill="${shade(from, 0.4)}"/>`,
        ) +
        n(
          7,
          (x) =>
            `<path d="M${x.toFixed(0)},${height} q-14,-40 0,-80 q14,-30 0,-60" fill="none" stroke="#3fae7a" stroke-width="8" stroke-linecap="round"/>`,
        )
      );
    case 'pixels':
      // A chequered ground: `(i + j) % 2` picks the colour, and blocks 22 high at steps of 30
      // leave gaps of 8. At height 400 the rows start at 280, 310 and 340.
      return (
        Array.from({ length: 10 }, (_, i) =>
          Array.from(
            { length: 3 },
            (_, j) =>
              `<rect x="${(width / 10) * i + 4}" y="${height * 0.7 + j * 30}" width="${width / 10 - 8}" height="22" fill="${(i + j) % 2 ? shade(from, -0.2) : '#c79a4b'}"/>`,
          ).join(''),
        ).join('') +
        `<rect x="${width * 0.7}" y="${height * 0.38}" width="90" height="80" fill="#c8553d"/><path d="M${width * 0.7 - 10},${height * 0.38} h110 l-55,-40 Z" fill="#8c2f25"/><rect x="${width * 0.16}" y="${height * 0.12}" width="48" height="48" fill="#ffe066"/>`
      );
  }
}

/** A scene of the game's world (default 750 × 400); the seed varies the landscape. */
export function worldSvg(look: GameLook, seed: number, width = 750, height = 400): string {
  // One generator serves the whole scene. The hills receive it first and `worldDetail` after them,
  // so another ridge can also move the stars, clouds or fish.
  const random = randomFrom(seed);
  const [from, to] = look.colours;
  // Odd and even seeds get a different upper sky, except in the deep sea, which has one for all
  // seeds.
  const skyTop = look.world === 'deepsea' ? shade(from, 0.1) : shade(from, seed % 2 ? 0.45 : 0.2);
  const skyBottom = look.world === 'space' || look.world === 'rain' ? shade(to, 0.1) : shade(to, 0.55);
  // Baselines as parts of the height, from the furthest ridge to the nearest: 248, 296 and 344 at
  // height 400. The index also sets relief, shade and opacity, the last going 0.55, 0.75, 0.95; a
  // fourth ridge would ask for 1.15, beyond what opacity allows.
  const hills = look.world === 'space' || look.world === 'deepsea' ? [0.85] : [0.62, 0.74, 0.86];
  return svgDocument(
    width,
    height,
    [
      `<defs>${gradient('sky', skyTop, skyBottom)}</defs>`,
      `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
      ...hills.map(
        (base, i) =>
          `<path d="${ridge(width, height, height * base, height * (0.22 - i * 0.05), random)}" fill="${shade(to, -0.15 - i * 0.15)}" fill-opacity="${0.55 + i * 0.2}"/>`,
      ),
      worldDetail(look, random, width, height),
    ].join(''),
  );
}

/**
 * These labels are also the keys of the table in `newsMark`; its `Record` type makes the compiler
 * demand a sign for each kind.
 */
export type NewsKind = '版本' | '新闻' | '活动' | '攻略' | '评测';

/** The sign of a kind of news in a white medallion. */
function newsMark(kind: NewsKind, cx: number, cy: number, colour: string): string {
  // The signs are drawn around (0, 0), since the group below moves them to the medallion's centre.
  // Missing `cx` or `cy` attributes count as 0.
  const marks: Record<NewsKind, string> = {
    版本: `<path d="M0,-34 C16,-20 18,6 10,22 H-10 C-18,6 -16,-20 0,-34 Z" fill="${colour}"/><circle cy="-8" r="7" fill="#ffffff"/><path d="M-10,22 L-20,32 L-12,10 Z M10,22 L20,32 L12,10 Z" fill="${colour}"/>`,
    新闻: `<path d="M-26,-10 H-8 L22,-28 V28 L-8,10 H-26 Z" fill="${colour}"/><rect x="-20" y="10" width="10" height="20" rx="3" fill="${colour}"/>`,
    活动: `<rect x="-26" y="-8" width="52" height="36" rx="4" fill="${colour}"/><rect x="-30" y="-20" width="60" height="14" rx="4" fill="${colour}"/><rect x="-4" y="-20" width="8" height="48" fill="#ffffff"/><path d="M0,-20 c-10,-16 -24,-8 -14,0 Z M0,-20 c10,-16 24,-8 14,0 Z" fill="${colour}"/>`,
    攻略: `<circle r="30" fill="none" stroke="${colour}" stroke-width="6"/><path d="M0,-22 L8,0 L0,22 L-8,0 Z" fill="${colour}"/><path d="M0,-22 L8,0 L-8,0 Z" fill="${shade(colour, 0.4)}"/>`,
    评测: `<path d="${starPath(0, 0, 32)}" fill="${colour}"/>`,
  };
  return (
    `<circle cx="${cx}" cy="${cy}" r="58" fill="#ffffff" fill-opacity="0.92"/>` +
    `<g transform="translate(${cx} ${cy})">${marks[kind]}</g>`
  );
}

/**
 * A news cover (750 × 400): a scene of the game's world with the sign of the kind of news, kept in the
 * middle so the square thumbnails of the search show it whole.
 */
export function newsCoverSvg(look: GameLook, kind: NewsKind, seed: number): string {
  // Left at the default size, because the mark's position below is given in units of 750 × 400.
  const scene = worldSvg(look, seed);
  // The remainders give three places across (330, 375, 420) and two down (150, 210): seed 5 yields
  // 420 and 210. With the radius of 58 the disc stays between x = 272 and 478, inside the central
  // square from 175 to 575.
  const mark = newsMark(kind, 330 + (seed % 3) * 45, 150 + (seed % 2) * 60, shade(look.colours[1], -0.1));
  // Put in just before the closing tag, so the mark paints over the landscape. This relies on the
  // text containing `</svg>` literally; if it did not, the scene would come back without a mark.
  return scene.replace('</svg>', `${mark}</svg>`);
}

/** The hot badge on news (120 × 120): a flame in a disc. */
export function hotBadgeSvg(): string {
  // The scale of 0.6 brings the figure's frame of 200 to exactly 120, so it needs no shift.
  return svgDocument(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="#e0684b"/><g transform="translate(0 0) scale(0.6)">${figure('fire', '#ffe2a8')}</g>`,
  );
}

export type CompanyMark = 'wind' | 'starhill' | 'blaze' | 'egret';

/**
 * Uses a 200 × 200 frame like `figure`: the logo takes it at full size, the banner at 1.1 and 0.8.
 */
function companyFigure(mark: CompanyMark, c: string): string {
  switch (mark) {
    case 'wind':
      return `<path d="M40,80 h90 a20,20 0 1,0 -20,-20 M40,110 h120 a20,20 0 1,1 -20,20 M60,140 h50" fill="none" stroke="${c}" stroke-width="12" stroke-linecap="round"/>`;
    case 'starhill':
      return `<path d="M30,160 Q100,90 170,160 Z" fill="${c}"/><path d="${starPath(100, 70, 36)}" fill="${c}"/>`;
    case 'blaze':
      return `<path d="M100,30 L160,100 L100,170 L40,100 Z" fill="${c}"/><path d="M100,62 C116,86 124,100 116,122 C110,138 90,138 84,122 C78,104 92,96 100,62 Z" fill="#000" fill-opacity="0.25"/>`;
    case 'egret':
      return `<path d="M40,120 Q90,60 160,70 Q120,90 110,120 Q90,150 40,120 Z" fill="${c}"/><path d="M150,70 q10,-30 -10,-40 q-6,6 -2,12" fill="none" stroke="${c}" stroke-width="8" stroke-linecap="round"/><path d="M90,140 l-6,30 M104,138 l4,32" stroke="${c}" stroke-width="5"/>`;
  }
}

/** A company's logo (200 × 200). */
export function companyLogoSvg(mark: CompanyMark, colours: [string, string]): string {
  return svgDocument(
    200,
    200,
    `<defs>${gradient('l', colours[0], colours[1], true)}</defs><rect width="200" height="200" rx="36" fill="url(#l)"/>${companyFigure(mark, '#ffffff')}`,
  );
}

/** A company's banner (750 × 170): its mark large and faded, and its games' emblems in a row. */
export function companyBannerSvg(mark: CompanyMark, colours: [string, string], games: GameLook[]): string {
  const tiles = games
    .map((game, i) => {
      // Centres the row on x = 375. A tile is 200 × 0.45 = 90 wide in a step of 110, and the 10 is
      // half the gap. Three games start at 220, 330 and 440 and end at 530. Seven fill the banner
      // from 0 to 750; an eighth would push the first to −55.
      const x = 375 - (games.length * 110) / 2 + i * 110 + 10;
      // Takes the outer tags off the emblem so that it can sit in a group, and numbers its
      // gradient. Ids count for the whole document: with a repeated `e`, the tiles would share one
      // game's colours. A string pattern replaces the first match, which suffices for the emblem's
      // single reference.
      const inner = emblemSvg(game)
        .replace(/^<svg[^>]*>/, '')
        .replace('</svg>', '')
        .replace('id="e"', `id="e${i}"`)
        .replace('url(#e)', `url(#e${i})`);
      return `<g transform="translate(${x} 40) scale(0.45)">${inner}</g>`;
    })
    .join('');
  // Stripes and faded marks come before the tiles so that the emblems stay clear. The marks are
  // meant to run over the edge: the large one spans x = 560 to 780 and y = −30 to 190.
  return svgDocument(
    750,
    170,
    [
      `<defs>${gradient('b', colours[0], colours[1], true)}</defs>`,
      '<rect width="750" height="170" fill="url(#b)"/>',
      ...Array.from(
        { length: 6 },
        (_, i) =>
          `<path d="M${i * 150 - 60},170 L${i * 150 + 40},0 h40 L${i * 150 - 20},170 Z" fill="#ffffff" fill-opacity="0.06"/>`,
      ),
      `<g transform="translate(560 -30) scale(1.1)" opacity="0.18">${companyFigure(mark, '#ffffff')}</g>`,
      `<g transform="translate(-40 10) scale(0.8)" opacity="0.12">${companyFigure(mark, '#ffffff')}</g>`,
      tiles,
    ].join(''),
  );
}

/** A gift pack's picture (300 × 300): a chest in the game's colours with its emblem; `rich` adds a crown. */
export function packSvg(look: GameLook, rich: boolean): string {
  const [from, to] = look.colours;
  // A rich pack has a golden chest in place of the game's colour; backdrop, band and emblem keep
  // the game's colours.
  const body = rich ? '#f2b33d' : shade(from, 0.1);
  // An empty string adds nothing when the parts are joined. The crown's base at y = 108 is tucked
  // under the lid, which is painted later and starts at 104.
  const crown = rich
    ? `<path d="M110,64 L126,94 L150,60 L174,94 L190,64 L184,108 H116 Z" fill="#ffd75e" stroke="#c8861e" stroke-width="3"/>`
    : '';
  // The rays form a ring 90 to 130 from (150, 170), and the chest then covers the lower ones. The
  // strip from y = 134 to 148 hides the seam between lid and box at 140. The emblem is 200 × 0.28
  // = 56 wide, so starting at 122 centres it on 150; its plain ground needs no second gradient.
  return svgDocument(
    300,
    300,
    [
      `<defs>${gradient('p', shade(to, 0.55), shade(from, 0.75))}</defs>`,
      '<rect width="300" height="300" fill="url(#p)"/>',
      ...Array.from(
        { length: 8 },
        (_, i) =>
          `<rect x="146" y="40" width="8" height="40" rx="4" fill="#ffffff" fill-opacity="0.5" transform="rotate(${i * 45} 150 170)"/>`,
      ),
      crown,
      `<path d="M62,140 Q62,104 100,104 H200 Q238,104 238,140 Z" fill="${shade(body, -0.15)}"/>`,
      `<rect x="62" y="140" width="176" height="100" rx="10" fill="${body}"/>`,
      `<rect x="62" y="134" width="176" height="14" fill="${shade(body, -0.3)}"/>`,
      `<rect x="140" y="104" width="20" height="136" fill="${shade(to, -0.1)}"/>`,
      `<g transform="translate(122 156) scale(0.28)"><rect width="200" height="200" rx="40" fill="${to}"/>${figure(look.world, '#ffffff')}</g>`,
    ].join(''),
  );
}
