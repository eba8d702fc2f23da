// Draws the app's picture assets (logo, avatar, picture placeholder) from SVG and
// renders them with the system's Chromium, and writes the two vector animations
// (Bodymovin JSON for lottie-web). Run by hand after changing a drawing:
//   node scripts/make_images.mjs
// The build and the tests never run it; they use the committed files.
import fs from 'node:fs';
import path from 'node:path';
import { renderSvgs } from './render_svg.mjs';

/**
 * Resolved against the working directory, so the script has to be started from the folder that
 * holds app/.
 */
const OUT = path.resolve('app/public/assets/image');
const GREEN = '#49A831';
const ACCENT = '#84348C';

/**
 * The plate reaches 222 + 13 (half the stroke) = 235 units from the centre at 256, which leaves a
 * margin of 21. The area outside it stays transparent in the PNG.
 */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="leaf" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="#3C9128"/>
      <stop offset="1" stop-color="#6CC24A"/>
    </linearGradient>
  </defs>
  <!-- the plate -->
  <circle cx="256" cy="256" r="222" fill="#FFFFFF"/>
  <circle cx="256" cy="256" r="222" fill="none" stroke="${GREEN}" stroke-width="26"/>
  <circle cx="256" cy="256" r="172" fill="none" stroke="${GREEN}" stroke-opacity="0.25" stroke-width="6"/>
  <!-- the big leaf with its vein -->
  <path d="M150 372 C138 250 214 154 372 132 C386 284 300 366 150 372 Z" fill="url(#leaf)"/>
  <path d="M164 358 C222 300 282 236 352 154" fill="none" stroke="#FFFFFF" stroke-width="11" stroke-linecap="round"/>
  <path d="M226 292 L212 236 M268 246 L262 196 M226 292 L280 296 M268 246 L318 244"
        fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-opacity="0.85"/>
  <!-- the accent sprout -->
  <path d="M246 384 C282 338 332 330 374 350 C344 392 292 404 246 384 Z" fill="${ACCENT}"/>
  <path d="M258 380 C292 366 326 356 360 352" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-opacity="0.8"/>
  <circle cx="370" cy="206" r="18" fill="${ACCENT}"/>
</svg>`;

const profile = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#E0E0E0"/>
  <circle cx="128" cy="100" r="46" fill="#9E9E9E"/>
  <path d="M40 256 C40 190 80 158 128 158 C176 158 216 190 216 256 Z" fill="#9E9E9E"/>
</svg>`;

/**
 * The frame is 160 wide and moved to x 220, so its middle lies at 300, half of the 600 width.
 */
const placeholder = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
  <rect width="600" height="400" fill="#EEEEEE"/>
  <g transform="translate(220 130)">
    <rect x="0" y="0" width="160" height="130" rx="14" fill="none" stroke="#BDBDBD" stroke-width="10"/>
    <circle cx="112" cy="42" r="16" fill="#BDBDBD"/>
    <path d="M14 116 L62 58 L96 98 L116 76 L146 116 Z" fill="#BDBDBD"/>
  </g>
</svg>`;

// ---- vector animations -------------------------------------------------------

const rgb = (hex) => [1, 3, 5].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000).concat(1);
/**
 * Wraps a constant as a Lottie property: a: 0 marks it as not animated, so k is the value itself
 * and not a list of keyframes.
 */
const fixed = (k) => ({ a: 0, k });
/**
 * Bezier handles between two keyframes: the curve leaves and arrives flat (y 0 and y 1), so a
 * movement starts and stops slowly.
 */
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
// keyframes [[frame, value], ...]; the last one only ends the previous segment
const anim = (frames, curve = ease) => ({
  a: 1,
  k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { t, s, ...curve })),
});
/**
 * Both handles lie on the ends of the diagonal, which gives constant speed.
 */
const linear = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };

/**
 * The colour becomes channels from 0 to 1, while opacity is a separate percentage. '#49A831' gives
 * [0.286, 0.659, 0.192, 1], from 73, 168 and 49 divided by 255.
 */
const fill = (hex, opacity = 100) => ({ ty: 'fl', c: fixed(rgb(hex)), o: fixed(opacity), r: 1, bm: 0 });
/**
 * lc 2 and lj 2 ask for round line caps and round joins.
 */
const stroke = (hex, width, opacity = 100) => ({ ty: 'st', c: fixed(rgb(hex)), o: fixed(opacity), w: fixed(width), lc: 2, lj: 2, ml: 4, bm: 0 });
/**
 * Lottie places a rectangle by its centre: rect(0, 16, 90, 62) covers x -45 to 45 and y -15 to 47.
 */
const rect = (x, y, w, h, r = 0) => ({ ty: 'rc', d: 1, p: fixed([x, y]), s: fixed([w, h]), r: fixed(r) });
const ellipse = (x, y, w, h) => ({ ty: 'el', d: 1, p: fixed([x, y]), s: fixed([w, h]) });
// points [[x, y, inX, inY, outX, outY], ...] with tangents relative to their point
const shape = (points, closed = true) => ({
  ty: 'sh',
  d: 1,
  ks: fixed({
    v: points.map((p) => [p[0], p[1]]),
    i: points.map((p) => [p[2] ?? 0, p[3] ?? 0]),
    o: points.map((p) => [p[4] ?? 0, p[5] ?? 0]),
    c: closed,
  }),
});
/**
 * One identity transform serves all groups. Sharing the object works because it is only read, and
 * JSON.stringify writes it out again in each group.
 */
const groupTransform = { ty: 'tr', p: fixed([0, 0]), a: fixed([0, 0]), s: fixed([100, 100]), r: fixed(0), o: fixed(100), sk: fixed(0), sa: fixed(0) };
/**
 * The transform goes last in the list, where the format expects it. Among the other items the
 * earlier ones are painted on top, so a stroke listed before a fill stays fully visible.
 */
const group = (name, items) => ({ ty: 'gr', nm: name, it: [...items, groupTransform] });

/**
 * Builds a shape layer (ty 4) that is shown from frame 0 to end. The transform values must already
 * be wrapped by fixed or anim; those left out keep the layer at its place, full size, unrotated
 * and opaque.
 */
function layer(ind, name, shapes, { p = fixed([0, 0, 0]), s = fixed([100, 100, 100]), r = fixed(0), o = fixed(100) } = {}, end) {
  return { ddd: 0, ind, ty: 4, nm: name, sr: 1, ks: { o, r, p, a: fixed([0, 0, 0]), s }, ao: 0, shapes, ip: 0, op: end, st: 0, bm: 0 };
}
/**
 * At 30 frames a second an end of 90 lasts 3 s and an end of 72 lasts 2.4 s. The first layer of
 * the list is the front one.
 */
const movie = (name, end, layers) => ({ v: '5.7.4', fr: 30, ip: 0, op: end, w: 200, h: 200, nm: name, ddd: 0, assets: [], layers });

// An open, empty box bobbing gently while a magnifier searches above it (3 s).
function noDataAnimation() {
  const end = 90;
  const light = '#E4F3DE';
  // Listed from front to back, around the layer's own origin. The inside comes last, so the front
  // wall and the flaps cover its edges.
  const box = [
    group('flaps', [
      shape([[-45, -16], [-36, -30], [-62, -44], [-70, -28]]),
      shape([[45, -16], [36, -30], [62, -44], [70, -28]]),
      stroke(GREEN, 4),
      fill(light),
    ]),
    group('label', [rect(0, 14, 30, 8, 4), fill(ACCENT)]),
    group('front', [rect(0, 16, 90, 62, 8), stroke(GREEN, 5), fill(light)]),
    group('inside', [shape([[-45, -16], [45, -16], [36, -30], [-36, -30]]), stroke(GREEN, 4), fill('#B9DDAA')]),
  ];
  // The handle starts at (17, 17), about 24 units from the lens centre, which is where the outer
  // edge of the rim lies (21 + 3.5).
  const magnifier = [
    group('handle', [shape([[17, 17], [34, 34]], false), stroke(ACCENT, 9)]),
    group('lens', [ellipse(0, 0, 42, 42), stroke(ACCENT, 7), fill('#FFFFFF', 70)]),
  ];
  // The shadow has its own layer so that it stays on the ground while the box moves. It is
  // smallest, 82 percent, at frame 45, when the box is highest.
  const shadow = [group('shadow', [ellipse(0, 0, 92, 12), fill('#000000', 12)])];
  // y grows downwards, so subtracting lift raises the layer: bob(100, 120, 8) goes from y 120 to
  // 112 and back. First and last keyframe are equal, so the loop has no jump.
  const bob = (x, y, lift) => anim([[0, [x, y, 0]], [45, [x, y - lift, 0]], [end, [x, y, 0]]]);
  return movie('no_data', end, [
    layer(1, 'magnifier', magnifier, {
      p: anim([[0, [128, 60, 0]], [30, [140, 68, 0]], [60, [118, 72, 0]], [end, [128, 60, 0]]]),
      r: anim([[0, [-10]], [45, [12]], [end, [-10]]]),
    }, end),
    layer(2, 'box', box, { p: bob(100, 120, 8) }, end),
    layer(3, 'shadow', shadow, {
      p: fixed([100, 176, 0]),
      s: anim([[0, [100, 100, 100]], [45, [82, 82, 100]], [end, [100, 100, 100]]]),
    }, end),
  ]);
}

// A waiting account: a person with a clock badge that pulses while its hand turns (2.4 s).
function blockedUserAnimation() {
  const end = 72;
  const person = [
    group('head', [ellipse(0, -46, 58, 58), fill(GREEN)]),
    group('body', [shape([[-56, 58, 0, 0, 0, -40], [0, 4, -34, 0, 34, 0], [56, 58, 0, -40, 0, 0]]), fill(GREEN)]),
  ];
  // The hour hand is listed before the face to lie above it. It belongs to the badge and grows
  // with it, while the minute hand needs a layer of its own to turn alone.
  const badge = [
    group('hour', [shape([[0, 0], [-9, -6]], false), stroke('#FFFFFF', 4)]),
    group('face', [ellipse(0, 0, 56, 56), stroke('#FFFFFF', 4), fill(ACCENT)]),
  ];
  // The hand is drawn from (0, 0) upwards because the layer turns about that point, which keeps
  // its lower end on the clock's centre.
  const hand = [group('pin', [ellipse(0, 0, 8, 8), fill('#FFFFFF')]), group('minute', [shape([[0, 0], [0, -16]], false), stroke('#FFFFFF', 4)])];
  // The ring has the size of the clock face and grows from 56 to 98 units (175 percent) while it
  // fades. It is invisible from frame 36 on, so its return to the small size is not seen.
  const ring = [group('ring', [ellipse(0, 0, 56, 56), stroke(ACCENT, 3)])];
  // Shared by the hand, clock and pulse layers, which must keep one centre.
  const at = fixed([138, 138, 0]);
  // The hand turns 360 degrees in 72 frames, 5 degrees a frame. The linear curve keeps it from
  // slowing down where the loop starts again.
  return movie('blocked_user', end, [
    layer(1, 'minute hand', hand, { p: at, r: anim([[0, [0]], [end, [360]]], linear) }, end),
    layer(2, 'clock', badge, {
      p: at,
      s: anim([[0, [100, 100, 100]], [18, [114, 114, 100]], [36, [100, 100, 100]], [end, [100, 100, 100]]]),
    }, end),
    layer(3, 'pulse', ring, {
      p: at,
      s: anim([[0, [100, 100, 100]], [36, [175, 175, 100]], [end, [175, 175, 100]]], linear),
      o: anim([[0, [70]], [36, [0]], [end, [0]]], linear),
    }, end),
    layer(4, 'person', person, { p: fixed([90, 104, 0]) }, end),
  ]);
}

const ANIM_OUT = path.join(OUT, 'anim');
fs.mkdirSync(ANIM_OUT, { recursive: true });
// The animations need no browser, so they are already written if rendering the pictures below
// fails.
for (const [file, data] of [['no_data.json', noDataAnimation()], ['blocked_user.json', blockedUserAnimation()]]) {
  fs.writeFileSync(path.join(ANIM_OUT, file), JSON.stringify(data));
  console.log(`anim/${file}: ${fs.statSync(path.join(ANIM_OUT, file)).size} bytes`);
}

// ---- pictures ----------------------------------------------------------------

// The screens show the logo up to about 120 px wide (150 in the information dialog): drawn
// for 2.4x screens at that size, not at icon size. The install icons and the tab's icon are
// files of their own, in the sizes browsers ask for.
const sized = (svg, size) => svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);

await renderSvgs(OUT, [
  [sized(logo, 288), 288, 288, 'logo.png', { type: 'png', omitBackground: true }],
  [logo, 512, 512, 'icon-512.png', { type: 'png', omitBackground: true }],
  [sized(logo, 192), 192, 192, 'icon-192.png', { type: 'png', omitBackground: true }],
  [profile, 256, 256, 'profile.png', { type: 'png' }],
  [placeholder, 600, 400, 'placeholder.jpg', { type: 'jpeg', quality: 85 }],
]);
// The tab's icon is built into the bundle under a hashed name: the browser asks for it
// again at every change of address, and only a file cached for good spares that request.
await renderSvgs(path.resolve('app/src/assets'), [[sized(logo, 48), 48, 48, 'favicon.png', { type: 'png', omitBackground: true }]]);
