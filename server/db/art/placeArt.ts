// Pictures of the drink shops: the storefront by day and by night and the counter inside, a tasting
// table for their activities, coupon tickets, and wide scenes of drinks for banners and articles.
import { drinkGroup, type DrinkLook } from './drinkArt.ts';
import { gradient, randomFrom, shade, starPath, svgDocument } from './shapes.ts';

/**
 * signGlyph keys its table of drawings by this type, so a new sign does not type-check until it
 * has a shape there.
 */
export type ShopSign =
  | 'lemon'
  | 'bean'
  | 'cup'
  | 'bubble'
  | 'leaf'
  | 'orange'
  | 'mug'
  | 'cloud'
  | 'wave'
  | 'wheat'
  | 'palm'
  | 'gourd';
/**
 * roofOf tests for gable and eaves and draws whatever is left as flat, so a new kind of roof would
 * come out flat, with no type error, until it gets its own branch.
 */
export type Roof = 'flat' | 'gable' | 'eaves';

export interface ShopLook {
  /**
   * Both must be full #rrggbb values, because shade reads the digits after the # as one number: a
   * short #fa0 would be taken as 0x000fa0, a dark blue.
   */
  colours: [string, string];
  sign: ShopSign;
  roof: Roof;
  /** Drinks shown on the counter and the tasting table. */
  drinks: DrinkLook[];
}

/** A small sign glyph without letters, centred on (cx, cy). */
export function signGlyph(sign: ShopSign, cx: number, cy: number, r: number, colour: string): string {
  // The shapes are drawn around the origin, about 20 units each way, so r is roughly half the
  // finished size. The scale applies before the move: r = 15 gives a factor of 0.75, and the wave,
  // which spans -18 to 18, ends up 27 wide around cx.
  const at = `transform="translate(${cx} ${cy}) scale(${r / 20})"`;
  // The strings are all built on each call and one is picked at the end. They carry no position,
  // since the group around them places them. The leaf on the orange stays green whatever colour is
  // passed.
  const shapes: Record<ShopSign, string> = {
    lemon: `<ellipse rx="18" ry="13" fill="${colour}"/><circle cx="17" r="3" fill="${colour}"/>`,
    bean: `<ellipse rx="13" ry="18" fill="${colour}" transform="rotate(30)"/><path d="M-6,-14 Q4,0 -4,14" stroke="#ffffff" stroke-width="3" fill="none" transform="rotate(30)"/>`,
    cup: `<path d="M-14,-10 L14,-10 L10,16 L-10,16 Z" fill="${colour}"/><rect x="-16" y="-16" width="32" height="6" rx="3" fill="${colour}"/><rect x="2" y="-26" width="4" height="12" fill="${colour}"/>`,
    bubble: `<circle cx="-6" cy="4" r="11" fill="${colour}"/><circle cx="10" cy="-8" r="7" fill="${colour}"/><circle cx="10" cy="12" r="4" fill="${colour}"/>`,
    leaf: `<path d="M-16,14 Q-16,-16 16,-16 Q16,14 -16,14 Z" fill="${colour}"/><path d="M-14,12 L10,-10" stroke="#ffffff" stroke-width="2"/>`,
    orange: `<circle r="16" fill="${colour}"/><path d="M0,-16 q6,-8 14,-6 q-4,8 -14,6" fill="#3f9d5a"/>`,
    mug: `<rect x="-14" y="-14" width="22" height="30" rx="3" fill="${colour}"/><path d="M8,-8 h6 a6,6 0 0,1 0,14 h-6" stroke="${colour}" stroke-width="4" fill="none"/>`,
    cloud: `<path d="M-18,10 a8,8 0 0,1 2,-14 a11,11 0 0,1 20,-4 a9,9 0 0,1 14,10 a7,7 0 0,1 -2,8 Z" fill="${colour}"/>`,
    wave: `<path d="M-18,4 q6,-10 12,0 t12,0 t12,0 v10 h-36 Z" fill="${colour}"/><circle cx="8" cy="-10" r="6" fill="${colour}"/>`,
    wheat: `<path d="M0,18 V-18" stroke="${colour}" stroke-width="3"/>${[-12, -2, 8]
      .map(
        (y) =>
          `<ellipse cx="-6" cy="${y}" rx="6" ry="3" fill="${colour}" transform="rotate(-30 -6 ${y})"/><ellipse cx="6" cy="${y}" rx="6" ry="3" fill="${colour}" transform="rotate(30 6 ${y})"/>`,
      )
      .join('')}`,
    palm: `<path d="M0,18 Q2,0 0,-8" stroke="${colour}" stroke-width="4" fill="none"/><path d="M0,-8 q-10,-10 -20,-2 M0,-8 q10,-10 20,-2 M0,-8 q-4,-12 -12,-14 M0,-8 q4,-12 12,-14" stroke="${colour}" stroke-width="4" fill="none"/>`,
    gourd: `<circle cy="6" r="12" fill="${colour}"/><circle cy="-10" r="7" fill="${colour}"/><rect x="-1" y="-20" width="2" height="5" fill="${colour}"/>`,
  };
  return `<g ${at}>${shapes[sign]}</g>`;
}

/**
 * The top argument is the upper edge of the wall, not of the roof: the roof grows upwards from it.
 * The gable and the flat roof also reach a few units below it, and the wall, painted later by
 * facade, hides that overlap so no sky shows between them.
 */
function roofOf(roof: Roof, left: number, right: number, top: number, colour: string): string {
  const mid = (left + right) / 2;
  if (roof === 'gable')
    return `<path d="M${left - 16},${top + 4} L${mid},${top - 60} L${right + 16},${top + 4} Z" fill="${colour}"/>`;
  // The ridge bar ends at top - 44, two units below the roof's upper edge at top - 46, so the two
  // parts overlap. The tips stick out 40 units past the walls, to 175 and 575 in the facade, which
  // makes this the widest roof.
  if (roof === 'eaves')
    return (
      `<path d="M${left - 40},${top - 6} Q${mid},${top - 26} ${right + 40},${top - 6} L${right + 10},${top - 46} L${left - 10},${top - 46} Z" fill="${colour}"/>` +
      `<rect x="${left - 10}" y="${top - 60}" width="${right - left + 20}" height="16" rx="6" fill="${shade(colour, -0.2)}"/>`
    );
  return `<rect x="${left - 8}" y="${top - 16}" width="${right - left + 16}" height="18" fill="${colour}"/>`;
}

function awning(left: number, right: number, y: number, from: string, stripes = 8): string {
  // The stripes share the width evenly: the facade passes 209 to 541, so eight stripes are 41.5
  // wide each. Even ones take the colour and odd ones are white.
  const width = (right - left) / stripes;
  return Array.from({ length: stripes }, (_, i) => {
    const x = left + i * width;
    const fill = i % 2 === 0 ? from : '#ffffff';
    // The arc's horizontal radius is half a stripe, so one half ellipse spans exactly from one
    // side of the stripe to the other, however many stripes there are.
    return `<path d="M${x},${y} h${width} v34 a${width / 2},${width / 3} 0 0,1 ${-width},0 Z" fill="${fill}"/>`;
  }).join('');
}

/**
 * Takes at most three drinks, as the callers' spacing has room for three; a shorter list leaves
 * the places on the right empty. The number handed to drinkGroup is the position plus one, not the
 * picture's seed, so a shop's drinks are requested the same way by day, at night and inside.
 */
function counterDrinks(look: ShopLook, left: number, foot: number, gap: number, scale: number): string {
  return look.drinks
    .slice(0, 3)
    .map((drink, i) => drinkGroup(drink, i + 1, left + i * gap, foot, scale))
    .join('');
}

/** The shop's facade by day (variant 1) or at night (variant 3), the building in the middle third. */
function facade(look: ShopLook, night: boolean, seed: number): string {
  // The values come out in the order of the calls, so adding, removing or moving a draw changes
  // what follows it for the same seed. Here the sky draws first and the tree last.
  const random = randomFrom(seed);
  const [from, to] = look.colours;
  const sky = night ? ['#1d2b4f', '#44507a'] : [shade(to, 0.7), '#fdf6ea'];
  const wall = night ? shade(from, -0.35) : shade(from, 0.78);
  const left = 215;
  const right = 535;
  const top = 150;
  // At night each star takes two draws, x and then y, and stays in the top 120 units. The second
  // circle covers part of the moon to leave a crescent. By day a single draw shifts the cloud.
  const stars = night
    ? Array.from(
        { length: 14 },
        () => `<path d="${starPath(random() * 750, random() * 120, 4)}" fill="#fff6c8"/>`,
      ).join('') +
      '<circle cx="640" cy="70" r="30" fill="#fff3c4"/><circle cx="652" cy="62" r="26" fill="#3a4670"/>'
    : '<circle cx="110" cy="80" r="38" fill="#ffe08a"/>' +
      `<ellipse cx="${560 + random() * 120}" cy="70" rx="56" ry="18" fill="#ffffff" fill-opacity="0.9"/>`;
  const glow = night ? '#ffd27a' : shade(to, 0.55);
  const lights = night
    ? Array.from(
        { length: 9 },
        (_, i) => `<circle cx="${left + 20 + i * 35}" cy="${top + 70}" r="5" fill="#ffe9a8"/>`,
      ).join('')
    : '';
  // Either side is clear of the building: the crown has a radius of 46, so it covers 34 to 126 or
  // 624 to 716, while the widest roof spans 175 to 575.
  const tree = random() > 0.5 ? 80 : 670;
  // Later entries paint over earlier ones, so the order matters. The wall follows the roof to
  // cover its lower edge, the sign plate follows both, and the window goes glow, drinks, frame,
  // which puts the drinks behind the frame.
  return [
    `<defs>${gradient('sky', sky[0], sky[1])}</defs>`,
    '<rect width="750" height="420" fill="url(#sky)"/>',
    stars,
    `<rect y="352" width="750" height="68" fill="${night ? '#2c2f3a' : '#d9d2c5'}"/>`,
    `<rect y="346" width="750" height="8" fill="${night ? '#3c4050' : '#c4bba9'}"/>`,
    `<rect x="${tree - 6}" y="250" width="12" height="100" fill="#7a5a3a"/>`,
    `<circle cx="${tree}" cy="236" r="46" fill="${night ? '#2f5a44' : '#6fae7c'}"/>`,
    roofOf(look.roof, left, right, top, shade(from, night ? -0.5 : -0.15)),
    `<rect x="${left}" y="${top}" width="${right - left}" height="200" fill="${wall}"/>`,
    `<rect x="${left + 90}" y="${top - 48}" width="140" height="40" rx="8" fill="${from}"/>`,
    signGlyph(look.sign, left + 160, top - 28, 15, '#ffffff'),
    awning(left - 6, right + 6, top + 34, from),
    lights,
    `<rect x="${left + 20}" y="${top + 84}" width="190" height="110" rx="6" fill="${glow}"/>`,
    counterDrinks(look, left + 60, top + 186, 55, 0.22),
    `<rect x="${left + 20}" y="${top + 84}" width="190" height="110" rx="6" fill="none" stroke="${shade(from, -0.3)}" stroke-width="6"/>`,
    `<rect x="${right - 96}" y="${top + 76}" width="72" height="124" rx="4" fill="${shade(from, -0.3)}"/>`,
    `<rect x="${right - 88}" y="${top + 84}" width="56" height="60" fill="${glow}" fill-opacity="0.8"/>`,
    `<circle cx="${right - 36}" cy="${top + 150}" r="4" fill="#ffffff"/>`,
    `<path d="M${left - 40},350 l10,-36 h30 l10,36 Z" fill="${shade(to, -0.2)}"/>`,
    `<circle cx="${left - 25}" cy="304" r="22" fill="#5c9e62"/>`,
  ].join('');
}

/** Inside the shop: shelves, lamps, a board without words and the counter with drinks. */
function counter(look: ShopLook, seed: number): string {
  const random = randomFrom(seed);
  const [from, to] = look.colours;
  // Eight jars 46 apart run from 200 to 552, inside the shelf that spans 180 to 570. Heights vary
  // from 24 to just under 40, and y is 118 - h so that each jar stands on the shelf at 118.
  const jars = Array.from({ length: 8 }, (_, i) => {
    const x = 200 + i * 46;
    const h = 24 + random() * 16;
    return `<rect x="${x}" y="${118 - h}" width="30" height="${h.toFixed(0)}" rx="6" fill="${i % 2 ? to : shade(from, 0.3)}"/>`;
  }).join('');
  // These are the same x positions as the three counter drinks (250 plus steps of 125), so each
  // lamp hangs over a drink; move both together.
  const lamps = [250, 375, 500]
    .map(
      (x) =>
        `<line x1="${x}" y1="0" x2="${x}" y2="40" stroke="#333" stroke-width="2"/>` +
        `<path d="M${x - 22},62 Q${x},26 ${x + 22},62 Z" fill="${from}"/>` +
        `<circle cx="${x}" cy="66" r="7" fill="#fff2b0"/>`,
    )
    .join('');
  // The bars stand in for writing. They alternate between 90 and 60 wide and stay inside the
  // board, which spans 470 to 600.
  const board = Array.from(
    { length: 4 },
    (_, i) =>
      `<rect x="${490}" y="${150 + i * 20}" width="${90 - (i % 2) * 30}" height="6" rx="3" fill="#ffffff" fill-opacity="0.7"/>`,
  ).join('');
  // The drinks come last with their foot at 278, two units below the counter top's upper edge at
  // 276, so they overlap the slab and appear to stand on it.
  return [
    `<rect width="750" height="420" fill="${shade(to, 0.75)}"/>`,
    `<rect y="0" width="750" height="14" fill="${shade(from, -0.2)}"/>`,
    `<rect x="180" y="118" width="390" height="8" fill="${shade(from, -0.3)}"/>`,
    jars,
    lamps,
    `<rect x="470" y="136" width="130" height="100" rx="8" fill="#2f3b36"/>`,
    board,
    `<rect x="140" y="290" width="470" height="130" fill="${from}"/>`,
    `<rect x="130" y="276" width="490" height="18" rx="4" fill="${shade(from, -0.25)}"/>`,
    `<rect x="150" y="320" width="450" height="6" fill="#ffffff" fill-opacity="0.3"/>`,
    signGlyph(look.sign, 375, 360, 22, '#ffffff'),
    counterDrinks(look, 250, 278, 125, 0.55),
  ].join('');
}

/** One of the shop's three pictures (750 × 420): 1 the front by day, 2 the counter, 3 the front at night. */
export function shopSvg(look: ShopLook, variant: 1 | 2 | 3, seed: number): string {
  // Variant 2 goes to the counter; of the other two, 3 turns the night on and 1 leaves it off.
  const body = variant === 2 ? counter(look, seed) : facade(look, variant === 3, seed);
  return svgDocument(750, 420, body);
}

/** An activity's picture (750 × 400): a long tasting table with the shop's drinks under bunting. */
export function tastingSvg(look: ShopLook, seed: number): string {
  const random = randomFrom(seed);
  const [from, to] = look.colours;
  // Twelve flags 62 apart start at 20, so the last one ends at 742, just inside the 750 width.
  const flags = Array.from({ length: 12 }, (_, i) => {
    const x = 20 + i * 62;
    const fill = i % 2 ? from : to;
    return `<path d="M${x},${40 + (i % 2) * 4} l40,0 l-20,36 Z" fill="${fill}"/>`;
  }).join('');
  // The screens write the title and the details over the left half: the drinks stand on the right.
  const drinks = look.drinks
    .slice(0, 3)
    .map((drink, i) => drinkGroup(drink, seed + i, 470 + i * 105, 296, 0.42))
    .join('');
  // Each piece takes four draws: x, y, colour and angle. The rotation is centred on the piece's
  // own corner; without that centre it would swing around the picture's origin and land elsewhere.
  const confetti = Array.from({ length: 16 }, () => {
    const x = random() * 750;
    const y = 90 + random() * 120;
    return `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="8" height="4" fill="${random() > 0.5 ? from : '#ffffff'}" fill-opacity="0.7" transform="rotate(${(random() * 90).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`;
  }).join('');
  // The table's light edge covers 290 to 304 and the drinks have their foot at 296, so they must
  // be painted after it to stand on it.
  return svgDocument(
    750,
    400,
    [
      `<defs>${gradient('wall', shade(from, -0.4), shade(to, -0.1))}</defs>`,
      '<rect width="750" height="400" fill="url(#wall)"/>',
      '<path d="M0,40 Q375,90 750,40" stroke="#ffffff" stroke-opacity="0.6" stroke-width="2" fill="none"/>',
      flags,
      confetti,
      `<rect y="296" width="750" height="104" fill="${shade(from, -0.55)}"/>`,
      `<rect y="290" width="750" height="14" fill="#f4ead8"/>`,
      drinks,
    ].join(''),
  );
}

/** A coupon's picture (300 × 300): a ticket in the shop's colours with a drink on it. */
export function couponSvg(look: ShopLook, seed: number): string {
  const [from, to] = look.colours;
  // Picks by remainder: seed 7 with three drinks gives index 1. The list must hold at least one
  // drink and the seed must be a whole number from 0 up, or the index finds nothing.
  const drink = look.drinks[seed % look.drinks.length];
  // The two arcs of the outline curve inwards and cut the ticket's side notches, centred at y 150.
  // The dashed line at 196 splits off the stub, and the sign sits in the middle of it.
  return svgDocument(
    300,
    300,
    [
      `<defs>${gradient('t', from, shade(to, -0.05), true)}</defs>`,
      `<rect width="300" height="300" fill="${shade(to, 0.7)}"/>`,
      '<path d="M30,70 h240 v56 a24,24 0 0,0 0,48 v56 h-240 v-56 a24,24 0 0,0 0,-48 Z" fill="url(#t)"/>',
      '<line x1="196" y1="84" x2="196" y2="216" stroke="#ffffff" stroke-width="4" stroke-dasharray="10 8"/>',
      drinkGroup(drink, seed, 112, 214, 0.42),
      signGlyph(look.sign, 234, 150, 18, '#ffffff'),
    ].join(''),
  );
}

/** A wide scene of drinks (banner, advert, article cover): the drinks side by side under a sky. */
export function drinksSceneSvg(
  drinks: DrinkLook[],
  colours: [string, string],
  seed: number,
  width = 750,
  height = 400,
): string {
  const random = randomFrom(seed);
  const [from, to] = colours;
  // The drinks stand in the middle band, so the wide strips and the square crops both show them whole.
  const foot = height * 0.76;
  // Sizes follow the height, with 400 as the base. Three or more drinks are drawn smaller to fit
  // side by side.
  const scale = (height / 400) * (drinks.length > 2 ? 0.62 : 0.72);
  // Dividing by one more than the count leaves a margin at both ends, and the second value stops a
  // few drinks from drifting apart in a wide strip. At 750 × 400, three drinks get 187.5, while
  // two get 238 instead of 250.
  const gap = Math.min(width / (drinks.length + 1), 170 * (height / 400) * 1.4);
  // Centres the row: three drinks at a gap of 187.5 start at 187.5 and end at 562.5, and a single
  // drink lands on width / 2.
  const start = width / 2 - (gap * (drinks.length - 1)) / 2;
  const sun = `<circle cx="${(width * (0.15 + random() * 0.7)).toFixed(0)}" cy="${(height * 0.22).toFixed(0)}" r="${(height * 0.16).toFixed(0)}" fill="#fff1b8" fill-opacity="0.85"/>`;
  const leaves = Array.from({ length: 5 }, () => {
    const x = random() * width;
    const y = random() * height * 0.5;
    return `<path d="M${x.toFixed(0)},${y.toFixed(0)} q18,-22 36,0 q-18,14 -36,0 z" fill="#ffffff" fill-opacity="0.25"/>`;
  }).join('');
  // The ground band starts six units above the foot line, so the drinks overlap it. An empty list
  // still gives the sky, sun and leaves.
  return svgDocument(
    width,
    height,
    [
      `<defs>${gradient('s', shade(from, 0.35), shade(to, 0.15), true)}</defs>`,
      `<rect width="${width}" height="${height}" fill="url(#s)"/>`,
      sun,
      leaves,
      `<rect y="${foot - 6}" width="${width}" height="${height - foot + 6}" fill="${shade(from, -0.25)}" fill-opacity="0.5"/>`,
      ...drinks.map((drink, i) => drinkGroup(drink, seed + i, start + i * gap, foot, scale)),
    ].join(''),
  );
}

/** The badge on drink articles (120 × 120): a cup in a disc. */
export function drinkBadgeSvg(): string {
  // At r = 34 the glyph is scaled by 1.7, so the straw's tip is near y 20 and the cup's base near
  // 91, both inside the disc.
  return svgDocument(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="#f08a24"/>${signGlyph('cup', 60, 64, 34, '#ffffff')}`,
  );
}
