// Renders the product's pictures from the drawings below: `node client/public/app/img/make-pictures.mjs`
// (needs sharp, installed with the server). The pictures are committed; run this only after changing
// a drawing. Screens name them by the file names below, so the formats follow the names.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no `require` of its own. This one looks packages up from this file's folder
 * through its parents, so the directory the command is run from makes no difference.
 */
const require = createRequire(import.meta.url);
const sharp = require('sharp');
/**
 * The output paths below start from this folder, so the pictures land beside the script wherever
 * it is started.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The colours are pasted into the SVG text as they stand, and `wordmark` compares its argument
 * with `C.white` as a string. Pass the palette entry itself: another spelling of white, such as
 * '#fff', would not match there.
 */
const C = {
  blue: '#1e6fd9',
  blueLight: '#2f8cff',
  blueSoft: '#dbe9fb',
  green: '#2e9d5b',
  greenSoft: '#dff3e7',
  red: '#d93b3b',
  redSoft: '#fbe3e3',
  orange: '#f08c1a',
  orangeSoft: '#fdeed9',
  grey: '#8a94a6',
  greySoft: '#e9edf3',
  dark: '#1f2a3c',
  wall: '#f4efe7',
  wood: '#c99a6b',
  woodDark: '#a77a4e',
  glass: '#cfe6f7',
  white: '#ffffff',
};
/**
 * This is a whole attribute, not a value, so it goes directly inside a `<text` tag. Its single
 * quotes keep it apart from the double-quoted attributes beside it. The text is drawn with
 * whichever of these fonts the machine running the script has, so letter widths can differ between
 * machines.
 */
const FONT = "font-family='DejaVu Sans, Liberation Sans, sans-serif'";

/**
 * The viewBox equals the size, so one drawing unit is one unit of the stated width and height.
 * Without `bg` no rectangle is drawn and the ground stays transparent. `body` is inserted
 * unescaped, so a caption holding a raw & or < would make the SVG invalid.
 */
const svg = (w, h, body, bg = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${
    bg ? `<rect width="${w}" height="${h}" fill="${bg}"/>` : ''
  }${body}</svg>`;

// The shield of the logo, scaled into a box of `size` at (x, y).
function shield(x, y, size, outer = C.blue, inner = C.blueLight, mark = C.white) {
  // The three paths are drawn in a 64-unit box whose middle is at 32, so a shield is centred by
  // placing x half of `size` before the middle. For the blue icon, size 176 gives a scale of 2.75,
  // and 40 + 32 × 2.75 = 128, the middle of its 256.
  const s = size / 64;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M32 4 8 13v17c0 15 10 26 24 30 14-4 24-15 24-30V13L32 4z" fill="${outer}"/>
    <path d="M32 10 14 17v13c0 11 7.5 19.5 18 23 10.5-3.5 18-12 18-23V17L32 10z" fill="${inner}"/>
    <path d="M22 24h20v5h-7.5v16h-5V29H22z" fill="${mark}"/></g>`;
}

// A round badge icon: coloured disc, white glyph drawn in a 0..100 box.
const badge = (color, glyph, size = 128) =>
  svg(
    size,
    size,
    `<g transform="scale(${size / 100})"><circle cx="50" cy="50" r="48" fill="${color}"/>${glyph}</g>`,
  );

/**
 * The closed shackle runs 10 units down to y 46, the top edge of the body. The open one stops
 * short at y 34 and is then shifted by (12, -6), which puts its left foot at (50, 40), clear of
 * the body. The keyhole has the colour of the disc that the matching badge uses, red for closed
 * and green for open, so it looks cut through; change both together.
 */
const padlock = (open) => `
  <rect x="30" y="46" width="40" height="30" rx="6" fill="${C.white}"/>
  <path d="M38 46V36a12 12 0 0 1 24 0${open ? 'v-2' : 'v10'}" fill="none" stroke="${C.white}" stroke-width="7"
    stroke-linecap="round" ${open ? 'transform="translate(12 -6)"' : ''}/>
  <circle cx="50" cy="59" r="4" fill="${open ? C.green : C.red}"/><rect x="48" y="60" width="4" height="8" rx="2"
    fill="${open ? C.green : C.red}"/>`;

// The Stick: a rounded hub with a status light and the shield mark.
function stick(x, y, w, light = C.green) {
  // Every measure derives from `w`, so the drawing scales as one piece. The grey copy underneath
  // sits 8% of `h` lower and shows as a shadow, making the whole 1.08 `h` tall. The
  // 'activity_fob.png' entry recolours that shadow by searching for its exact fill text; if the
  // grey changes here, that replacement finds nothing and raises no error.
  const h = w * 0.62;
  return `<g transform="translate(${x} ${y})">
    <rect x="0" y="${h * 0.08}" width="${w}" height="${h}" rx="${w * 0.16}" fill="#c7ced9"/>
    <rect x="0" y="0" width="${w}" height="${h}" rx="${w * 0.16}" fill="${C.white}" stroke="#d5dbe4" stroke-width="${w * 0.012}"/>
    ${shield(w * 0.38, h * 0.18, w * 0.24)}
    <circle cx="${w * 0.5}" cy="${h * 0.8}" r="${w * 0.03}" fill="${light}"/></g>`;
}

// A tag: the sensor (long white body) and its magnet.
function tag(x, y, w, withMagnet = true, angle = 0) {
  // The sensor is 0.36 `w` high and the magnet below it ends at 1.82 `h`, so with a magnet the
  // drawing takes about 0.66 `w` in height. The rotation turns around the top left corner (x, y),
  // not the middle: at 90 degrees the tag lies to the left of x and runs down from y. For
  // `tag(500, 96, 50, false, 90)` that is x 482 to 500 and y 96 to 146.
  const h = w * 0.36;
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <rect x="0" y="0" width="${w}" height="${h}" rx="${h * 0.3}" fill="${C.white}" stroke="#b9c2cf" stroke-width="${w * 0.02}"/>
    <circle cx="${w * 0.18}" cy="${h * 0.5}" r="${h * 0.14}" fill="${C.blueLight}"/>
    <rect x="${w * 0.38}" y="${h * 0.42}" width="${w * 0.44}" height="${h * 0.16}" rx="${h * 0.08}" fill="#d5dbe4"/>
    ${
      withMagnet
        ? `<rect x="${w * 0.55}" y="${h * 1.12}" width="${w * 0.4}" height="${h * 0.7}" rx="${h * 0.2}" fill="${C.white}" stroke="#b9c2cf" stroke-width="${w * 0.02}"/>`
        : ''
    }</g>`;
}

/**
 * The two feet are drawn first and start at 0.78 `w`, while the body reaches down to 0.82 `w`, so
 * the body hides their upper ends and no seam shows. The arcs and the dot share the middle line at
 * 0.5 `w`.
 */
function extender(x, y, w) {
  return `<g transform="translate(${x} ${y})">
    <rect x="${w * 0.2}" y="${w * 0.78}" width="${w * 0.1}" height="${w * 0.18}" rx="${w * 0.02}" fill="#9aa4b2"/>
    <rect x="${w * 0.7}" y="${w * 0.78}" width="${w * 0.1}" height="${w * 0.18}" rx="${w * 0.02}" fill="#9aa4b2"/>
    <rect x="0" y="0" width="${w}" height="${w * 0.82}" rx="${w * 0.18}" fill="${C.white}" stroke="#d5dbe4" stroke-width="${w * 0.014}"/>
    <path d="M${w * 0.3} ${w * 0.34}a${w * 0.28} ${w * 0.28} 0 0 1 ${w * 0.4} 0" fill="none" stroke="${C.blueLight}" stroke-width="${w * 0.05}" stroke-linecap="round"/>
    <path d="M${w * 0.38} ${w * 0.44}a${w * 0.16} ${w * 0.16} 0 0 1 ${w * 0.24} 0" fill="none" stroke="${C.blueLight}" stroke-width="${w * 0.05}" stroke-linecap="round"/>
    <circle cx="${w * 0.5}" cy="${w * 0.56}" r="${w * 0.045}" fill="${C.blue}"/></g>`;
}

/**
 * Drawn for the 0 to 100 box of a badge. Each shape carries its own fill, so a fill on a
 * surrounding group has no effect and the colour has to come in as the argument. The second figure
 * overlaps the first and is slightly transparent, which keeps the two apart.
 */
const people = (color = C.white) => `
  <circle cx="38" cy="38" r="11" fill="${color}"/><path d="M18 72a20 20 0 0 1 40 0z" fill="${color}"/>
  <circle cx="64" cy="42" r="9" fill="${color}" opacity="0.85"/><path d="M50 72a16 16 0 0 1 32 0z" fill="${color}" opacity="0.85"/>`;

// A tile picture: soft rounded square with a drawing in the middle.
const tile = (soft, body) =>
  svg(256, 256, `<rect x="8" y="8" width="240" height="240" rx="48" fill="${soft}"/>${body}`);

// ---- Door and window scenes for the tag installation guide (640 x 480) ----
const W = 640;
/**
 * The scenes below use absolute coordinates laid out for 640 x 480. Changing `W` or `H` alone
 * resizes the canvas without scaling what is drawn on it.
 */
const H = 480;
const floor = `<rect x="0" y="400" width="${W}" height="80" fill="#e3d8c8"/>`;
/**
 * Draws the shaft from the first point to the second and puts the head at the second, so the order
 * of the points sets the direction.
 */
function arrow(x1, y1, x2, y2, color = C.blue) {
  // Two equal points would give a length of 0 and NaN coordinates for the head; dividing by 1
  // instead keeps the numbers finite.
  const len = Math.hypot(x2 - x1, y2 - y1) || 1;
  const ux = (x2 - x1) / len;
  const uy = (y2 - y1) / len;
  // Each barb starts 18 units back along the shaft and 11 to one side of it, with `side` being 1
  // or -1. For an arrow from (560, 360) to (380, 360), the unit vector is (-1, 0) and the barbs
  // start at (398, 371) and (398, 349).
  const head = (side) =>
    `${(x2 - ux * 18 + side * uy * 11).toFixed(1)} ${(y2 - uy * 18 - side * ux * 11).toFixed(1)}`;
  return `<g stroke="${color}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" fill="none">
    <path d="M${x1} ${y1}L${x2} ${y2}"/><path d="M${head(1)}L${x2} ${y2}L${head(-1)}"/></g>`;
}
/**
 * The ring has no fill, so the tag beneath it stays visible when the ring is added after the tag.
 */
const spot = (x, y, r = 34) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${C.orange}" stroke-width="5" stroke-dasharray="10 8"/>`;
/**
 * SVG text does not wrap. The caption starts at x 80 of a 640-wide scene, so a longer one has to
 * be checked against the right edge.
 */
const stepLabel = (n, text) =>
  `<g><circle cx="42" cy="42" r="24" fill="${C.blue}"/><text x="42" y="51" text-anchor="middle" ${FONT} font-size="26" font-weight="bold" fill="${C.white}">${n}</text>
   <text x="80" y="51" ${FONT} font-size="24" fill="${C.dark}">${text}</text></g>`;

// A close look at one corner: the tag pressed into it, its two flat sides against the two edges.
function cornerInset(x, y, corner = 'top-right') {
  // Any value other than 'top-right' gives the left-hand version.
  const right = corner === 'top-right';
  const edges = right ? 'M20 22H150V132' : 'M150 22H20V132';
  // The tag is 72 wide and meets the inner side of the 8-wide edge line. On the right, 74 + 72 =
  // 146, where the line centred on 150 begins; on the left, 24 is where the line centred on 20
  // ends. A different tag width or line width needs new positions.
  const tagX = right ? 74 : 24;
  return `<g transform="translate(${x} ${y})"><rect width="170" height="150" rx="16" fill="${C.white}" stroke="${C.blue}" stroke-width="4"/>
    <path d="${edges}" fill="none" stroke="#7d8898" stroke-width="8"/>
    ${tag(tagX, 28, 72)}
    ${right ? arrow(110, 92, 110, 62, C.orange) + arrow(40, 44, 68, 44, C.orange) : arrow(60, 92, 60, 62, C.orange) + arrow(130, 44, 102, 44, C.orange)}</g>`;
}
/**
 * The heights are fixed for the door of `swingDoor`. Called with 228, each hinge spans x 228 to
 * 238 and so straddles the door's left edge at 232.
 */
const hinges = (x) =>
  `<rect x="${x}" y="104" width="10" height="34" rx="3" fill="#7a5a36"/><rect x="${x}" y="336" width="10" height="34" rx="3" fill="#7a5a36"/>`;

// The door guide shows what its three texts say: the top corner of the door, away from the
// hinges, the tag's two flat sides against the door's edges.
function swingDoor(step) {
  // `step` counts from 1 to 3. The frame is 12 units larger than the door at the top and sides and
  // shows as a border around it.
  const frame = `<rect x="220" y="60" width="220" height="345" fill="${C.woodDark}"/>`;
  const door = `<rect x="232" y="72" width="196" height="333" fill="${C.wood}"/>
    <rect x="256" y="100" width="148" height="120" rx="6" fill="none" stroke="${C.woodDark}" stroke-width="5"/>
    <rect x="256" y="245" width="148" height="130" rx="6" fill="none" stroke="${C.woodDark}" stroke-width="5"/>
    <circle cx="408" cy="250" r="9" fill="#e8c15a"/>${hinges(228)}`;
  // The tag spans x 366 to 424 and starts at y 76, leaving 4 units to the door's right edge at 428
  // and to its top at 72. The hinges are on the left, so this is the handle side that the captions
  // speak of.
  const onDoor = tag(366, 76, 58);
  // All three overlays are built on each call and one is used. In the third, the inset comes after
  // the line leading to it, so it covers the line's end.
  const parts = [
    `${onDoor}${spot(394, 88)}${stepLabel(1, 'On the top corner of the door')}`,
    `${onDoor}${arrow(246, 120, 352, 92)}${stepLabel(2, 'Away from the hinges, on the handle side')}`,
    `${onDoor}<circle cx="395" cy="88" r="40" fill="none" stroke="${C.blue}" stroke-width="4"/><path d="M420 118l40 170" stroke="${C.blue}" stroke-width="4"/>${cornerInset(440, 290)}${stepLabel(3, "Flat sides against the door's edges")}`,
  ];
  // SVG paints in document order, so the floor must come first and the overlay last. A step
  // outside 1 to 3 would not throw here: the template would insert the word "undefined" into the
  // SVG.
  return svg(W, H, `${floor}${frame}${door}${parts[step - 1]}`, C.wall);
}

function slidingDoor(step) {
  const frame = `<rect x="120" y="60" width="400" height="345" fill="#9aa4b2"/>`;
  // The panels overlap between x 312 and 328. The right one is painted second and therefore
  // appears in front, as the panel that slides.
  const panes = `<rect x="132" y="72" width="196" height="333" fill="${C.glass}" stroke="#7d8898" stroke-width="6"/>
    <rect x="312" y="72" width="196" height="333" fill="${C.glass}" stroke="#7d8898" stroke-width="6"/>
    <rect x="316" y="220" width="8" height="46" rx="4" fill="#59636f"/>
    <path d="M160 110l60-30M160 150l110-60" stroke="${C.white}" stroke-width="6" opacity="0.7"/>`;
  // The sliding panel is the right one; its handle side is the edge that meets the fixed panel.
  const onDoor = tag(318, 78, 58);
  // The tag sits in the left corner of the sliding panel, so the inset is asked for 'top-left'
  // here, while the hinged door uses the default right corner.
  const parts = [
    `${onDoor}${spot(346, 90)}${stepLabel(1, 'On the top corner of the sliding door')}`,
    `${onDoor}${arrow(470, 150, 384, 100)}${stepLabel(2, 'On the handle side of the door')}`,
    `${onDoor}<circle cx="346" cy="90" r="40" fill="none" stroke="${C.blue}" stroke-width="4"/><path d="M372 122l70 168" stroke="${C.blue}" stroke-width="4"/>${cornerInset(440, 290, 'top-left')}${stepLabel(3, "Flat sides against the door's edges")}`,
  ];
  return svg(W, H, `${floor}${frame}${panes}${parts[step - 1]}`, C.wall);
}

// The window guide: on the frame around the glass, snug in its corner, on the part that moves.
function windowScene(kind, step) {
  const frame = `<rect x="170" y="80" width="300" height="280" fill="${C.white}" stroke="#c9ced6" stroke-width="10"/>
    <rect x="150" y="356" width="340" height="18" rx="4" fill="#dfe3e8"/>`;
  // Each branch fills these in for one kind of window. `zoom` and `corner` are used in step 2 and
  // `moves` in step 3. `corner` has to name the side of the sash on which `onSash` places the tag,
  // or the inset would contradict the scene.
  let sashes = '';
  let onSash = '';
  let moves = '';
  let zoom = '';
  let corner = 'top-left';
  if (kind === 'up') {
    // The moving sash is drawn second and with the stronger outline, so it lies in front where the
    // two overlap, here between y 214 and 220.
    sashes = `<rect x="186" y="96" width="268" height="124" fill="${C.glass}" stroke="#c9ced6" stroke-width="8"/>
      <rect x="186" y="214" width="268" height="132" fill="${C.glass}" stroke="#b5bcc6" stroke-width="10"/>`;
    // In each branch the tag is set 8 units in from the moving sash's outline. The outline is 10
    // wide and reaches 5 inwards, which leaves 3 units between it and the tag.
    onSash = tag(194, 222, 50);
    moves = arrow(330, 330, 330, 250, C.orange);
    // The line leads from the ring to the inset at (440, 290): 236 + 210 = 446 and 258 + 60 = 318,
    // just inside its left side. Moving the inset means changing this line in all three branches.
    zoom = `<circle cx="214" cy="232" r="34" fill="none" stroke="${C.blue}" stroke-width="4"/><path d="M236 258l210 60" stroke="${C.blue}" stroke-width="4"/>`;
  } else if (kind === 'slide') {
    sashes = `<rect x="186" y="96" width="146" height="250" fill="${C.glass}" stroke="#c9ced6" stroke-width="8"/>
      <rect x="318" y="96" width="136" height="250" fill="${C.glass}" stroke="#b5bcc6" stroke-width="10"/>`;
    onSash = tag(326, 104, 50);
    moves = arrow(440, 240, 350, 240, C.orange);
    zoom = `<circle cx="346" cy="114" r="34" fill="none" stroke="${C.blue}" stroke-width="4"/><path d="M372 140l74 150" stroke="${C.blue}" stroke-width="4"/>`;
  } else {
    // Any kind other than 'up' and 'slide' ends up here, so a misspelt kind draws the hinged
    // window instead of failing.
    sashes = `<rect x="186" y="96" width="268" height="250" fill="${C.glass}" stroke="#b5bcc6" stroke-width="10"/>
      <rect x="430" y="200" width="10" height="44" rx="5" fill="#59636f"/>`;
    onSash = tag(396, 104, 50);
    moves = arrow(470, 260, 560, 300, C.orange);
    zoom = `<circle cx="422" cy="114" r="34" fill="none" stroke="${C.blue}" stroke-width="4"/><path d="M440 144l40 146" stroke="${C.blue}" stroke-width="4"/>`;
    // The tag spans x 396 to 446, against the right side of a sash that ends at 454, so the
    // default left corner does not fit.
    corner = 'top-right';
  }
  const marks = [
    `${onSash}${stepLabel(1, 'On the frame around the glass')}`,
    `${onSash}${zoom}${cornerInset(440, 290, corner)}${stepLabel(2, 'Snug in the corner of the frame')}`,
    `${onSash}${moves}${stepLabel(3, 'On the part of the window that moves')}`,
  ];
  // The streaks are painted over the glass but before the marks, so they do not cross the tag or
  // the inset.
  const glare = `<path d="M210 130l50-26M210 170l90-50" stroke="${C.white}" stroke-width="6" opacity="0.7"/>`;
  return svg(W, H, `${frame}${sashes}${glare}${marks[step - 1]}`, C.wall);
}

/**
 * The 11 slats are 14 high and start 22 apart, leaving gaps of 8 through which the glass shows.
 * The last one starts at 96 + 10 × 22 = 316 and ends at 330, inside the frame. The tag is turned
 * upright, with the ring around its middle.
 */
const blinds = svg(
  W,
  H,
  `<rect x="170" y="80" width="300" height="280" fill="${C.glass}" stroke="#c9ced6" stroke-width="10"/>
   ${Array.from({ length: 11 }, (_, i) => `<rect x="180" y="${96 + i * 22}" width="280" height="14" rx="3" fill="#f3f4f6" stroke="#d5d9df"/>`).join('')}
   <path d="M460 90v200" stroke="#9aa4b2" stroke-width="3"/>
   ${tag(500, 96, 50, false, 90)}${spot(490, 120, 40)}
   <text x="${W / 2}" y="420" text-anchor="middle" ${FONT} font-size="24" fill="${C.dark}">Keep the tag clear of blinds and screens</text>`,
  C.wall,
);

// The activation page: slide the cover back on, as its text says.
const installation = svg(
  W,
  H,
  `<g transform="translate(170 190)"><rect width="300" height="110" rx="30" fill="#eef1f5" stroke="#b9c2cf" stroke-width="5"/>
   <rect x="120" y="34" width="60" height="42" rx="8" fill="#9aa4b2"/><circle cx="150" cy="55" r="16" fill="#d5dbe4"/></g>
   <g transform="translate(330 180)" opacity="0.92"><rect width="300" height="130" rx="34" fill="${C.white}" stroke="#b9c2cf" stroke-width="5"/>
   <circle cx="56" cy="65" r="16" fill="${C.blueLight}"/></g>
   ${arrow(560, 360, 380, 360, C.orange)}
   <text x="${W / 2}" y="90" text-anchor="middle" ${FONT} font-size="28" fill="${C.dark}">Slide the cover back on the tag</text>`,
  C.greySoft,
);

/**
 * The lower edge of the yellow strip slopes from (250, 324) to (170, 354), so its left end hangs
 * loose, and the arrow pulls away from that end.
 */
const protectiveStrip = svg(
  W,
  H,
  `<g transform="translate(170 170)"><rect width="300" height="110" rx="30" fill="${C.white}" stroke="#b9c2cf" stroke-width="5"/>
   <circle cx="56" cy="55" r="16" fill="${C.blueLight}"/></g>
   <path d="M170 300h300v24H250l-80 30z" fill="#f2d16b" stroke="#c9a93a" stroke-width="3"/>
   ${arrow(260, 360, 180, 410, C.orange)}
   <text x="${W / 2}" y="80" text-anchor="middle" ${FONT} font-size="28" fill="${C.dark}">Peel off the protective strip</text>`,
  C.greySoft,
);

/**
 * The reverse of `installation`: the same two parts with the arrow pointing right. The cover
 * starts at x 300, past the base's inner block, which ends at 90 + 180 = 270, so the opened part
 * stays in view.
 */
const tagCover = svg(
  W,
  H,
  `<g transform="translate(90 190)"><rect width="300" height="110" rx="30" fill="#eef1f5" stroke="#b9c2cf" stroke-width="5"/>
   <rect x="120" y="34" width="60" height="42" rx="8" fill="#9aa4b2"/><circle cx="150" cy="55" r="16" fill="#d5dbe4"/></g>
   <g transform="translate(300 180)"><rect width="300" height="130" rx="34" fill="${C.white}" stroke="#b9c2cf" stroke-width="5"/>
   <circle cx="56" cy="65" r="16" fill="${C.blueLight}"/></g>
   ${arrow(400, 360, 580, 360, C.orange)}
   <text x="${W / 2}" y="90" text-anchor="middle" ${FONT} font-size="28" fill="${C.dark}">Slide the cover off the tag</text>`,
  C.greySoft,
);

/**
 * The bars come from a fixed list of widths and not from the identifier printed below them, so
 * editing one leaves the other unchanged.
 */
function barcodeSample() {
  let x = 70;
  let bars = '';
  const widths = [
    3, 1, 2, 1, 1, 3, 2, 1, 1, 2, 3, 1, 1, 1, 2, 2, 1, 3, 1, 2, 1, 1, 3, 2, 1, 2, 1, 1, 2, 3, 1, 2,
  ];
  // Even positions are bars and odd ones are gaps. The list has 32 entries, an even number, so its
  // second pass keeps the same roles and repeats the pattern.
  for (let i = 0; i < 64; i++) {
    const w = widths[i % widths.length] * 4;
    if (i % 2 === 0) bars += `<rect x="${x}" y="170" width="${w}" height="150" fill="${C.dark}"/>`;
    // `x` moves on for gaps too, after the bar has used the old value. The first bar takes 70 to
    // 82, the gap runs to 86, and the next bar takes 86 to 94.
    x += w;
  }
  return svg(
    W,
    H,
    `<rect x="30" y="40" width="580" height="400" rx="24" fill="${C.white}" stroke="#c9ced6" stroke-width="4"/>
     ${shield(60, 62, 64)}<text x="138" y="108" ${FONT} font-size="34" font-weight="bold" fill="${C.dark}">Tolvex Stick</text>
     ${bars}
     <text x="${W / 2}" y="365" text-anchor="middle" font-family="DejaVu Sans Mono, monospace" font-size="28" fill="${C.dark}">DC:E0:26:1A:4B:7C:00:00</text>
     <text x="${W / 2}" y="410" text-anchor="middle" ${FONT} font-size="20" fill="${C.grey}">Identifier printed under the Stick</text>`,
    '#eef1f5',
  );
}

/**
 * Any kind other than 'door' gives the window. Both tags are turned by 90 degrees, so the x passed
 * to `tag` is their right side: the door's tag spans about 201 to 214 and straddles the door edge
 * at 210.
 */
const selection = (kind) =>
  svg(
    320,
    240,
    kind === 'door'
      ? `<rect x="100" y="30" width="120" height="190" fill="${C.woodDark}"/><rect x="110" y="40" width="100" height="180" fill="${C.wood}"/>
         <circle cx="196" cy="130" r="6" fill="#e8c15a"/>${tag(214, 44, 36, false, 90)}<rect x="0" y="220" width="320" height="20" fill="#e3d8c8"/>`
      : `<rect x="70" y="40" width="180" height="150" fill="${C.glass}" stroke="#c9ced6" stroke-width="8"/>
         <path d="M160 40v150M70 115h180" stroke="#c9ced6" stroke-width="6"/><rect x="56" y="188" width="208" height="12" rx="3" fill="#dfe3e8"/>
         ${tag(280, 50, 36, false, 90)}`,
    C.wall,
  );

/**
 * In the white version the shield's two layers are whites of different opacity; solid white would
 * merge them with the mark. No background is given, so the picture can lie on any colour.
 */
const wordmark = (color) =>
  svg(
    360,
    96,
    `${shield(6, 10, 76, color === C.white ? 'rgba(255,255,255,0.35)' : C.blue, color === C.white ? 'rgba(255,255,255,0.6)' : C.blueLight, color === C.white ? C.white : C.white)}
     <text x="96" y="66" ${FONT} font-size="52" font-weight="bold" letter-spacing="4" fill="${color}">TOLVEX</text>`,
  );

const check = `<path d="M28 52l14 14 30-32" fill="none" stroke="${C.white}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * The exclamation mark is orange to match the disc of 'status_issue.png' and looks cut out of the
 * triangle. On a disc of another colour it would need that colour.
 */
const warn = `<path d="M50 20 82 76H18z" fill="${C.white}"/><rect x="46" y="38" width="8" height="22" rx="4" fill="${C.orange}"/><circle cx="50" cy="67" r="5" fill="${C.orange}"/>`;
const question = `<text x="50" y="70" text-anchor="middle" ${FONT} font-size="56" font-weight="bold" fill="${C.white}">?</text>`;

/**
 * Each key is a path below this folder, and its extension decides how the loop encodes the file.
 * The values are finished SVG strings, all built before the first file is written, so an exception
 * in a drawing function leaves the existing pictures untouched.
 */
const pictures = {
  'tolvex_logo_white.png': wordmark(C.white),
  'tolvex_logo_blue.png': wordmark(C.blue),
  'tolvex_icon_blue.png': svg(
    256,
    256,
    `<rect x="8" y="8" width="240" height="240" rx="56" fill="${C.blueSoft}"/>${shield(40, 36, 176)}`,
  ),
  'tolvex-fob.png': svg(
    512,
    512,
    `<circle cx="256" cy="256" r="240" fill="${C.blueSoft}"/>${stick(76, 150, 360)}`,
  ),
  'tolvex-extender.png': svg(
    512,
    512,
    `<circle cx="256" cy="256" r="240" fill="${C.blueSoft}"/>${extender(136, 120, 240)}`,
  ),
  'activity_armed.png': badge(C.red, padlock(false)),
  'activity_disarmed.png': badge(C.green, padlock(true)),
  'activity_fob.png': badge(C.blue, stick(18, 30, 64, C.green).replace(/fill="#c7ced9"/, 'fill="#9fc3f5"')),
  'activity_tag.png': badge(C.orange, tag(22, 34, 56)),
  'activity_tolvex.png': badge(C.blue, shield(20, 18, 60, C.white, C.blueSoft, C.blue)),
  'status_healthy.png': badge(C.green, check, 96),
  'status_issue.png': badge(C.orange, warn, 96),
  'status_missing.png': badge(C.grey, question, 96),
  'settings_stick.png': tile(C.blueSoft, stick(38, 70, 180)),
  'settings_circle.png': tile(
    C.greenSoft,
    `<g transform="translate(28 30) scale(2)"><g fill="${C.green}">${people(C.green)}</g></g>`,
  ),
  'settings_tag.png': tile(C.orangeSoft, tag(48, 86, 160)),
  'settings_extender.png': tile(C.blueSoft, extender(58, 50, 140)),
  'former_member.png': svg(
    128,
    128,
    `<circle cx="64" cy="64" r="62" fill="${C.greySoft}"/><circle cx="64" cy="50" r="22" fill="#b7bfcc"/><path d="M24 108a40 36 0 0 1 80 0z" fill="#b7bfcc"/>`,
  ),
  'member.png': svg(
    128,
    128,
    `<circle cx="64" cy="64" r="62" fill="${C.blueSoft}"/><circle cx="64" cy="50" r="22" fill="${C.blueLight}"/><path d="M24 108a40 36 0 0 1 80 0z" fill="${C.blueLight}"/>`,
  ),
  'barcode-sample.jpg': barcodeSample(),
  'wizard-tag-door-selection.png': selection('door'),
  'wizard-tag-window-selection.png': selection('window'),
  'tag_wizard/door_swing_1.jpg': swingDoor(1),
  'tag_wizard/door_swing_2.jpg': swingDoor(2),
  'tag_wizard/door_swing_3.jpg': swingDoor(3),
  'tag_wizard/door_slide_left_right_1.jpg': slidingDoor(1),
  'tag_wizard/door_slide_left_right_2.jpg': slidingDoor(2),
  'tag_wizard/door_slide_left_right_3.jpg': slidingDoor(3),
  'tag_wizard/window_slide_up_1.jpg': windowScene('up', 1),
  'tag_wizard/window_slide_up_2.jpg': windowScene('up', 2),
  'tag_wizard/window_slide_up_3.jpg': windowScene('up', 3),
  'tag_wizard/window_slide_left_right_1.jpg': windowScene('slide', 1),
  'tag_wizard/window_slide_left_right_2.jpg': windowScene('slide', 2),
  'tag_wizard/window_slide_left_right_3.jpg': windowScene('slide', 3),
  'tag_wizard/window_swing_1.jpg': windowScene('swing', 1),
  'tag_wizard/window_swing_2.jpg': windowScene('swing', 2),
  'tag_wizard/window_swing_3.jpg': windowScene('swing', 3),
  'tag_wizard/window_blinds.png': blinds,
  'tag_wizard/remove_protective_strip.jpg': protectiveStrip,
  'tag_wizard/remove_tag_cover.png': tagCover,
  'tag_wizard/tag_installation.jpg': installation,
};

/**
 * This one is written as SVG text and does not pass through sharp, which is why it stands outside
 * `pictures`.
 */
const closeIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path fill="#fff" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"/></svg>\n`;

fs.writeFileSync(path.join(here, 'ic_close_white_24px.svg'), closeIcon);
// The pictures are rendered one after another. If one fails, the script stops there with the
// earlier files already replaced.
for (const [name, source] of Object.entries(pictures)) {
  const out = path.join(here, name);
  // Some names contain a subfolder, such as 'tag_wizard/'. With `recursive`, a missing folder is
  // created and an existing one is no error.
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Icons get twice their drawn size so they stay sharp on dense phone screens.
  const image = sharp(Buffer.from(source), { density: name.endsWith('.jpg') ? 96 : 144 });
  // JPEG has no transparency, so any transparent area is filled with white before encoding. PNG
  // keeps its transparency, and its compression level affects size and time but not the pixels.
  if (name.endsWith('.jpg')) await image.flatten({ background: '#ffffff' }).jpeg({ quality: 86 }).toFile(out);
  else await image.png({ compressionLevel: 9 }).toFile(out);
}
// The one picture the phone's icons and launch pictures are generated from (`npm run phone:assets`):
// the shield alone on a transparent square, which the generator centres on the brand blue.
await sharp(Buffer.from(svg(1024, 1024, shield(192, 192, 640))))
  .png({ compressionLevel: 9 })
  .toFile(path.join(here, '../../../assets/logo.png'));
// The 2 stands for the close icon and the logo, which are written outside `pictures`; another
// separate file would have to be added to it.
console.log(`wrote ${Object.keys(pictures).length + 2} pictures`);
