// Draws the pictures of the local backend's demo data (banners, exercise groups and
// exercises) as flat SVG illustrations and renders them with the system's Chromium.
// Run by hand after changing a drawing:
//   node scripts/make_demo_pictures.mjs
// The seed copies the committed files into a fresh uploads folder.
import path from 'node:path';
import { renderSvgs } from './render_svg.mjs';

/**
 * This is relative to the working directory, so the script has to be started from the repository
 * root.
 */
const OUT = path.resolve('server/assets/demo');

const GREEN = '#49A831';
const GREEN_DARK = '#2F7A1F';
const GREEN_LIGHT = '#E6F4E0';
const ACCENT = '#84348C';
/**
 * The default far sleeve uses this darker tone, which keeps the two arms apart where they cross in
 * a side view. Front views pass shirtFar: ACCENT so that both sleeves match.
 */
const ACCENT_DARK = '#5E2364';
const ACCENT_LIGHT = '#F3E6F4';
const WATER = '#4FB3E8';
const WATER_LIGHT = '#D8F0FB';
const CREAM = '#FFF5E3';
const SKIN = '#F1C39C';
const SKIN_DARK = '#D9A57C';
/**
 * The eyes and the mouth are drawn in this colour too.
 */
const HAIR = '#4A3630';
const PANTS = '#2F4A6B';
/**
 * The far leg is painted in this tone so that it stays visible beside the near one.
 */
const PANTS_DARK = '#22384F';
const SHOE = '#3A3A3A';
const ORANGE = '#F39407';
const RED = '#E4553B';
const WHITE = '#FFFFFF';

/**
 * No background is added here, so each body has to start with a rectangle of the full size; areas
 * left uncovered would stay unpainted.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Turns [[1, 2], [3, 4]] into "1,2 3,4", the form that polyline and polygon expect.
 */
const pts = (list) => list.map(([x, y]) => `${x},${y}`).join(' ');
/**
 * The round caps add half the width beyond each end: a torso 30 wide reaches 15 past the neck
 * point and past the waist.
 */
const limb = (list, color, width) =>
  `<polyline points="${pts(list)}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * A friendly flat figure. Points are in the figure's own units (about 200 tall);
 * `face` is 1 looking right, -1 looking left, 0 looking at us.
 * Arms: [shoulder, elbow, hand]; legs: [hip, knee, foot].
 */
function person({ head, neck, hip, armFar, armNear, legFar, legNear, face = 1, shirt = ACCENT, shirtFar = ACCENT_DARK, torso = 30, tilt = 0, extra = '' }) {
  // Takes the foot and knee points, f and k. In a side view the shoe runs 12 level in the
  // direction of the face. From the front, a foot at x -20 under a knee at -16 gives -0.6, so the
  // shoe runs 7.2 to the left and 2 down.
  const foot = (f, k, color) => {
    // the shoe points the way the figure looks, or down the shin when seen from the front
    const dir = face === 0 ? Math.sign(f[0] - k[0]) * 0.6 || 0 : face;
    // A foot straight below its knee gives a direction of 0 in the front view; the 0.01 then
    // leaves a shoe 0.12 across and 2 down, which the round caps turn into a blob 11 wide.
    return limb([f, [f[0] + 12 * (dir || 0.01), f[1] + (face === 0 ? 2 : 0)]], color, 11);
  };
  // the trousers' top: a band from the waist to the hip with softly rounded corners
  const waist = [hip[0] + (neck[0] - hip[0]) * 0.22, hip[1] + (neck[1] - hip[1]) * 0.22];
  // Neck and hip must not be the same point, or the division by this length puts NaN into the
  // trousers. For a neck at y -156 and a hip at -92 it is 64, and the waist lies 22% of the way
  // up, at about -106.
  const len = Math.hypot(neck[0] - hip[0], neck[1] - hip[1]);
  // A vector at right angles to the spine, half the torso long less 4, because the band's 8 wide
  // outline adds 4 on each side. With an upright torso of 40 it is 16 long, and 16 + 4 makes the
  // trousers exactly as wide as the shirt.
  const n = [((neck[1] - hip[1]) / len) * (torso / 2 - 4), (-(neck[0] - hip[0]) / len) * (torso / 2 - 4)];
  // The corners go round the band: down one side and up the other. In another order the polygon
  // would cross itself like a bow tie.
  const band = [[waist[0] + n[0], waist[1] + n[1]], [hip[0] + n[0], hip[1] + n[1]], [hip[0] - n[0], hip[1] - n[1]], [waist[0] - n[0], waist[1] - n[1]]];
  const trousers = `<polygon points="${pts(band)}" fill="${PANTS}" stroke="${PANTS}" stroke-width="8" stroke-linejoin="round"/>`;
  // The radius of 7 is a little more than half the 13 wide sleeve, so the hand shows around the
  // sleeve's round end. It is placed on an arm's third point, which is why an arm needs all three.
  const hand = (h) => `<circle cx="${h[0]}" cy="${h[1]}" r="7" fill="${SKIN}"/>`;
  const [hx, hy] = head;
  // The hair follows this radius, but the eyes and mouth use fixed offsets of up to 14 from the
  // head's centre, so a new radius needs new offsets as well.
  const r = 19;
  // In a side view the offsets are multiplied by face, so -1 mirrors the one visible eye and the
  // mouth to the left.
  const eyes =
    face === 0
      ? `<circle cx="${hx - 6}" cy="${hy + 1}" r="2.2" fill="${HAIR}"/><circle cx="${hx + 6}" cy="${hy + 1}" r="2.2" fill="${HAIR}"/>
         <path d="M${hx - 6} ${hy + 8} Q${hx} ${hy + 13} ${hx + 6} ${hy + 8}" fill="none" stroke="${HAIR}" stroke-width="2" stroke-linecap="round"/>`
      : `<circle cx="${hx + 9 * face}" cy="${hy}" r="2.2" fill="${HAIR}"/>
         <path d="M${hx + 6 * face} ${hy + 9} Q${hx + 11 * face} ${hy + 10} ${hx + 14 * face} ${hy + 6}" fill="none" stroke="${HAIR}" stroke-width="2" stroke-linecap="round"/>`;
  // Mirroring the points also reverses the direction of the arc, so the sweep flag changes with
  // face; with the wrong flag the hair would curve under the chin instead of over the crown.
  const hair =
    face === 0
      ? `<path d="M${hx - r} ${hy - 1} A${r} ${r} 0 0 1 ${hx + r} ${hy - 1} Q${hx + 4} ${hy - 14} ${hx - r} ${hy - 1} Z" fill="${HAIR}"/>`
      : `<path d="M${hx - r * face} ${hy + 6} A${r} ${r} 0 0 ${face > 0 ? 1 : 0} ${hx + r * face * 0.9} ${hy - 6} Q${hx} ${hy - 10} ${hx - 4 * face} ${hy + 2} Q${hx - 10 * face} ${hy + 10} ${hx - r * face} ${hy + 6} Z" fill="${HAIR}"/>`;
  // Shapes go from far to near: far arm and leg, neck, shirt, trousers, near leg, near arm, then
  // the head, which therefore covers an arm that passes behind it. The head turns about the neck
  // point, clockwise for a positive tilt. What is passed as extra comes last, in the figure's own
  // units.
  return `
  <g>
    ${limb(armFar, shirtFar, 13)}${hand(armFar[2])}
    ${limb(legFar, PANTS_DARK, 17)}${foot(legFar[2], legFar[1], SHOE)}
    ${limb([neck, [neck[0], neck[1] - 8]], SKIN_DARK, 10)}
    ${limb([neck, waist], shirt, torso)}
    ${trousers}
    ${limb(legNear, PANTS, 17)}${foot(legNear[2], legNear[1], SHOE)}
    ${limb(armNear, shirt, 13)}${hand(armNear[2])}
    <g transform="rotate(${tilt} ${neck[0]} ${neck[1]})">
      <circle cx="${hx}" cy="${hy}" r="${r}" fill="${SKIN}"/>
      ${hair}${eyes}
    </g>
    ${extra}
  </g>`;
}

// soft shapes for a banner's lower part, faint enough to sit behind the carousel's caption
const waves = (y, color) =>
  [0, 1, 2].map((i) => `<path d="M0 ${y + i * 40} Q80 ${y + i * 40 - 12} 160 ${y + i * 40} T320 ${y + i * 40} T480 ${y + i * 40} T640 ${y + i * 40}" fill="none" stroke="${color}" stroke-width="6" stroke-linecap="round"/>`).join('');
/**
 * Sixteen columns of 40 span the banner's 640. Only squares with an even i + j are drawn; the gaps
 * show the ground below. Four rows from y 206 end at 366, and the picture's edge cuts off the last
 * 6.
 */
const checks = (y, color) =>
  Array.from({ length: 16 }, (_, i) => Array.from({ length: 4 }, (_, j) => ((i + j) % 2 ? '' : `<rect x="${i * 40}" y="${y + j * 40}" width="40" height="40" fill="${color}"/>`)).join('')).join('');
/**
 * The picture's height is needed to stop exactly at the bottom edge: 360 with y 204 gives a band
 * of 156. A y beyond h would give a negative height, which SVG doesn't draw.
 */
const ground = (w, h, y, color) => `<rect x="0" y="${y}" width="${w}" height="${h - y}" fill="${color}"/>`;
/**
 * Thin black rather than a grey of its own, so it darkens whatever floor it lies on. It has to
 * come after the floor and before the figure that stands on it.
 */
const shadow = (x, y, rx) => `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="7" fill="#000" fill-opacity="0.08"/>`;
/**
 * Each side is a curve with the star's centre as its control point, which pulls it inwards and
 * leaves four sharp tips at distance s.
 */
const spark = (x, y, s, color) =>
  `<path d="M${x} ${y - s} Q${x} ${y} ${x + s} ${y} Q${x} ${y} ${x} ${y + s} Q${x} ${y} ${x - s} ${y} Q${x} ${y} ${x} ${y - s} Z" fill="${color}"/>`;
/**
 * Angles are in degrees, with 0 to the right and 90 straight down because y grows downwards. The
 * order of from and to sets the direction: a larger to runs clockwise, a smaller one
 * anticlockwise.
 */
const arrowArc = (cx, cy, r, from, to, color, width = 5) => {
  const rad = (a) => (a * Math.PI) / 180;
  const p = (a) => [cx + r * Math.cos(rad(a)), cy + r * Math.sin(rad(a))];
  const [x1, y1] = p(from);
  const [x2, y2] = p(to);
  // Two points on a circle leave a short and a long way round. From -60 to 230 is 290 degrees, so
  // the flag must be 1 to get the long one.
  const large = Math.abs(to - from) > 180 ? 1 : 0;
  // Flag 1 means growing angles, which is clockwise on the screen; the head's direction below
  // depends on it as well.
  const sweep = to > from ? 1 : 0;
  // the arrow head: a small triangle along the tangent at the end
  const t = rad(to) + (sweep ? Math.PI / 2 : -Math.PI / 2);
  // The tip lies 8 beyond the arc's end in the direction of travel, so an arrow takes a little
  // more room than its angles say.
  const hx = x2 + Math.cos(t) * 8;
  const hy = y2 + Math.sin(t) * 8;
  // Half of the head's base, measured along the radius. The head is 12 wide at any stroke width,
  // so a much thicker line would swallow it.
  const nx = Math.cos(rad(to)) * 6;
  const ny = Math.sin(rad(to)) * 6;
  return `<path d="M${x1} ${y1} A${r} ${r} 0 ${large} ${sweep} ${x2} ${y2}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>
    <path d="M${x2 + nx} ${y2 + ny} L${hx} ${hy} L${x2 - nx} ${y2 - ny} Z" fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round"/>`;
};
/**
 * The origin is the centre of the left puff, not of the cloud, which reaches from -14 to 47 across
 * before scaling. The rectangle fills the hollows between the puffs at the bottom.
 */
const cloud = (x, y, s) =>
  `<g fill="${WHITE}" transform="translate(${x} ${y}) scale(${s})"><circle cx="0" cy="0" r="14"/><circle cx="16" cy="-6" r="18"/><circle cx="34" cy="0" r="13"/><rect x="0" y="0" width="34" height="13"/></g>`;
/**
 * The trunk ends 30 below the origin, times the scale, so a tree that stands on a line needs its y
 * that much higher.
 */
const tree = (x, y, s, color = GREEN) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-5" y="-10" width="10" height="40" rx="4" fill="#8A5A3B"/><circle cx="0" cy="-30" r="28" fill="${color}"/><circle cx="-14" cy="-16" r="18" fill="${color}"/><circle cx="14" cy="-14" r="18" fill="${color}"/></g>`;

// ---- banners (640×360) ----
// The home carousel covers the lower two fifths with the caption and trims the sides:
// what a banner names sits above y 205 and between x 70 and 570, and nothing busy below.

const BW = 640;
/**
 * The checks and waves above are laid out for a width of 640, so a new banner size means changing
 * them too.
 */
const BH = 360;

/**
 * The level is the filled share of the height, from 0 to 1, and x, y is the top left corner of the
 * rim.
 */
function glass(x, y, w, h, level) {
  const top = y;
  const bottom = y + h;
  // How far each wall has moved in at the bottom: a glass 112 wide loses 13.44 on either side.
  const inset = w * 0.12;
  // Measured down from the rim: with top 22, height 176 and level 0.72 the surface is at 22 + 176
  // * 0.28 = 71.28.
  const water = top + h * (1 - level);
  // The wall's distance from the vertical at a given height, growing evenly from 0 at the rim to
  // the full inset at the bottom. At the surface above it is 13.44 * 0.28, about 3.8, so the water
  // meets the slanted wall.
  const edge = (yy) => inset * ((yy - top) / h);
  // The water comes first so that the faint white of the glass tints it. The glass path isn't
  // closed, which leaves the rim without an outline.
  return `
    <path d="M${x + edge(water)} ${water} L${x + w - edge(water)} ${water} L${x + w - inset} ${bottom - 8} Q${x + w - inset} ${bottom} ${x + w - inset - 8} ${bottom} L${x + inset + 8} ${bottom} Q${x + inset} ${bottom} ${x + inset} ${bottom - 8} Z" fill="${WATER}"/>
    <path d="M${x + edge(water)} ${water} Q${x + w * 0.3} ${water - 6} ${x + w / 2} ${water} T${x + w - edge(water)} ${water}" fill="${WATER}" />
    <path d="M${x} ${top} L${x + inset} ${bottom - 8} Q${x + inset} ${bottom} ${x + inset + 8} ${bottom} L${x + w - inset - 8} ${bottom} Q${x + w - inset} ${bottom} ${x + w - inset} ${bottom - 8} L${x + w} ${top}" fill="${WHITE}" fill-opacity="0.35" stroke="#7FA9BF" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/>
    <path d="M${x + w * 0.2} ${top + h * 0.18} L${x + w * 0.26} ${bottom - h * 0.2}" stroke="${WHITE}" stroke-width="6" stroke-linecap="round" stroke-opacity="0.8"/>`;
}

/**
 * The tip is 14 above the origin and the round end 15 below, both times s.
 */
const drop = (x, y, s, color = WATER) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -14 C6 -5 10 0 10 5 A10 10 0 0 1 -10 5 C-10 0 -6 -5 0 -14 Z" fill="${color}"/>`;

/**
 * The large glass ends at 22 + 176 = 198, where the table's edge begins. The small ones stand four
 * on each side, from x 84 to 564 to stay within the part that isn't trimmed; indexes 0 to 4 are
 * filled, so five are full and three empty.
 */
const bannerWater = svg(BW, BH, `
  <rect width="${BW}" height="${BH}" fill="${WATER_LIGHT}"/>
  <circle cx="110" cy="80" r="60" fill="${WHITE}" fill-opacity="0.6"/>
  <circle cx="540" cy="60" r="40" fill="${WHITE}" fill-opacity="0.6"/>
  ${ground(BW, BH, 204, '#BFE3F2')}
  ${waves(250, '#B2DCEE')}
  <rect x="0" y="198" width="${BW}" height="10" fill="#A9D6EA"/>
  ${shadow(320, 200, 76)}
  ${glass(264, 22, 112, 176, 0.72)}
  ${drop(214, 70, 1.6)}${drop(428, 56, 1.2)}${drop(470, 104, 1.8)}${drop(160, 112, 1)}
  ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => glass(i < 4 ? 84 + i * 40 : 416 + (i - 4) * 40, 152, 28, 44, i < 5 ? 0.7 : 0)).join('')}
  ${spark(470, 30, 10, WHITE)}${spark(168, 30, 8, WHITE)}
`);

/**
 * The origin is the top of the stalk, and scaling keeps that point in place. The dark middle
 * floret is covered in part by the light one after it, which gives the head some depth.
 */
function broccoli(x, y, s) {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M-6 0 L-9 34 L9 34 L6 0 Z" fill="#8CC66E"/>
    <circle cx="-14" cy="-6" r="14" fill="${GREEN}"/><circle cx="14" cy="-6" r="14" fill="${GREEN}"/>
    <circle cx="0" cy="-16" r="16" fill="${GREEN_DARK}"/><circle cx="-4" cy="-2" r="12" fill="${GREEN}"/></g>`;
}
/**
 * At angle 0 the root hangs down from the origin. Negative angles swing the tip to the right: on
 * the plate, -64 degrees at scale 0.95 puts the tip near (292, 133).
 */
function carrot(x, y, s, angle) {
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})">
    <path d="M-12 0 Q0 -6 12 0 L2 70 Q0 74 -2 70 Z" fill="${ORANGE}"/>
    <path d="M-6 16 L-1 18 M4 32 L-2 34 M-4 48 L1 50" stroke="#D47A00" stroke-width="3" stroke-linecap="round"/>
    <path d="M0 -2 Q-10 -22 -4 -30 M0 -2 Q2 -26 8 -30 M0 -2 Q12 -16 16 -20" stroke="${GREEN}" stroke-width="6" fill="none" stroke-linecap="round"/></g>`;
}
/**
 * All measures are shares of r, so the tomato keeps its shape at any size. The leaves rise to 1.05
 * r, just over the top edge.
 */
function tomato(x, y, r) {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${RED}"/>
    <path d="M${x - r * 0.5} ${y - r * 0.85} L${x} ${y - r * 0.6} L${x + r * 0.5} ${y - r * 0.85} L${x + r * 0.2} ${y - r * 0.55} L${x} ${y - r * 1.05} L${x - r * 0.2} ${y - r * 0.55} Z" fill="${GREEN}"/>
    <ellipse cx="${x - r * 0.4}" cy="${y - r * 0.2}" rx="${r * 0.18}" ry="${r * 0.3}" fill="${WHITE}" fill-opacity="0.45"/>`;
}
/**
 * The pale disc at 0.82 r leaves a dark rim as the peel, and the six seeds sit 60 degrees apart at
 * 0.4 r.
 */
function cucumber(x, y, r) {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#3E8E2A"/><circle cx="${x}" cy="${y}" r="${r * 0.82}" fill="#CFEAB5"/>
    ${[0, 60, 120, 180, 240, 300].map((a) => `<circle cx="${x + Math.cos((a * Math.PI) / 180) * r * 0.4}" cy="${y + Math.sin((a * Math.PI) / 180) * r * 0.4}" r="${r * 0.09}" fill="#9CCB7A"/>`).join('')}`;
}
/**
 * The origin is the stem end, so the angle turns the leaf about its stem: near 0 it points right,
 * near 180 left.
 */
function leaf(x, y, s, angle, color = '#6CC24A') {
  return `<path transform="translate(${x} ${y}) rotate(${angle}) scale(${s})" d="M0 0 C10 -20 34 -22 44 -14 C34 4 12 8 0 0 Z" fill="${color}"/>`;
}

/**
 * The group is raised by 20, so its numbers are 20 larger than where things appear: the plate's
 * lower edge at 232 shows at 212. The grains first fill the whole right half and the protein then
 * covers its lower part, so those two paths must keep their order.
 */
const bannerVegetables = svg(BW, BH, `
  <rect width="${BW}" height="${BH}" fill="${GREEN_LIGHT}"/>
  ${ground(BW, BH, 206, '#CFE8C3')}
  ${checks(206, '#C6E2B8')}
  ${leaf(66, 70, 1.2, -20)}${leaf(572, 56, 1, 200)}
  <g transform="translate(0 -20)">
  ${shadow(320, 234, 170)}
  <!-- the plate: half vegetables, a quarter grains, a quarter protein -->
  <ellipse cx="320" cy="170" rx="176" ry="62" fill="${WHITE}"/>
  <ellipse cx="320" cy="166" rx="150" ry="50" fill="#F4F4F4"/>
  <path d="M320 116 A150 50 0 0 1 320 216 Z" fill="#F6E2B8"/>
  <path d="M320 166 L470 166 A150 50 0 0 1 320 216 Z" fill="#E9B98C"/>
  ${[0, 1, 2, 3, 4].map((i) => `<ellipse cx="${350 + i * 18}" cy="${140 + (i % 2) * 6}" rx="7" ry="4" fill="#FFFDF6"/>`).join('')}
  <path d="M356 184 Q400 170 444 186 Q420 204 370 200 Z" fill="#C98A55"/>
  <path d="M372 186 L388 196 M398 182 L412 194 M422 184 L432 194" stroke="#A86B3A" stroke-width="4" stroke-linecap="round"/>
  ${carrot(232, 104, 0.95, -64)}
  ${broccoli(212, 156, 1.1)}
  ${tomato(270, 168, 22)}
  ${cucumber(236, 196, 16)}${cucumber(276, 202, 14)}
  ${broccoli(296, 130, 0.8)}
  ${leaf(182, 176, 0.9, 160)}${leaf(300, 208, 0.7, 10)}
  <!-- a fork and a knife beside the plate -->
  <rect x="104" y="124" width="9" height="98" rx="4" fill="#B7BDC2"/>
  <path d="M98 92 L98 126 Q108 136 118 126 L118 92" fill="none" stroke="#B7BDC2" stroke-width="6" stroke-linecap="round"/>
  <path d="M108 92 L108 122" stroke="#B7BDC2" stroke-width="5" stroke-linecap="round"/>
  <path d="M528 92 Q546 120 540 150 L536 222 L526 222 L526 150 Z" fill="#B7BDC2"/>
  </g>
`);

/**
 * The green half is a fixed half turn from the top, thirty of sixty minutes. With the button the
 * watch reaches r + 20 above its centre, so r 48 at y 112 starts at y 44.
 */
function stopwatch(x, y, r) {
  return `<g>
    <rect x="${x - 9}" y="${y - r - 20}" width="18" height="14" rx="4" fill="${ACCENT}"/>
    <rect x="${x + r * 0.62}" y="${y - r * 0.92}" width="14" height="10" rx="3" fill="${ACCENT}" transform="rotate(45 ${x + r * 0.7} ${y - r * 0.8})"/>
    <circle cx="${x}" cy="${y}" r="${r}" fill="${WHITE}" stroke="${ACCENT}" stroke-width="9"/>
    <path d="M${x} ${y} L${x} ${y - r * 0.78} A${r * 0.78} ${r * 0.78} 0 0 1 ${x} ${y + r * 0.78} Z" fill="${GREEN}" fill-opacity="0.85"/>
    <path d="M${x} ${y} L${x} ${y - r * 0.62}" stroke="${ACCENT_DARK}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="${x}" cy="${y}" r="6" fill="${ACCENT_DARK}"/>
  </g>`;
}

// a brisk walker, facing right
const walker = (extra = '') =>
  person({
    head: [0, -176], neck: [-2, -150], hip: [-8, -86],
    armFar: [[-2, -142], [22, -116], [38, -100]], armNear: [[-2, -142], [-26, -116], [-40, -98]],
    legFar: [[-8, -86], [-30, -46], [-48, -6]], legNear: [[-8, -86], [14, -48], [26, -6]],
    face: 1, extra,
  });

/**
 * The trees come before the ground, which starts at y 200 and hides the foot of the left trunk at
 * 208. The walker's origin is on the floor, so moving it to y 200 makes the shoes touch the
 * ground.
 */
const bannerWalk = svg(BW, BH, `
  <rect width="${BW}" height="${BH}" fill="${CREAM}"/>
  <circle cx="530" cy="56" r="30" fill="#FFD36B"/>
  ${cloud(90, 50, 1.2)}${cloud(400, 30, 0.9)}
  ${tree(100, 178, 1)}${tree(566, 174, 0.85, '#6CC24A')}
  ${ground(BW, BH, 200, '#CDE7BE')}
  <path d="M0 250 Q320 224 640 250 L640 280 Q320 254 0 280 Z" fill="#F2DDB9"/>
  ${shadow(290, 202, 44)}
  <g transform="translate(292 200) scale(0.94)">${walker()}</g>
  <path d="M196 76 L236 76 M184 102 L226 102 M200 128 L232 128" stroke="${ACCENT}" stroke-opacity="0.45" stroke-width="7" stroke-linecap="round"/>
  ${stopwatch(438, 112, 48)}
`);

/**
 * The point (x, y) is the board's corner; the clip starts 10 above it. The rows have fixed
 * positions, so h has to be at least about 159 to keep the last bullet on the sheet.
 */
function clipboard(x, y, w, h) {
  // A line starts 56 from the board's left edge and the sheet ends 12 before the right one, so len
  // may be at most w - 68. For w 160 that is 92, and the longest line used is 70.
  const line = (yy, len) => `<rect x="${x + 56}" y="${yy}" width="${len}" height="9" rx="4.5" fill="#D6D6D6"/>`;
  // The 4.5 is half the line's height of 9, so a bullet called with the same yy is centred on its
  // line.
  const dot = (yy, c) => `<circle cx="${x + 34}" cy="${yy + 4.5}" r="8" fill="${c}"/>`;
  return `
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="16" fill="#C98A55"/>
    <rect x="${x + 12}" y="${y + 18}" width="${w - 24}" height="${h - 30}" rx="8" fill="${WHITE}"/>
    <rect x="${x + w / 2 - 34}" y="${y - 10}" width="68" height="28" rx="10" fill="#9E9E9E"/>
    ${dot(y + 44, GREEN)}${line(y + 44, w - 90)}
    ${dot(y + 74, ORANGE)}${line(y + 74, w - 110)}
    ${dot(y + 104, GREEN)}${line(y + 104, w - 96)}
    ${dot(y + 134, RED)}${line(y + 134, w - 120)}`;
}

/**
 * The board spans y 26 to 204 and its shadow lies just below. The ground is painted after the pale
 * circles, so it cuts off the lower part of the left one. The stethoscope's numbers are shifted by
 * its group's -10 and -24.
 */
const bannerShare = svg(BW, BH, `
  <rect width="${BW}" height="${BH}" fill="${ACCENT_LIGHT}"/>
  <circle cx="96" cy="250" r="90" fill="${WHITE}" fill-opacity="0.5"/>
  <circle cx="560" cy="70" r="60" fill="${WHITE}" fill-opacity="0.5"/>
  ${ground(BW, BH, 210, '#E6D2E8')}
  ${checks(210, '#E0CAE3')}
  ${shadow(320, 208, 90)}
  ${clipboard(240, 26, 160, 178)}
  <!-- an apple on the plan and a plus badge: a new plan -->
  <g transform="translate(428 56)">
    <circle r="34" fill="${GREEN}"/><path d="M-14 0 L14 0 M0 -14 L0 14" stroke="${WHITE}" stroke-width="9" stroke-linecap="round"/>
  </g>
  <g transform="translate(190 150)">
    <path d="M0 -24 C-22 -34 -38 -12 -32 10 C-26 32 -10 38 0 32 C10 38 26 32 32 10 C38 -12 22 -34 0 -24 Z" fill="${RED}"/>
    <path d="M0 -24 Q2 -38 10 -44" stroke="#8A5A3B" stroke-width="5" fill="none" stroke-linecap="round"/>
    ${leaf(4, -34, 0.5, -30)}
  </g>
  <!-- a stethoscope -->
  <g transform="translate(-10 -24)">
  <path d="M470 150 Q470 214 512 214 Q554 214 554 170 L554 130" fill="none" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round"/>
  <path d="M470 150 L470 128 M450 128 Q450 168 470 168 Q490 168 490 128" fill="none" stroke="${ACCENT_DARK}" stroke-width="6" stroke-linecap="round"/>
  <circle cx="554" cy="122" r="16" fill="${ACCENT_DARK}"/><circle cx="554" cy="122" r="8" fill="#C9A3CD"/>
  </g>
`);

/**
 * The head's centre is 18 above the origin and the shoulders end in a flat edge 40 below, both
 * times s. The counter's small icon is the same shape at 0.42.
 */
function bust(x, y, s, shirt) {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M-34 40 Q-34 4 0 4 Q34 4 34 40 Z" fill="${shirt}"/>
    <circle cx="0" cy="-18" r="20" fill="${SKIN}"/>
    <path d="M-20 -20 A20 20 0 0 1 20 -20 Q6 -32 -20 -20 Z" fill="${HAIR}"/></g>`;
}

/**
 * The second green rectangle squares off the header's lower corners, so only the card's top stays
 * round. The third follower is drawn last and larger, with its head in front of the shoulders of
 * the two behind. The ground can come near the end because it starts at 224, below the card's edge
 * at 200.
 */
const bannerFollow = svg(BW, BH, `
  <rect width="${BW}" height="${BH}" fill="${GREEN_LIGHT}"/>
  <circle cx="560" cy="260" r="90" fill="${WHITE}" fill-opacity="0.5"/>
  <circle cx="80" cy="70" r="50" fill="${WHITE}" fill-opacity="0.5"/>
  <!-- a plan card with its follower counter -->
  <rect x="80" y="34" width="300" height="166" rx="22" fill="${WHITE}"/>
  <rect x="80" y="34" width="300" height="44" rx="22" fill="${GREEN}"/>
  <rect x="80" y="56" width="300" height="22" fill="${GREEN}"/>
  <rect x="104" y="48" width="140" height="14" rx="7" fill="${WHITE}" fill-opacity="0.85"/>
  <rect x="104" y="98" width="170" height="12" rx="6" fill="#D6D6D6"/>
  <rect x="104" y="122" width="130" height="12" rx="6" fill="#D6D6D6"/>
  <rect x="104" y="146" width="150" height="12" rx="6" fill="#D6D6D6"/>
  <rect x="270" y="136" width="94" height="50" rx="25" fill="${ACCENT}"/>
  ${bust(296, 154, 0.42, WHITE)}
  <circle cx="336" cy="161" r="14" fill="${WHITE}"/><path d="M330 161 L335 166 L343 156" stroke="${ACCENT}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <!-- the patients who follow it -->
  <path d="M370 150 Q410 150 430 128" fill="none" stroke="${GREEN}" stroke-width="5" stroke-linecap="round" stroke-dasharray="1 11"/>
  ${bust(462, 88, 0.9, ORANGE)}${bust(546, 88, 0.9, '#2696A0')}${bust(504, 160, 1.05, ACCENT)}
  ${spark(600, 40, 10, GREEN)}${spark(420, 36, 8, ACCENT)}
  ${ground(BW, BH, 224, '#CFE8C3')}
  ${waves(262, '#C6E2B8')}
`);

// ---- exercises ----

const EW = 400;
/**
 * The scenes write the floor's height as 206, which is this value less 34. A new height would move
 * the floor but leave the figures, shadows and chairs where they are.
 */
const EH = 240;
const GW = 240;
const GH = 288;

/**
 * The floor is the lowest 34 units: it starts at 206 in an exercise picture and at 254 in a group
 * picture. Figures have their origin at floor level, so they are moved to about that y.
 */
const scene = (w, h, bg, floor) => `<rect width="${w}" height="${h}" fill="${bg}"/>${ground(w, h, h - 34, floor)}`;
/**
 * The middle line starts 8 further left, so the marks take up x - 8 to x + 24 and 32 in height.
 */
const motion = (x, y, color = ACCENT) =>
  `<path d="M${x} ${y} L${x + 24} ${y} M${x - 8} ${y + 16} L${x + 18} ${y + 16} M${x} ${y + 32} L${x + 22} ${y + 32}" stroke="${color}" stroke-opacity="0.4" stroke-width="6" stroke-linecap="round"/>`;

// walking in place: one knee up, the opposite arm forward
const marching = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})">${person({
  head: [0, -182], neck: [0, -156], hip: [0, -92],
  armFar: [[0, -148], [-20, -120], [-22, -94]], armNear: [[0, -148], [18, -124], [34, -140]],
  legFar: [[0, -92], [4, -48], [2, -4]], legNear: [[0, -92], [34, -80], [30, -38]],
  face: 1,
})}</g>`;

/**
 * The arrow goes from 200 to 20 degrees, anticlockwise and through the bottom of its circle, so it
 * ends pointing up, beside the knee raised to about (230, 126).
 */
const exWalk = svg(EW, EH, `
  ${scene(EW, EH, GREEN_LIGHT, '#CFE8C3')}
  ${shadow(200, 208, 40)}
  ${marching(196, 206, 1)}
  ${arrowArc(262, 150, 24, 200, 20, GREEN)}
  ${motion(90, 110, GREEN)}
  ${spark(320, 60, 9, GREEN)}${spark(86, 60, 7, ACCENT)}
`);

// arm circles: arms out to the sides, a circle drawn by each hand
const armsOut = person({
  head: [0, -182], neck: [0, -156], hip: [0, -92], torso: 40,
  armFar: [[-14, -148], [-50, -146], [-86, -148]], armNear: [[14, -148], [50, -146], [86, -148]],
  legFar: [[-10, -92], [-16, -48], [-20, -4]], legNear: [[10, -92], [16, -48], [20, -4]],
  face: 0, shirtFar: ACCENT,
});
/**
 * The circles' centres are the hands of armsOut, 86 to each side and 148 up, moved by the group's
 * (200, 206). If the hands move, these numbers must follow. The right arrow mirrors the left: each
 * angle becomes 180 minus itself, so -60 and 230 turn into 240 and -50.
 */
const exArms = svg(EW, EH, `
  ${scene(EW, EH, ACCENT_LIGHT, '#E6D2E8')}
  ${shadow(200, 208, 44)}
  <g transform="translate(200 206)">${armsOut}</g>
  ${arrowArc(200 - 86, 206 - 148, 26, -60, 230, GREEN)}
  ${arrowArc(200 + 86, 206 - 148, 26, 240, -50, GREEN)}
`);

// shoulder rolls: front view, shoulders lifted, a curved arrow over each
const shrug = person({
  head: [0, -178], neck: [0, -152], hip: [0, -92], torso: 40,
  armFar: [[-16, -150], [-30, -116], [-30, -84]], armNear: [[16, -150], [30, -116], [30, -84]],
  legFar: [[-10, -92], [-14, -48], [-16, -4]], legNear: [[10, -92], [14, -48], [16, -4]],
  face: 0, shirtFar: ACCENT,
});
/**
 * The same mirroring turns 100 and 300 into 80 and -120. Both arrows cover 200 degrees, starting
 * near the bottom, rising on the outer side and ending over the shoulder.
 */
const exShoulders = svg(EW, EH, `
  ${scene(EW, EH, WATER_LIGHT, '#C4E4F1')}
  ${shadow(200, 208, 40)}
  <g transform="translate(200 206)">${shrug}</g>
  ${arrowArc(200 - 38, 206 - 156, 22, 100, 300, GREEN)}
  ${arrowArc(200 + 38, 206 - 156, 22, 80, -120, GREEN)}
  ${spark(96, 70, 8, ACCENT)}${spark(310, 90, 10, GREEN)}
`);

// a squat: hips back and down, arms forward
const squatter = person({
  head: [16, -134], neck: [8, -110], hip: [-30, -62],
  armFar: [[8, -102], [40, -96], [70, -98]], armNear: [[8, -102], [42, -92], [72, -92]],
  legFar: [[-30, -62], [20, -50], [4, -4]], legNear: [[-30, -62], [24, -46], [10, -4]],
  face: 1,
});
/**
 * The origin is at the foot of the backrest, on the floor, and the seat reaches 58 to the right. A
 * flip of -1 makes the horizontal scale negative, which mirrors the chair about that foot.
 */
const chair = (x, y, s, flip = 1) => `<g transform="translate(${x} ${y}) scale(${s * flip} ${s})">
    <rect x="-4" y="-128" width="10" height="128" rx="4" fill="#A9744F"/>
    <rect x="-4" y="-60" width="62" height="10" rx="4" fill="#C98A55"/>
    <rect x="48" y="-56" width="10" height="56" rx="4" fill="#A9744F"/>
    <rect x="-4" y="-128" width="10" height="70" rx="4" fill="#C98A55"/></g>`;
/**
 * The chair is drawn first so that the figure is in front of it. Its seat is at y 146 and spans x
 * 124 to 186, while the hip is at (170, 144), right above it; moving either one alone breaks the
 * pose.
 */
const exSquat = svg(EW, EH, `
  ${scene(EW, EH, CREAM, '#F2DDB9')}
  ${chair(128, 206, 1)}
  ${shadow(200, 208, 50)}
  <g transform="translate(200 206)">${squatter}</g>
  <path d="M300 60 L300 150" stroke="${GREEN}" stroke-width="6" stroke-linecap="round"/>
  <path d="M288 138 L300 156 L312 138" fill="none" stroke="${GREEN}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M288 72 L300 54 L312 72" fill="none" stroke="${GREEN}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
`);

// a wall push-up: leaning on straight legs, hands on the wall, elbows bent
const leaner = person({
  head: [44, -166], neck: [30, -142], hip: [-12, -88],
  armFar: [[30, -136], [52, -112], [82, -140]], armNear: [[30, -136], [56, -116], [84, -132]],
  legFar: [[-12, -88], [-30, -46], [-46, -4]], legNear: [[-12, -88], [-26, -46], [-38, -4]],
  face: 1, tilt: 10,
});
/**
 * The wall's edge is at x 292 and the hands are at 288 and 290, so with a radius of 7 they overlap
 * it. The wall must stay before the figure or it would hide the fingertips.
 */
const exWallPush = svg(EW, EH, `
  ${scene(EW, EH, GREEN_LIGHT, '#CFE8C3')}
  <rect x="292" y="0" width="108" height="${EH - 34}" fill="#D9C3A5"/>
  <rect x="292" y="0" width="10" height="${EH - 34}" fill="#C4AA86"/>
  ${[0, 1, 2, 3, 4].map((i) => `<path d="M302 ${20 + i * 40} L400 ${20 + i * 40}" stroke="#C4AA86" stroke-width="3"/>`).join('')}
  ${shadow(200, 208, 50)}
  <g transform="translate(206 206)">${leaner}</g>
  <path d="M174 56 L214 56" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>
  <path d="M226 56 L214 44 L214 68 Z" fill="${ACCENT}"/>
  <path d="M170 44 L158 56 L170 68 Z" fill="${ACCENT}"/>
`);

// a side leg raise: standing beside a chair, one leg out to the side
const sideLeg = person({
  head: [-4, -182], neck: [-2, -156], hip: [0, -92], torso: 40, tilt: -6,
  armFar: [[-16, -150], [-40, -120], [-58, -110]], armNear: [[14, -150], [34, -124], [54, -140]],
  legFar: [[-10, -92], [-12, -48], [-14, -4]], legNear: [[10, -92], [44, -62], [76, -34]],
  face: 0, shirtFar: ACCENT,
});
/**
 * The arrow's centre is the raised leg's hip, moved by the group's (196, 206), and its radius of
 * 90 is about the leg's length. Going from 80 to 30 degrees it runs anticlockwise from near the
 * floor up past the foot, which is at about 41.
 */
const exLegRaise = svg(EW, EH, `
  ${scene(EW, EH, ACCENT_LIGHT, '#E6D2E8')}
  ${chair(118, 206, 1)}
  ${shadow(200, 208, 44)}
  <g transform="translate(196 206)">${sideLeg}</g>
  ${arrowArc(196 + 10, 206 - 92, 90, 80, 30, GREEN, 6)}
`);

// a seated hamstring stretch on a mat: legs long, reaching for the toes
const seated = person({
  head: [34, -84], neck: [14, -72], hip: [-44, -22], torso: 30,
  armFar: [[14, -68], [60, -46], [96, -24]], armNear: [[14, -66], [62, -40], [100, -18]],
  legFar: [[-44, -22], [30, -16], [100, -14]], legNear: [[-44, -22], [30, -14], [100, -10]],
  face: 1, tilt: 40,
});
/**
 * The figure is scaled about the mat's upper edge at y 196. The near leg's centre ends up at
 * 184.5, and with its half width of 9.8 it rests just above the mat. The arrow from 250 to 290
 * passes over the top, towards the toes.
 */
const exHamstring = svg(EW, EH, `
  ${scene(EW, EH, WATER_LIGHT, '#C4E4F1')}
  <rect x="70" y="196" width="270" height="14" rx="7" fill="${GREEN}"/>
  <g transform="translate(190 196) scale(1.15)">${seated}</g>
  ${arrowArc(190, 180, 110, 250, 290, ACCENT, 6)}
  ${spark(330, 70, 10, ACCENT)}${spark(80, 90, 8, GREEN)}
`);

// a chest stretch: side view, hands joined behind the back, chest forward
const opener = person({
  head: [6, -182], neck: [2, -156], hip: [-4, -92],
  armFar: [[0, -148], [-26, -118], [-34, -88]], armNear: [[0, -148], [-28, -116], [-36, -86]],
  legFar: [[-4, -92], [-8, -48], [-10, -4]], legNear: [[-4, -92], [0, -48], [4, -4]],
  face: 1, tilt: -8,
});
/**
 * The arrow passes below the joined hands near (165, 119) and runs clockwise through the bottom of
 * its circle, so it points backwards, while the two curves on the right lie in front of the chest.
 */
const exChest = svg(EW, EH, `
  ${scene(EW, EH, CREAM, '#F2DDB9')}
  ${shadow(200, 208, 40)}
  <g transform="translate(200 206)">${opener}</g>
  <path d="M232 66 Q262 50 290 66" fill="none" stroke="${GREEN}" stroke-width="6" stroke-linecap="round"/>
  <path d="M232 96 Q270 80 306 98" fill="none" stroke="${GREEN}" stroke-width="6" stroke-linecap="round"/>
  ${arrowArc(160, 130, 30, 40, 150, ACCENT)}
  ${spark(96, 60, 9, GREEN)}
`);

// a neck stretch: front view, head leaning to one shoulder, a hand resting on it
const neckTilt = person({
  head: [0, -180], neck: [0, -156], hip: [0, -92], torso: 40, tilt: 24,
  armFar: [[-16, -148], [-30, -116], [-30, -84]], armNear: [[16, -148], [-2, -194], [-18, -196]],
  legFar: [[-10, -92], [-14, -48], [-16, -4]], legNear: [[10, -92], [14, -48], [16, -4]],
  face: 0, shirtFar: ACCENT,
});
/**
 * The figure is scaled by 0.92, so its neck, 156 up, must be scaled in the arrow's centre too.
 * Around that point the head reaches about 40, and a radius of 52 keeps the arrow clear of it. It
 * runs clockwise, like the positive tilt.
 */
const exNeck = svg(EW, EH, `
  ${scene(EW, EH, GREEN_LIGHT, '#CFE8C3')}
  ${shadow(200, 208, 40)}
  <g transform="translate(200 206) scale(0.92)">${neckTilt}</g>
  ${arrowArc(200, 206 - 156 * 0.92, 52, -80, -20, ACCENT, 6)}
  ${spark(300, 70, 10, GREEN)}${spark(110, 110, 8, ACCENT)}
`);

// ---- exercise groups (240×288) ----

const groupWarmup = svg(GW, GH, `
  ${scene(GW, GH, GREEN_LIGHT, '#CFE8C3')}
  <circle cx="186" cy="58" r="26" fill="#FFD36B"/>
  ${cloud(30, 50, 0.9)}
  ${shadow(120, 256, 40)}
  ${marching(114, 254, 1.05)}
  ${motion(26, 150, GREEN)}
`);

/**
 * The hands are at 46 to either side and 184 up; the dumbbells in the group picture are placed by
 * these numbers.
 */
const lifter = person({
  head: [0, -182], neck: [0, -156], hip: [0, -92], torso: 40,
  armFar: [[-16, -150], [-44, -150], [-46, -184]], armNear: [[16, -150], [44, -150], [46, -184]],
  legFar: [[-10, -92], [-24, -50], [-26, -4]], legNear: [[10, -92], [24, -50], [26, -4]],
  face: 0, shirtFar: ACCENT,
});
/**
 * The origin is the middle of the bar, and the whole is 44 wide.
 */
const dumbbell = (x, y) =>
  `<g transform="translate(${x} ${y})"><rect x="-18" y="-3" width="36" height="6" rx="3" fill="#6B6B6B"/><rect x="-22" y="-11" width="9" height="22" rx="3" fill="${PANTS}"/><rect x="13" y="-11" width="9" height="22" rx="3" fill="${PANTS}"/></g>`;
/**
 * The dumbbells are inside the figure's group, so they share its scale of 1.05 and its position.
 * At x -46 and 46 their inner ends stop at 24 from the middle, which clears the head's radius of
 * 19.
 */
const groupStrength = svg(GW, GH, `
  ${scene(GW, GH, ACCENT_LIGHT, '#E6D2E8')}
  ${shadow(120, 256, 44)}
  <g transform="translate(120 254) scale(1.05)">${lifter}${dumbbell(-46, -190)}${dumbbell(46, -190)}</g>
  ${spark(34, 70, 9, GREEN)}${spark(206, 110, 8, ACCENT)}
`);

// a side stretch: leaning to one side, the other arm arching over the head
const reacher = person({
  head: [22, -174], neck: [14, -150], hip: [0, -92], torso: 40, tilt: 10,
  armFar: [[30, -142], [42, -116], [36, -92]], armNear: [[-6, -146], [-8, -198], [44, -220]],
  legFar: [[-10, -92], [-18, -48], [-22, -4]], legNear: [[10, -92], [18, -48], [22, -4]],
  face: 0, shirtFar: ACCENT,
});
/**
 * The mat lies across the floor's edge at 254, so the figure stands at 252, on the mat. The arrow
 * starts to the right of the raised hand, near (175, 67), and runs clockwise down that side, the
 * way the body leans.
 */
const groupStretch = svg(GW, GH, `
  ${scene(GW, GH, WATER_LIGHT, '#C4E4F1')}
  <rect x="50" y="248" width="140" height="12" rx="6" fill="${GREEN}"/>
  <g transform="translate(116 252) scale(0.98)">${reacher}</g>
  ${arrowArc(116, 162, 112, -58, -24, ACCENT, 6)}
  ${spark(36, 80, 9, GREEN)}${spark(40, 180, 7, ACCENT)}
`);

const png = { type: 'png' };
// Each size must match the one its drawing was built with. In the exercise names the first number
// is the group and the second the place within it, so a file such as demo-exercise-2-3.png has to
// stay a strength exercise like group 2.
await renderSvgs(OUT, [
  [bannerWater, BW, BH, 'demo-banner-1.png', png],
  [bannerVegetables, BW, BH, 'demo-banner-2.png', png],
  [bannerWalk, BW, BH, 'demo-banner-3.png', png],
  [bannerShare, BW, BH, 'demo-banner-4.png', png],
  [bannerFollow, BW, BH, 'demo-banner-5.png', png],
  [groupWarmup, GW, GH, 'demo-group-1.png', png],
  [groupStrength, GW, GH, 'demo-group-2.png', png],
  [groupStretch, GW, GH, 'demo-group-3.png', png],
  [exWalk, EW, EH, 'demo-exercise-1-1.png', png],
  [exArms, EW, EH, 'demo-exercise-1-2.png', png],
  [exShoulders, EW, EH, 'demo-exercise-1-3.png', png],
  [exSquat, EW, EH, 'demo-exercise-2-1.png', png],
  [exWallPush, EW, EH, 'demo-exercise-2-2.png', png],
  [exLegRaise, EW, EH, 'demo-exercise-2-3.png', png],
  [exHamstring, EW, EH, 'demo-exercise-3-1.png', png],
  [exChest, EW, EH, 'demo-exercise-3-2.png', png],
  [exNeck, EW, EH, 'demo-exercise-3-3.png', png],
]);
