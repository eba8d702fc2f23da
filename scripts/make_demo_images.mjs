// Draws the demo data's pictures (banners, exercise groups, exercises) as simple
// illustrations of what each names, and renders them with the system's Chromium into
// server/demo_images, from where a fresh backend's seed copies them. Run by hand after
// changing a drawing:
//   node scripts/make_demo_images.mjs
// The build and the tests never run it; they use the committed files.
import path from 'node:path';
import { renderSvgs } from './render_svg.mjs';

/**
 * The path is resolved against the working directory, not against this script's folder, so the
 * command has to run from the repository root or the pictures land somewhere else.
 */
const OUT = path.resolve('server/demo_images');
/**
 * These colours are pasted into the drawings as text, so a change here recolours each shape that
 * names the constant. Shapes with a hex value written out, such as the carrot's orange, stay as
 * they are.
 */
const GREEN = '#49A831';
const ACCENT = '#84348C';
const SKIN = '#F1C7A4';
const WATER = '#4FB3E8';

/**
 * The last argument is a pair of sky colours and has no default: leaving it out throws as soon as
 * the module loads. The sky is painted first and the body over it, so within a body later shapes
 * cover earlier ones. The id sky is fixed, so url(#sky) finds the right gradient as long as each
 * picture sits in a document of its own.
 */
const svg = (w, h, body, [top, bottom]) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  ${body}
</svg>`;

/**
 * The height of 400 is more than any picture here needs; the SVG's edge cuts off the rest. At y
 * 196 in a 240 high banner, 44 units show. The band is half transparent by default, so the sky
 * colours tint it.
 */
const ground = (w, y, color = '#FFFFFF', opacity = 0.55) => `<rect x="0" y="${y}" width="${w}" height="400" fill="${color}" fill-opacity="${opacity}"/>`;

// A figure of rounded strokes: a head and limbs as polylines of joints.
function figure({ head, body, arms = [], legs = [], shirt = ACCENT, trousers = '#37474F', scale = 1 }) {
  // Scale changes the stroke widths and the head, not the joints, so a caller that resizes a
  // figure must scale its points too, as walker does. At scale 1 a leg is 16 wide, the body 25.6
  // and an arm 12.8.
  const w = 16 * scale;
  // One call draws one chain of [x, y] joints. The body is a single chain, while arms and legs are
  // lists of chains and therefore nested one level deeper.
  const line = (points, color, width = w) =>
    `<polyline points="${points.map((p) => p.join(',')).join(' ')}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The order is the layering: the body covers the tops of the legs, the arms lie over the body,
  // and the hair goes over the head. The hair's arc grows with the scale, but the curve back is
  // always 34 long. At scale 1 it ends where it began; at 1.05 the arc is 35.7 wide and the
  // closing z bridges the last 1.7.
  return `
    ${legs.map((l) => line(l, trousers)).join('')}
    ${line(body, shirt, w * 1.6)}
    ${arms.map((a) => line(a, SKIN, w * 0.8)).join('')}
    <circle cx="${head[0]}" cy="${head[1]}" r="${17 * scale}" fill="${SKIN}"/>
    <path d="M${head[0] - 17 * scale} ${head[1] - 2 * scale} a${17 * scale} ${17 * scale} 0 0 1 ${34 * scale} 0 c-10 -8 -24 -8 -34 0 z" fill="#4E342E"/>`;
}

/**
 * The line gets no arrow head. Dashes of 2 with round caps on a 6 wide stroke come out 8 long with
 * gaps of 6, so the path looks like a row of dots.
 */
const arrow = (d, color = '#FFFFFF') =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" stroke-dasharray="2 12"/>`;

// ---- banners (480 × 240) ----------------------------------------------------

const glassOfWater = svg(480, 240, `
  ${ground(480, 196)}
  <g transform="translate(190 34)">
    <path d="M0 0 H100 L88 160 H12 Z" fill="#FFFFFF" fill-opacity="0.85" stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"/>
    <path d="M7 52 H93 L86 152 H14 Z" fill="${WATER}"/>
    <path d="M20 62 C34 56 50 68 66 60 C76 56 84 58 90 62" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="5" stroke-linecap="round"/>
    <rect x="22" y="80" width="10" height="58" rx="5" fill="#FFFFFF" fill-opacity="0.45"/>
  </g>
  <path d="M348 70 C348 88 334 98 334 110 a14 14 0 0 0 28 0 C362 98 348 88 348 70 Z" fill="${WATER}" stroke="#FFFFFF" stroke-width="4"/>
  <path d="M122 110 C122 124 112 131 112 140 a10 10 0 0 0 20 0 C132 131 122 124 122 110 Z" fill="${WATER}" stroke="#FFFFFF" stroke-width="4"/>
  <path d="M392 132 C392 142 385 147 385 153 a7 7 0 0 0 14 0 C399 147 392 142 392 132 Z" fill="${WATER}" stroke="#FFFFFF" stroke-width="3"/>
  <g fill="#FFFFFF" font-family="sans-serif" font-weight="700" font-size="30" fill-opacity="0.9">
    <text x="56" y="70">8×</text>
  </g>`, ['#BDE7F6', '#7CC7EA']);

/**
 * The root is drawn pointing up and then turned by 180 degrees about (14, 0), which puts its tip
 * at (14, 70) with the leaves above. At r 0 the carrot hangs straight down; a positive r swings
 * the tip to the left.
 */
const carrot = (x, y, r) => `
  <g transform="translate(${x} ${y}) rotate(${r})">
    <path d="M0 0 L14 -70 L28 0 Z" fill="#F57C00" transform="rotate(180 14 0)"/>
    <path d="M8 -4 C0 -26 6 -34 12 -22 C14 -36 22 -36 20 -20 C28 -30 34 -24 22 -4 Z" fill="${GREEN}"/>
  </g>`;
/**
 * The point (x, y) is where the stalk meets the florets: the stalk reaches 40 below it and the
 * florets 42 above.
 */
const broccoli = (x, y) => `
  <g transform="translate(${x} ${y})">
    <rect x="-8" y="0" width="16" height="40" rx="6" fill="#7CB342"/>
    <circle cx="-18" cy="-4" r="18" fill="#2E7D32"/><circle cx="16" cy="-6" r="20" fill="#388E3C"/><circle cx="0" cy="-22" r="20" fill="#43A047"/>
  </g>`;
/**
 * The minus signs are typed in front of the numbers, so r must be at least 10: with r 8 the term r
 * - 10 would print as "--2" and break the path. With r 14 the leaf's points sit at -12, -4 and
 * -18.
 */
const tomato = (x, y, r = 24) => `
  <g transform="translate(${x} ${y})">
    <circle r="${r}" fill="#E53935"/>
    <path d="M-10 -${r - 2} L0 -${r - 10} L10 -${r - 2} L4 -${r + 4} L-4 -${r + 4} Z" fill="#2E7D32"/>
    <ellipse cx="-${r / 3}" cy="-${r / 3}" rx="${r / 5}" ry="${r / 8}" fill="#FFFFFF" fill-opacity="0.5"/>
  </g>`;
/**
 * Food is listed from back to front, after the plate. The carrot turned by 58 degrees has its tip
 * near (248, 167), so the root lies across the middle of the plate, and the small tomato that
 * follows is painted over its end.
 */
const plateOfVegetables = svg(480, 240, `
  ${ground(480, 200)}
  <ellipse cx="240" cy="150" rx="170" ry="62" fill="#FFFFFF"/>
  <ellipse cx="240" cy="146" rx="128" ry="42" fill="#F5F5F5" stroke="#E0E0E0" stroke-width="4"/>
  <path d="M140 146 A100 36 0 0 0 240 182 L240 146 Z" fill="#C8E6C9"/>
  ${broccoli(196, 130)}
  ${tomato(276, 140)}
  ${carrot(300, 118, 58)}
  ${tomato(236, 158, 14)}
  <g transform="translate(160 162)"><ellipse rx="22" ry="10" fill="#81C784"/><path d="M-20 0 H20" stroke="#4CAF50" stroke-width="3"/></g>
  <g stroke="#90A4AE" stroke-width="8" stroke-linecap="round"><path d="M40 100 V200"/><path d="M440 100 V200"/></g>
  <path d="M32 100 V130 M40 100 V130 M48 100 V130" stroke="#90A4AE" stroke-width="4" stroke-linecap="round"/>
  <path d="M440 100 C456 110 456 140 440 146" fill="#90A4AE"/>`, ['#FFF3D6', '#FFD98E']);

/**
 * The hip is 10 above (x, y) and the front foot 58 below it, all multiplied by the scale because
 * figure leaves joints alone. In the walking banner, y 138 at scale 1.05 puts that foot at 198.9,
 * just past the ground line at 196.
 */
const walker = (x, y, scale = 1, shirt = ACCENT) =>
  figure({
    head: [x + 6 * scale, y - 84 * scale],
    body: [[x + 4 * scale, y - 62 * scale], [x, y - 10 * scale]],
    arms: [
      [[x + 4 * scale, y - 56 * scale], [x + 26 * scale, y - 36 * scale], [x + 38 * scale, y - 18 * scale]],
      [[x + 4 * scale, y - 56 * scale], [x - 16 * scale, y - 36 * scale], [x - 30 * scale, y - 40 * scale]],
    ],
    legs: [
      [[x, y - 10 * scale], [x + 22 * scale, y + 26 * scale], [x + 34 * scale, y + 58 * scale]],
      [[x, y - 10 * scale], [x - 12 * scale, y + 28 * scale], [x - 34 * scale, y + 50 * scale]],
    ],
    shirt,
    scale,
  });
/**
 * The shaded wedge starts at twelve and runs clockwise; its end is (r sin a, -r cos a) because y
 * grows downwards in SVG. For 30 minutes and r 46 that is (0, 46), half the dial. Past 30 the
 * large-arc flag must be 1, or SVG would take the short way round. The two hands are fixed and
 * don't follow the minutes.
 */
const clock = (x, y, r, minutes = 30) => `
  <g transform="translate(${x} ${y})">
    <circle r="${r}" fill="#FFFFFF" stroke="${GREEN}" stroke-width="8"/>
    <path d="M0 0 L0 -${r} A${r} ${r} 0 ${minutes > 30 ? 1 : 0} 1 ${r * Math.sin((minutes / 60) * 2 * Math.PI)} ${-r * Math.cos((minutes / 60) * 2 * Math.PI)} Z" fill="${GREEN}" fill-opacity="0.35"/>
    <path d="M0 0 V-${r * 0.7} M0 0 L${r * 0.45} ${r * 0.2}" stroke="#37474F" stroke-width="6" stroke-linecap="round"/>
    <circle r="5" fill="#37474F"/>
  </g>`;
/**
 * The hill is opaque and comes after the pale ground, so it hides most of it, and the walker comes
 * after both. The dotted lines end at x 150 and 140, behind the back of a figure that strides to
 * the right from x 200.
 */
const briskWalk = svg(480, 240, `
  ${ground(480, 196)}
  <path d="M0 196 C120 180 200 200 300 188 S440 176 480 186 V240 H0 Z" fill="#AED581"/>
  <circle cx="420" cy="48" r="26" fill="#FFEB3B" fill-opacity="0.9"/>
  ${walker(200, 138, 1.05)}
  ${clock(330, 96, 46)}
  ${arrow('M96 120 H150')}${arrow('M80 150 H140')}`, ['#D9F0FF', '#B3E5FC']);

/**
 * The origin is the board's top left corner, and the metal clip sticks out 10 above it. The board
 * is 170 high, so placed at y 36 it ends at 206, exactly on the ground line of its banner.
 */
const clipboard = (x, y) => `
  <g transform="translate(${x} ${y})">
    <rect x="0" y="0" width="130" height="170" rx="14" fill="#8D6E63"/>
    <rect x="12" y="18" width="106" height="142" rx="6" fill="#FFFFFF"/>
    <rect x="38" y="-10" width="54" height="26" rx="8" fill="#B0BEC5"/>
    <g stroke="#B0BEC5" stroke-width="7" stroke-linecap="round"><path d="M50 50 H104"/><path d="M50 80 H104"/><path d="M50 110 H96"/><path d="M50 138 H88"/></g>
    <g fill="${GREEN}"><circle cx="32" cy="50" r="8"/><circle cx="32" cy="80" r="8"/><circle cx="32" cy="110" r="8"/><circle cx="32" cy="138" r="8"/></g>
  </g>`;
/**
 * The tomato is placed by the same ground line: centre 190 plus radius 16 gives 206. If the ground
 * moves, the clipboard and the tomato have to move with it.
 */
const sharePlan = svg(480, 240, `
  ${ground(480, 206)}
  ${clipboard(120, 36)}
  <g transform="translate(330 118)">
    <circle r="44" fill="${GREEN}"/>
    <path d="M0 -22 V22 M-22 0 H22" stroke="#FFFFFF" stroke-width="12" stroke-linecap="round"/>
  </g>
  ${tomato(300, 190, 16)}${carrot(372, 186, 70)}`, ['#F3E5F5', '#D9B8DE']);

/**
 * The head's centre is 12 above (x, y) and the shoulders begin 10 below it. The shape ends in a
 * straight edge 60 below, so this is a bust without legs.
 */
const person = (x, y, shirt) => `
  <g transform="translate(${x} ${y})">
    <path d="M-30 60 C-30 24 -16 10 0 10 C16 10 30 24 30 60 Z" fill="${shirt}"/>
    <circle cx="0" cy="-12" r="20" fill="${SKIN}"/>
  </g>`;
/**
 * The middle figure's head reaches up to y 84, and the eye above it ends near y 81 with its
 * outline, so raising the figure by more than about 3 makes them touch. The 3 in the badge is
 * plain text: adding or removing a person doesn't change it.
 */
const followPatients = svg(480, 240, `
  ${ground(480, 200)}
  ${person(150, 130, '#42A5F5')}${person(240, 116, GREEN)}${person(330, 130, ACCENT)}
  <g transform="translate(240 52)">
    <path d="M-58 0 C-30 -34 30 -34 58 0 C30 34 -30 34 -58 0 Z" fill="#FFFFFF" stroke="${ACCENT}" stroke-width="6"/>
    <circle r="18" fill="${ACCENT}"/><circle r="7" fill="#FFFFFF"/>
  </g>
  <g transform="translate(392 70)"><circle r="24" fill="#FFFFFF"/><text y="9" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="26" fill="${ACCENT}">3</text></g>`, ['#FFF0E0', '#FFCC99']);

// ---- exercise groups (240 × 288) --------------------------------------------

const warmUpGroup = svg(240, 288, `
  ${ground(240, 236)}
  <circle cx="190" cy="52" r="22" fill="#FFEB3B"/>
  ${figure({
    head: [120, 82],
    body: [[120, 104], [120, 158]],
    arms: [[[120, 110], [92, 132], [80, 110]], [[120, 110], [150, 128], [164, 150]]],
    legs: [[[120, 158], [100, 200], [98, 240]], [[120, 158], [150, 178], [140, 212]]],
    shirt: GREEN,
  })}
  ${arrow('M40 120 V170')}${arrow('M200 120 V170')}`, ['#E0F2F1', '#A5D6A7']);

/**
 * The origin is the middle of the bar, so a dumbbell is placed by giving the spot to hold it, and
 * r turns it about that spot.
 */
const dumbbell = (x, y, r = 0) => `
  <g transform="translate(${x} ${y}) rotate(${r})">
    <rect x="-30" y="-5" width="60" height="10" rx="4" fill="#546E7A"/>
    <rect x="-44" y="-18" width="16" height="36" rx="5" fill="#37474F"/><rect x="28" y="-18" width="16" height="36" rx="5" fill="#37474F"/>
  </g>`;
/**
 * The dumbbells are separate shapes set 6 above the hands at (70, 76) and (170, 76) and painted
 * over them. When the arms change, their positions must be changed by hand.
 */
const strengthGroup = svg(240, 288, `
  ${ground(240, 236)}
  ${figure({
    head: [120, 96],
    body: [[120, 118], [120, 170]],
    arms: [[[120, 124], [84, 110], [70, 76]], [[120, 124], [156, 110], [170, 76]]],
    legs: [[[120, 170], [96, 202], [92, 238]], [[120, 170], [144, 202], [148, 238]]],
    shirt: ACCENT,
  })}
  ${dumbbell(70, 70, -10)}${dumbbell(170, 70, 10)}`, ['#F3E5F5', '#FFCC80']);

/**
 * The teal shirt is a written-out value that the three stretching exercises below repeat, so the
 * group and its exercises keep one colour only if all four are edited together.
 */
const stretchGroup = svg(240, 288, `
  ${ground(240, 236)}
  ${figure({
    head: [140, 70],
    body: [[134, 92], [116, 150]],
    arms: [[[134, 96], [150, 60], [162, 30]], [[134, 96], [120, 62], [116, 30]]],
    legs: [[[116, 150], [100, 196], [92, 238]], [[116, 150], [148, 194], [168, 236]]],
    shirt: '#26A69A',
  })}
  ${arrow('M190 40 C210 70 210 110 192 140')}`, ['#E0F7FA', '#CE93D8']);

// ---- exercises (400 × 240) --------------------------------------------------

const scene = (body, colors) => svg(400, 240, `${ground(400, 206)}${body}`, colors);
/**
 * Only the default head and body follow x; arms and legs are absolute points, so a new x alone
 * would pull the figure apart. Limbs left out arrive in figure as undefined and become its empty
 * lists. The default shirt is green here, while figure's own default is the accent colour.
 */
const standing = (x, { arms, legs, head = [x, 62], body = [[x, 84], [x, 140]], shirt = GREEN }) => figure({ head, body, arms, legs, shirt });

/**
 * The order sets the file names: each run of three belongs to one group, and an entry added in the
 * middle renames all that follow. Standing feet end at y 206, where scene starts the ground.
 */
const exercises = [
  // warm-up: walking on the spot, arm circles, shoulder rolls
  scene(`${standing(200, {
    arms: [[[200, 90], [176, 116], [188, 136]], [[200, 90], [226, 112], [220, 136]]],
    legs: [[[200, 140], [230, 150], [222, 184]], [[200, 140], [192, 174], [192, 206]]],
  })}${arrow('M252 148 V112')}${arrow('M150 180 H110')}`, ['#E0F2F1', '#B2DFDB']),
  scene(`${standing(200, {
    arms: [[[200, 92], [150, 92], [104, 92]], [[200, 92], [250, 92], [296, 92]]],
    legs: [[[200, 140], [186, 174], [182, 206]], [[200, 140], [214, 174], [218, 206]]],
  })}<circle cx="104" cy="92" r="26" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-dasharray="4 10"/><circle cx="296" cy="92" r="26" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-dasharray="4 10"/>`, ['#E8F5E9', '#A5D6A7']),
  scene(`${standing(200, {
    arms: [[[200, 92], [182, 120], [180, 148]], [[200, 92], [218, 120], [220, 148]]],
    legs: [[[200, 140], [186, 174], [182, 206]], [[200, 140], [214, 174], [218, 206]]],
  })}${arrow('M164 90 C162 66 182 56 196 64')}${arrow('M236 90 C238 66 218 56 204 64')}`, ['#E0F7FA', '#80DEEA']),
  // strength: squat, wall push-up, side leg raise
  scene(`${figure({
    head: [196, 92],
    body: [[194, 114], [176, 160]],
    arms: [[[194, 118], [230, 124], [262, 124]], [[194, 118], [226, 132], [258, 134]]],
    legs: [[[176, 160], [222, 168], [214, 206]], [[176, 160], [212, 176], [200, 206]]],
    shirt: ACCENT,
  })}${arrow('M120 90 V150')}`, ['#F3E5F5', '#E1BEE7']),
  scene(`<rect x="300" y="20" width="40" height="190" fill="#BCAAA4"/><rect x="300" y="20" width="8" height="190" fill="#A1887F"/>
    ${figure({
      head: [234, 74],
      body: [[226, 96], [196, 150]],
      arms: [[[226, 100], [262, 104], [298, 96]], [[226, 100], [262, 114], [298, 110]]],
      legs: [[[196, 150], [180, 180], [166, 206]], [[196, 150], [186, 180], [176, 206]]],
      shirt: ACCENT,
    })}${arrow('M130 100 H170')}`, ['#FFF3E0', '#FFCC80']),
  scene(`<g stroke="#8D6E63" stroke-width="10" stroke-linecap="round"><path d="M120 120 V206"/><path d="M170 120 V206"/><path d="M112 120 H178"/><path d="M120 70 V120"/></g>
    ${standing(200, {
      arms: [[[200, 92], [170, 108], [150, 118]], [[200, 92], [214, 120], [212, 146]]],
      legs: [[[200, 140], [198, 174], [198, 206]], [[200, 140], [244, 158], [276, 168]]],
      shirt: ACCENT,
    })}${arrow('M292 176 C304 150 300 130 288 118')}`, ['#FCE4EC', '#F8BBD0']),
  // stretching: hamstring stretch, chest stretch, neck stretch
  scene(`${figure({
    head: [238, 112],
    body: [[222, 126], [160, 178]],
    arms: [[[222, 130], [270, 160], [300, 182]], [[222, 130], [262, 170], [292, 192]]],
    legs: [[[160, 178], [240, 190], [310, 196]], [[160, 182], [240, 198], [310, 204]]],
    shirt: '#26A69A',
  })}<rect x="120" y="196" width="220" height="12" rx="6" fill="${ACCENT}" fill-opacity="0.5"/>`, ['#E0F7FA', '#B2EBF2']),
  scene(`${standing(200, {
    body: [[200, 84], [204, 140]],
    arms: [[[200, 92], [176, 120], [196, 150]], [[200, 92], [226, 120], [206, 150]]],
    legs: [[[204, 140], [190, 174], [186, 206]], [[204, 140], [218, 174], [222, 206]]],
    shirt: '#26A69A',
  })}${arrow('M252 92 C270 88 282 96 290 108')}${arrow('M148 92 C130 88 118 96 110 108')}`, ['#EDE7F6', '#B39DDB']),
  scene(`${standing(200, {
    head: [220, 66],
    arms: [[[200, 92], [184, 120], [182, 148]], [[200, 92], [216, 120], [218, 148]]],
    legs: [[[200, 140], [188, 174], [184, 206]], [[200, 140], [212, 174], [216, 206]]],
    shirt: '#26A69A',
  })}${arrow('M204 36 C224 30 244 38 252 56')}`, ['#E8EAF6', '#9FA8DA']),
];

/**
 * Width and height repeat what each drawing was built with, and the two must agree. An exercise's
 * name comes from its index: i 4 gives floor(4 / 3) + 1 = 2 and 4 % 3 + 1 = 2, so the wall push-up
 * becomes demo-exercise-2-2.png. The last map adds the same PNG option to each row.
 */
const pictures = [
  [glassOfWater, 480, 240, 'demo-banner-1.png'],
  [plateOfVegetables, 480, 240, 'demo-banner-2.png'],
  [briskWalk, 480, 240, 'demo-banner-3.png'],
  [sharePlan, 480, 240, 'demo-banner-4.png'],
  [followPatients, 480, 240, 'demo-banner-5.png'],
  [warmUpGroup, 240, 288, 'demo-group-1.png'],
  [strengthGroup, 240, 288, 'demo-group-2.png'],
  [stretchGroup, 240, 288, 'demo-group-3.png'],
  ...exercises.map((picture, i) => [picture, 400, 240, `demo-exercise-${Math.floor(i / 3) + 1}-${(i % 3) + 1}.png`]),
].map(([s, w, h, file]) => [s, w, h, file, { type: 'png' }]);

// All the SVG text has been built by now, so a mistake that throws in a drawing stops the script
// before any rendering starts.
await renderSvgs(OUT, pictures);
