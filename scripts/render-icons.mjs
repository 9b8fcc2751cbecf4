// `npm run icons`: draws the app's home-screen icons (the medallion of the logo) and writes them as
// PNG files to public/icons/, rendered by Chromium. Run it after changing the artwork below; the
// PNG files are kept in the repository, so a build needs no browser.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const OUT = new URL('../public/icons/', import.meta.url);

/** The medallion of the logo on a 100-unit square, `radius` units from its centre to the rim. */
function medallion(radius) {
  const ring = radius * 0.69;
  const z = radius / 32;
  return `
  <circle cx="50" cy="50" r="${radius}" fill="url(#gold)" stroke="#0e2149" stroke-width="${4 * z}"/>
  <circle cx="50" cy="50" r="${ring}" fill="none" stroke="#0e2149" stroke-width="${2 * z}" stroke-dasharray="${4 * z} ${5 * z}"/>
  <path transform="translate(${50 - 36 * z} ${50 - 36 * z}) scale(${z})" d="M24 24h24v5L31.5 44H48v5H24v-5l16.5-15H24z" fill="#0e2149"/>`;
}

const GRADIENT = `<defs><linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe07a"/><stop offset="1" stop-color="#f0a800"/></linearGradient></defs>`;

/** The round icon on a clear ground, as a launcher shows it beside others. */
const ROUND = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${GRADIENT}${medallion(46)}</svg>`;

/**
 * The icon that a launcher cuts into its own shape: a gold ground to every edge, and the
 * medallion inside the central circle of 40 % radius that every shape keeps.
 */
const FULL_BLEED = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${GRADIENT}<rect width="100" height="100" fill="#ffc711"/>${medallion(36)}</svg>`;

const ICONS = [
  { file: 'icon-192.png', size: 192, svg: ROUND },
  { file: 'icon-512.png', size: 512, svg: ROUND },
  { file: 'icon-maskable-512.png', size: 512, svg: FULL_BLEED },
  // iOS shows the home-screen icon without transparency, in its own rounded square.
  { file: 'apple-touch-icon-180.png', size: 180, svg: FULL_BLEED },
];

const executablePath = findChromium();
if (executablePath === undefined) throw new Error('npm run icons needs Chromium on PATH or CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath });
try {
  mkdirSync(OUT, { recursive: true });
  for (const { file, size, svg } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
    writeFileSync(new URL(file, OUT), await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
