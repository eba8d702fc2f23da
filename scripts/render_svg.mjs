// Renders SVG pictures to PNG or JPEG files with the system's Chromium (for the image scripts).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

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
      console.log(`${file}: ${fs.statSync(target).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}
