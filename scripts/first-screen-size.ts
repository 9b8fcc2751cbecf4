// Measures what a phone downloads before its first screen is shown: the JS and CSS that index.html
// loads, plus the lazily loaded screen and view modules of the first screens, gzipped. The build's
// manifest says which files each module needs.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The first screens of each kind of start: a fresh device lands on sign-in and goes on to registration. */
const FIRST_SCREENS: Record<string, string[]> = {
  'fresh device': ['src/account/user-login.ts', 'src/account/user-login.vue', 'src/account/user-registration.ts', 'src/account/user-registration.vue'],
  'signed-in player': ['src/account/user-login.ts', 'src/account/user-login.vue', 'src/markets/homepage.ts', 'src/markets/homepage.vue'],
};

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  css?: string[];
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface FirstScreenSize {
  js: number;
  css: number;
  files: string[];
}

function readManifest(distDir: string): Manifest {
  return JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/**
 * Every file a module needs at once: its own, its static imports' (recursively) and their CSS. A
 * module of the app with no chunk of its own travels in the entry (the first visit's screens do),
 * which is counted already.
 */
function filesOf(distDir: string, manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (chunk === undefined && existsSync(join(distDir, '..', key))) return into;
  if (chunk === undefined) throw new Error(`the build has no module ${key}`);
  if (into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) filesOf(distDir, manifest, imported, into);
  return into;
}

function gzippedSize(distDir: string, file: string): number {
  return gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;
}

/** Gzipped bytes of JS and CSS before each kind of first screen, with the files counted. */
export function firstScreenSizes(distDir: string): Record<string, FirstScreenSize> {
  const manifest = readManifest(distDir);
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (entry === undefined) throw new Error('the build has no entry module');
  const result: Record<string, FirstScreenSize> = {};
  for (const [start, modules] of Object.entries(FIRST_SCREENS)) {
    const files = filesOf(distDir, manifest, entry);
    for (const module of modules) filesOf(distDir, manifest, module, files);
    let js = 0;
    let css = 0;
    for (const file of files) {
      if (file.endsWith('.js')) js += gzippedSize(distDir, file);
      else if (file.endsWith('.css')) css += gzippedSize(distDir, file);
    }
    result[start] = { js, css, files: [...files].sort() };
  }
  return result;
}
