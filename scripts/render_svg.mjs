// Renders SVG pictures to PNG or JPEG files with the system's Chromium (for the image scripts).
// PNG files are then given a palette by pngquant when it is installed (Debian's package
// pngquant): the drawings are flat colours, and a third of the bytes draws them alike.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

function quantize(file) {
  const run = spawnSync('pngquant', ['--quality=85-98', '--speed', '1', '--strip', '--force', '--ext', '.png', file]);
  if (run.error) return 'kept as rendered: pngquant is not installed';
  // 99: the palette would fall below the quality floor, so the rendered file stays.
  if (run.status !== 0 && run.status !== 99) throw new Error(`pngquant ${file}: ${run.stderr}`);
  return run.status === 0 ? 'palette' : 'kept as rendered';
}

/** Each picture: [svg, width, height, file name, screenshot options]. */
export async function renderSvgs(outDir, pictures) {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args });
  try {
    const page = await browser.newPage();
    fs.mkdirSync(outDir, { recursive: true });
    for (const [svg, width, height, file, options] of pictures) {
      await page.setViewportSize({ width, height });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const target = path.join(outDir, file);
      await page.locator('svg').screenshot({ path: target, ...options });
      const note = options.type === 'png' ? `, ${quantize(target)}` : '';
      console.log(`${file}: ${fs.statSync(target).size} bytes${note}`);
    }
  } finally {
    await browser.close();
  }
}
