// Drink pictures: a cup, glass, bowl or bottle in the drink's own colours. The drink sits in the middle
// third, so a square thumbnail and a wide card both show it whole.
import { gradient, randomFrom, shade, svgDocument } from './shapes.ts';

/**
 * Builds drink pictures as SVG text. `drinkSvg` paints a backdrop and a table, then sets the drink
 * on it through `drinkGroup`, which scales and shifts what `vessel` draws in its fixed frame. The
 * small helpers return fragments in that same frame. Later fragments paint over earlier ones, so
 * the order of the lists is part of the drawing. Scattered details take their numbers from
 * generators that `randomFrom` makes out of the seed, so the order of the draws matters too.
 */
export type Vessel = 'iced' | 'milk' | 'hot' | 'tea' | 'beer' | 'sparkle' | 'bowl' | 'coconut' | 'bottle';

export interface DrinkLook {
  vessel: Vessel;
  /** The drink's own colour. */
  liquid: string;
  /** Garnish, topping or foam. */
  accent: string;
}

const GLASS = '#ffffff';

/**
 * The turn is about the cube's own centre, 17 and 15 being half its width and height: `ice(92,
 * 104, 12)` pivots on (109, 119), so a cube stays where x and y put it whatever its angle.
 */
function ice(x: number, y: number, turn: number): string {
  return (
    `<rect x="${x}" y="${y}" width="34" height="30" rx="6" fill="#ffffff" fill-opacity="0.55" ` +
    `stroke="#ffffff" stroke-opacity="0.8" transform="rotate(${turn} ${x + 17} ${y + 15})"/>`
  );
}

/**
 * Six spokes at 60° steps stop at 0.8 r, inside the flesh at 0.86 r, and leave the outer ring bare
 * as rind. With r = 34 the spokes are 27.2 long and the flesh 29.24.
 */
function fruitSlice(cx: number, cy: number, r: number, colour: string): string {
  const segments = Array.from({ length: 6 }, (_, i) => {
    const angle = (i * Math.PI) / 3;
    const x = cx + Math.cos(angle) * r * 0.8;
    const y = cy + Math.sin(angle) * r * 0.8;
    return `<line x1="${cx}" y1="${cy}" x2="${x.toFixed(1)}" y2="${y.toFixed(1)}" stroke="#ffffff" stroke-width="3"/>`;
  }).join('');
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${shade(colour, -0.15)}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.86}" fill="${colour}"/>${segments}`
  );
}

/**
 * The pivot is the straw's lower left corner, so the foot stays put and the top leans right:
 * `straw(176, 0, 220, …)` moves its top about 46 units. `bottom` must be greater than `top`, as
 * their difference is the height.
 */
function straw(x: number, top: number, bottom: number, colour: string, width = 12): string {
  return `<rect x="${x}" y="${top}" width="${width}" height="${bottom - top}" rx="${width / 2}" fill="${colour}" transform="rotate(12 ${x} ${bottom})"/>`;
}

/**
 * The bounds hold for the centres, not the edges: a radius of 3 to 9 can reach past them, so
 * callers pass a box smaller than the liquid. Three numbers are drawn per bubble, in the order x,
 * y, radius.
 */
function bubbles(random: () => number, left: number, right: number, top: number, bottom: number, n: number) {
  return Array.from({ length: n }, () => {
    const x = left + random() * (right - left);
    const y = top + random() * (bottom - top);
    const r = 3 + random() * 6;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(1)}" fill="#ffffff" fill-opacity="0.6"/>`;
  }).join('');
}

/**
 * Three strands 28 apart, each of two curves 44 high, so the steam ends 88 above `top`: at y = 8
 * for the hot cup and y = 32 for the tea.
 */
function steam(cx: number, top: number): string {
  return [-28, 0, 28]
    .map(
      (dx) =>
        `<path d="M${cx + dx},${top} q-14,-22 0,-44 q14,-22 0,-44" fill="none" stroke="#ffffff" ` +
        'stroke-opacity="0.85" stroke-width="7" stroke-linecap="round"/>',
    )
    .join('');
}

/** The vessel drawn in a 300 × 300 frame, its foot on y = 280. */
function vessel(look: DrinkLook, seed: number): string {
  const { liquid, accent } = look;
  // Used by the beer, sparkle and bowl cases; the other vessels look the same for any seed.
  const random = randomFrom(seed);
  const dark = shade(liquid, -0.25);
  // Each case returns, so under strict type checks a new `Vessel` without a case here is a compile
  // error rather than an undefined picture.
  switch (look.vessel) {
    case 'iced':
      // The straw comes first so that the liquid hides its lower part while the pale glass lets it
      // show through above.
      return [
        straw(176, 0, 220, accent),
        `<path d="M62,50 L238,50 L218,280 L82,280 Z" fill="${GLASS}" fill-opacity="0.35" stroke="#ffffff" stroke-width="4"/>`,
        `<path d="M70,96 L230,96 L218,274 L82,274 Z" fill="${liquid}"/>`,
        `<path d="M70,96 L230,96 L228,118 L72,118 Z" fill="#ffffff" fill-opacity="0.25"/>`,
        ice(92, 104, 12),
        ice(150, 128, -18),
        ice(112, 168, 30),
        fruitSlice(226, 58, 34, accent),
      ].join('');
    case 'milk':
      return [
        straw(160, -10, 120, dark, 18),
        `<path d="M68,88 Q150,40 232,88 Z" fill="#ffffff" fill-opacity="0.9"/>`,
        `<rect x="62" y="84" width="176" height="16" rx="8" fill="#ffffff"/>`,
        `<path d="M70,100 L230,100 L212,280 L88,280 Z" fill="${liquid}"/>`,
        `<path d="M70,100 L230,100 L226,136 L74,136 Z" fill="${accent}" fill-opacity="0.85"/>`,
        ...Array.from({ length: 9 }, (_, i) => {
          // Nine pearls in two rows, the upper one shifted by half a step to sit in the gaps: i =
          // 0 to 4 give x = 104 to 200 at y = 262, and i = 7 gives x = 104 + 48 + 12 = 164 at y =
          // 240.
          const x = 104 + (i % 5) * 24 + (i > 4 ? 12 : 0);
          const y = 262 - (i > 4 ? 22 : 0);
          return `<circle cx="${x}" cy="${y}" r="11" fill="${shade(liquid, -0.6)}"/>`;
        }),
      ].join('');
    case 'hot':
      return [
        steam(150, 96),
        `<ellipse cx="150" cy="272" rx="118" ry="18" fill="#ffffff" fill-opacity="0.9"/>`,
        `<path d="M232,150 a34,34 0 1,1 0,68" fill="none" stroke="${accent}" stroke-width="16"/>`,
        `<path d="M68,118 L232,118 L222,240 Q220,262 196,262 L104,262 Q80,262 78,240 Z" fill="${accent}"/>`,
        `<ellipse cx="150" cy="118" rx="82" ry="20" fill="${liquid}"/>`,
        `<path d="M150,130 c-16,-14 -30,-2 -20,8 l20,14 l20,-14 c10,-10 -4,-22 -20,-8 z" fill="#fff3e0"/>`,
      ].join('');
    case 'tea':
      // The cup's control point at y = 320 pulls its curve down to 235 at most, so the foot block
      // from 232 to 266 is what joins the cup to the saucer.
      return [
        steam(150, 120),
        `<ellipse cx="150" cy="270" rx="120" ry="16" fill="#ffffff" fill-opacity="0.9"/>`,
        `<path d="M52,150 Q150,320 248,150 Z" fill="${accent}"/>`,
        `<ellipse cx="150" cy="150" rx="98" ry="20" fill="${liquid}"/>`,
        `<path d="M128,150 q22,-22 44,0 q-22,14 -44,0 z" fill="${shade(liquid, -0.35)}"/>`,
        `<rect x="120" y="232" width="60" height="34" rx="6" fill="${shade(accent, -0.2)}"/>`,
      ].join('');
    case 'beer':
      // The foam goes last: its flat lower edge at y = 112 covers the liquid's top edge at 110.
      return [
        `<path d="M78,64 L222,64 L210,280 L90,280 Z" fill="${GLASS}" fill-opacity="0.35" stroke="#ffffff" stroke-width="4"/>`,
        `<path d="M84,110 L216,110 L210,274 L90,274 Z" fill="${liquid}"/>`,
        bubbles(random, 96, 204, 130, 262, 10),
        `<path d="M74,112 q10,-40 40,-36 q18,-30 44,-14 q26,-22 50,4 q26,4 18,46 Z" fill="${accent}"/>`,
      ].join('');
    case 'sparkle':
      return [
        straw(170, 0, 240, accent, 10),
        `<path d="M92,36 L208,36 L200,280 L100,280 Z" fill="${GLASS}" fill-opacity="0.35" stroke="#ffffff" stroke-width="4"/>`,
        `<path d="M96,84 L204,84 L200,274 L100,274 Z" fill="${liquid}" fill-opacity="0.9"/>`,
        bubbles(random, 106, 194, 96, 266, 14),
        fruitSlice(206, 48, 30, accent),
        `<path d="M120,150 q10,-16 20,0 q-10,12 -20,0 z" fill="#3f9d5a"/>`,
      ].join('');
    case 'bowl':
      // The slanted stick is painted before the bowl, which hides its lower end.
      return [
        `<rect x="196" y="60" width="16" height="150" rx="8" fill="#e8e1d6" transform="rotate(28 204 210)"/>`,
        `<ellipse cx="150" cy="272" rx="110" ry="14" fill="#ffffff" fill-opacity="0.9"/>`,
        `<path d="M40,150 Q150,330 260,150 Z" fill="#ffffff"/>`,
        `<ellipse cx="150" cy="150" rx="110" ry="26" fill="${liquid}"/>`,
        ...Array.from({ length: 7 }, () => {
          // With x up to 204 and y up to 154, a 16 × 14 piece ends at (220, 168) at the furthest,
          // still inside the ellipse of the liquid.
          const x = 84 + random() * 120;
          const y = 140 + random() * 14;
          return `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="16" height="14" rx="4" fill="${accent}"/>`;
        }),
        `<path d="M58,190 Q150,250 242,190" fill="none" stroke="${accent}" stroke-width="8" stroke-opacity="0.6"/>`,
      ].join('');
    case 'coconut':
      // The straw runs down to y = 150 but the shell, painted after it, covers it from about y =
      // 98.
      return [
        straw(178, 10, 150, accent, 12),
        `<path d="M200,96 L236,30 L252,40 Z" fill="${accent}"/>`,
        `<circle cx="150" cy="190" r="96" fill="${liquid}"/>`,
        `<ellipse cx="150" cy="112" rx="64" ry="18" fill="#fbf8ef"/>`,
        `<path d="M80,210 q70,40 140,0" fill="none" stroke="${shade(liquid, -0.25)}" stroke-width="8"/>`,
      ].join('');
    case 'bottle':
      // The liquid is inset by 6 from the glass, while the label spans the full 124 units of the
      // bottle. The slice takes the liquid's colour here, as the accent already colours cap and
      // label.
      return [
        `<rect x="124" y="20" width="52" height="30" rx="6" fill="${accent}"/>`,
        `<path d="M130,50 L170,50 L170,80 Q212,100 212,140 L212,262 Q212,280 194,280 L106,280 Q88,280 88,262 L88,140 Q88,100 130,80 Z" fill="${GLASS}" fill-opacity="0.4" stroke="#ffffff" stroke-width="4"/>`,
        `<path d="M94,130 L206,130 L206,262 Q206,274 194,274 L106,274 Q94,274 94,262 Z" fill="${liquid}"/>`,
        `<rect x="88" y="170" width="124" height="46" fill="${accent}" fill-opacity="0.85"/>`,
        `<circle cx="150" cy="193" r="14" fill="#ffffff" fill-opacity="0.8"/>`,
        fruitSlice(246, 250, 34, liquid),
      ].join('');
  }
}

/** The drink placed in a wider picture: `cx`, `foot` and `scale` place its 300 × 300 frame. */
export function drinkGroup(look: DrinkLook, seed: number, cx: number, foot: number, scale: number): string {
  // Moves the frame's foot point (150, 280) to (`cx`, `foot`) after scaling. For 300, 324 and 0.85
  // that is x = 300 − 127.5 = 172.5 and y = 324 − 238 = 86.
  const x = cx - 150 * scale;
  const y = foot - 280 * scale;
  return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${scale})">${vessel(look, seed)}</g>`;
}

/** A drink's own picture (600 × 400): the drink on a table before a backdrop in its shop's colours. */
export function drinkSvg(look: DrinkLook, backdrop: [string, string], seed: number): string {
  // The offset keeps this generator apart from the one `vessel` makes from the plain seed;
  // otherwise dots and bubbles would start from the same seed.
  const random = randomFrom(seed + 17);
  const [from, to] = backdrop;
  const dots = Array.from({ length: 7 }, () => {
    const x = random() * 600;
    // Centres stop at 260 and radii at 56, so a dot reaches y = 316 at most and stays above the
    // table, which starts at 320.
    const y = random() * 260;
    const r = 16 + random() * 40;
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="#ffffff" fill-opacity="0.12"/>`;
  }).join('');
  // The shadow lies just under the foot at y = 324 and must come before the drink. The gradient's
  // name `bg` has to match the `url(#bg)` of the first rectangle.
  return svgDocument(
    600,
    400,
    [
      `<defs>${gradient('bg', shade(from, 0.55), shade(to, 0.2))}</defs>`,
      '<rect width="600" height="400" fill="url(#bg)"/>',
      dots,
      `<circle cx="300" cy="210" r="150" fill="${shade(to, 0.6)}" fill-opacity="0.7"/>`,
      `<rect y="320" width="600" height="80" fill="${shade(from, -0.1)}" fill-opacity="0.35"/>`,
      `<ellipse cx="300" cy="332" rx="120" ry="12" fill="#000000" fill-opacity="0.12"/>`,
      drinkGroup(look, seed, 300, 324, 0.85),
    ].join(''),
  );
}
