// The size budget: what a phone downloads before its first screen stays within the budget of
// scripts/size-budget.ts. Needs the built app (npm run build), which `npm test` makes first.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { firstScreenSizes } from './first-screen-size';
import { FIRST_SCREEN_BUDGET } from './size-budget';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

describe('the first screen stays small', () => {
  it('the app has been built', () => {
    expect(existsSync(`${DIST}.vite/manifest.json`), 'run `npm run build` before the size budget').toBe(true);
  });

  const sizes: Record<string, { js: number; css: number; files: string[] }> = existsSync(`${DIST}.vite/manifest.json`) ? firstScreenSizes(DIST) : {};

  it.each(Object.entries(sizes))('for a %s, gzipped JS and CSS stay within the budget', (start, size) => {
    const over = `${start}: ${kib(size.js)} of JS and ${kib(size.css)} of CSS before the first screen, budget ${kib(FIRST_SCREEN_BUDGET.js)} and ${kib(FIRST_SCREEN_BUDGET.css)}. Files: ${size.files.join(', ')}. Load the new code lazily, or raise the budget in scripts/size-budget.ts with a reason.`;
    expect(size.js, over).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET.js);
    expect(size.css, over).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET.css);
  });
});
