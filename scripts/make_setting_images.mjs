// Draws the pictures of the information dialogs (the developers' picture and the
// phone, mail and browser pictures) from SVG and renders them with the system's
// Chromium. Run by hand after changing a drawing:
//   node scripts/make_setting_images.mjs
// The build and the tests never run it; they use the committed files.
import path from 'node:path';
import { renderSvgs } from './render_svg.mjs';

/**
 * Resolved against the working directory, so the script has to be started from the folder that
 * contains app/.
 */
const OUT = path.resolve('app/public/assets/image');
const GREEN = '#49A831';
const ACCENT = '#84348C';

// Three people at a desk with a laptop, on a soft green background.
const person = (x, y, shirt, hair) => `
  <g transform="translate(${x} ${y})">
    <path d="M-62 150 C-62 78 -32 52 0 52 C32 52 62 78 62 150 Z" fill="${shirt}"/>
    <circle cx="0" cy="0" r="40" fill="#F1C7A4"/>
    <path d="M-40 -4 C-42 -40 -18 -50 0 -50 C22 -50 42 -38 40 -4 C30 -22 12 -28 -4 -26 C-20 -24 -32 -16 -40 -4 Z" fill="${hair}"/>
  </g>`;
/**
 * SVG paints in source order, so the order of the parts is the depth. The middle person comes
 * after the two at the sides and overlaps them slightly: x 178 to 302 against 58 to 182 and 298 to
 * 422. The side bodies end at y 360, behind the desk top (340 to 362). The middle one ends at 330,
 * above the desk, and the laptop drawn last hides that edge.
 */
const developerTeam = `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E8F5E3"/>
      <stop offset="1" stop-color="#C9E8BE"/>
    </linearGradient>
  </defs>
  <rect width="480" height="480" fill="url(#bg)"/>
  <circle cx="400" cy="84" r="46" fill="${GREEN}" fill-opacity="0.18"/>
  <circle cx="70" cy="120" r="28" fill="${ACCENT}" fill-opacity="0.15"/>
  ${person(120, 210, ACCENT, '#3B2A20')}
  ${person(360, 210, '#2F7FB8', '#1F1A17')}
  ${person(240, 180, GREEN, '#5A3A22')}
  <rect x="40" y="340" width="400" height="22" rx="6" fill="#8D6E63"/>
  <rect x="60" y="362" width="16" height="118" fill="#795548"/>
  <rect x="404" y="362" width="16" height="118" fill="#795548"/>
  <g transform="translate(170 262)">
    <rect x="0" y="0" width="140" height="86" rx="8" fill="#37474F"/>
    <rect x="8" y="8" width="124" height="66" rx="4" fill="#B3E5FC"/>
    <path d="M28 30 L16 41 L28 52 M112 30 L124 41 L112 52 M76 24 L64 58" fill="none" stroke="#37474F" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="-14" y="82" width="168" height="10" rx="4" fill="#546E7A"/>
  </g>
</svg>`;

/**
 * The glyph is raw SVG markup in the 192-unit box, centred on 96,96, and is inserted last so that
 * it lies on top of the disc.
 */
const badge = (color, glyph) => `
<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <circle cx="96" cy="96" r="92" fill="${color}"/>
  <circle cx="96" cy="96" r="92" fill="#FFFFFF" fill-opacity="0.08"/>
  ${glyph}
</svg>`;

const phone = badge(
  GREEN,
  `<path d="M70 44 C62 44 52 50 50 60 C44 92 64 128 96 146 C106 152 122 152 132 142 L140 132 C144 128 144 122 140 118 L122 104 C118 100 112 100 108 104 L100 112 C86 106 76 96 70 82 L78 74 C82 70 82 64 78 60 L66 46 Z" fill="#FFFFFF"/>`,
);

/**
 * The flap line repeats the disc's red to look cut out of the white envelope; change both colours
 * together.
 */
const mail = badge(
  '#E53935',
  `<rect x="40" y="58" width="112" height="78" rx="10" fill="#FFFFFF"/>
   <path d="M44 64 L96 104 L148 64" fill="none" stroke="#E53935" stroke-width="9" stroke-linejoin="round" stroke-linecap="round"/>`,
);

/**
 * The bars sit 16 above and below the centre, where the ring's half-width is about 49.5, so
 * running from 46 to 146 they end inside its stroke.
 */
const browser = badge(
  '#1E88E5',
  `<circle cx="96" cy="96" r="52" fill="none" stroke="#FFFFFF" stroke-width="9"/>
   <ellipse cx="96" cy="96" rx="22" ry="52" fill="none" stroke="#FFFFFF" stroke-width="7"/>
   <path d="M46 80 H146 M46 112 H146" fill="none" stroke="#FFFFFF" stroke-width="7"/>`,
);

// Each row's width and height repeat those in its SVG. JPEG has no transparency, which the team
// picture's full-size background allows; the badges need PNG to keep their corners clear.
await renderSvgs(OUT, [
  [developerTeam, 480, 480, 'developer_team.jpeg', { type: 'jpeg', quality: 85 }],
  [phone, 192, 192, 'phone.png', { type: 'png', omitBackground: true }],
  [mail, 192, 192, 'mail.png', { type: 'png', omitBackground: true }],
  [browser, 192, 192, 'browser.png', { type: 'png', omitBackground: true }],
]);
