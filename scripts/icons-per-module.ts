// The icon set's one module holds every icon; a bundler places a module shared by the first
// screen and the later screens in the first screen's code, with every icon that any screen uses.
// This build step gives each icon a module of its own, so that an icon loads with the screens that
// show it: `import { play } from 'ionicons/icons'` becomes `import play from 'virtual:ionicon/play'`,
// whose module holds the same data address as the set's own.
import * as icons from 'ionicons/icons';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionicon/';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

const ICONS: Readonly<Record<string, unknown>> = icons;

function perIconImports(names: string): string {
  return names
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .map((name) => {
      const [icon, local = icon] = name.split(/\s+as\s+/);
      if (typeof ICONS[icon] !== 'string') throw new Error(`no icon named ${icon} in the icon set`);
      return `import ${local} from '${PREFIX}${icon}';`;
    })
    .join('\n');
}

export function iconsPerModule(): Plugin {
  return {
    name: 'icons-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(ts|vue)$/.test(id.split('?')[0]) || !code.includes('ionicons/icons')) return undefined;
      return { code: code.replace(IMPORT, (_whole, names: string) => perIconImports(names)), map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      return `export default ${JSON.stringify(ICONS[id.slice(PREFIX.length + 1)])};`;
    },
  };
}
