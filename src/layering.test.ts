// The layers stay apart: screen classes, core, the harness and the rules never import the view
// framework or the UI kit, so they run and test without a browser; server HTML is shown through one
// sanitising component only.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '.');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Files allowed to reach the view framework and the UI kit: views, the browser adapters and the boot. */
function mayUseViewLayer(file: string): boolean {
  const path = relative(SRC, file).split('\\').join('/');
  return path.endsWith('.vue') || path.startsWith('platform/web/') || path.startsWith('ui/') || ['main.ts', 'env.d.ts', 'shell/views.ts'].includes(path);
}

const VIEW_IMPORT = /from\s+['"](vue|@ionic\/[^'"]+|@capacitor\/[^'"]+|ionicons[^'"]*)['"]/;

describe('layering', () => {
  const files = filesUnder(SRC).filter((f) => /\.(ts|vue)$/.test(f));

  it('only views, the browser adapters and the boot import vue, @ionic or @capacitor', () => {
    const offenders = files.filter((f) => !mayUseViewLayer(f) && VIEW_IMPORT.test(readFileSync(f, 'utf8')));
    expect(offenders.map((f) => relative(SRC, f))).toEqual([]);
  });

  it('no view renders raw HTML except the sanitising component', () => {
    const offenders = files.filter((f) => f.endsWith('.vue') && !f.endsWith('SafeHtml.vue') && /\sv-html=/.test(readFileSync(f, 'utf8')));
    expect(offenders.map((f) => relative(SRC, f))).toEqual([]);
  });
});
