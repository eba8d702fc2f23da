// Draws the Android shell's launcher icons, splash pictures and notification icon
// from the app's logo (app/public/assets/image/logo.png, drawn by make_images.mjs).
// Run by hand after changing the logo:
//   node scripts/make_android_images.mjs
// The build and the tests never run it; they use the committed files.
import fs from 'node:fs';
import path from 'node:path';
import { renderSvgs } from './render_svg.mjs';

const RES = path.resolve('android/app/src/main/res');
const LOGO = 'data:image/png;base64,' + fs.readFileSync(path.resolve('app/public/assets/image/logo.png')).toString('base64');
// The splash and the adaptive icon's background: the page colour the app starts on.
const BACKGROUND = '#FFFFFF';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Splash sizes of the Capacitor template, portrait (landscape swaps them).
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/** The logo centred on a canvas; `scale` is its share of the shorter side. */
function picture(width, height, scale, background) {
  const side = Math.round(Math.min(width, height) * scale);
  const x = Math.round((width - side) / 2);
  const y = Math.round((height - side) / 2);
  const fill = background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${fill}<image href="${LOGO}" x="${x}" y="${y}" width="${side}" height="${side}"/></svg>`;
}

async function renderInto(folder, pictures) {
  await renderSvgs(path.join(RES, folder), pictures);
}

for (const [density, factor] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * factor);
  const foreground = Math.round(108 * factor);
  await renderInto(`mipmap-${density}`, [
    // The logo is round already: the legacy and the round icon are the logo itself.
    [picture(icon, icon, 1, null), icon, icon, 'ic_launcher.png', { type: 'png', omitBackground: true }],
    [picture(icon, icon, 1, null), icon, icon, 'ic_launcher_round.png', { type: 'png', omitBackground: true }],
    // Adaptive icons show the middle 66 of 108 units; the plate fills that circle.
    [picture(foreground, foreground, 66 / 108, null), foreground, foreground, 'ic_launcher_foreground.png', { type: 'png', omitBackground: true }],
  ]);
  const [w, h] = SPLASH[density];
  await renderInto(`drawable-port-${density}`, [[picture(w, h, 0.45, BACKGROUND), w, h, 'splash.png', { type: 'png' }]]);
  await renderInto(`drawable-land-${density}`, [[picture(h, w, 0.45, BACKGROUND), h, w, 'splash.png', { type: 'png' }]]);
}
await renderInto('drawable', [[picture(480, 320, 0.45, BACKGROUND), 480, 320, 'splash.png', { type: 'png' }]]);

// Status-bar icons are a white shape on transparency: the logo's leaf and sprout, as a vector.
fs.writeFileSync(
  path.join(RES, 'drawable', 'notification_icon.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="512"
    android:viewportHeight="512">
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M150,372 C138,250 214,154 372,132 C386,284 300,366 150,372 Z" />
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M246,384 C282,338 332,330 374,350 C344,392 292,404 246,384 Z" />
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M352,206 A18,18 0 1,0 388,206 A18,18 0 1,0 352,206 Z" />
</vector>
`,
);
fs.writeFileSync(
  path.join(RES, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${BACKGROUND}</color>
    <color name="splash_background">${BACKGROUND}</color>
</resources>
`,
);
console.log('notification_icon.xml, ic_launcher_background.xml written');
