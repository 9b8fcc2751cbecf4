// A signed-in player's first screen is the home, whose code is not in the entry: without help the
// browser learns of it only once the entry has run and the sign-in screen has read the login
// record, then of the kit pieces once the home's own code has run. This build step writes into the
// page a small script that, when a login record is stored, asks for all of the home's files at
// once, beside the entry. A device on which nobody is signed in fetches nothing more.
import type { Plugin } from 'vite';

/** The modules of the signed-in first screen: its screen, its view and the kit pieces it defines. */
const HOME_MODULES = [
  'src/markets/homepage.ts',
  'src/markets/homepage.vue',
  '@ionic/core/components/ion-refresher.js',
  '@ionic/core/components/ion-refresher-content.js',
];

/** Where the device store keeps the login record (see src/platform/web/web-key-value-store.ts). */
const LOGIN_RECORD_KEY = 'zorvani.QzLoginData';

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

function isChunk(output: unknown): output is BuiltChunk {
  return typeof output === 'object' && output !== null && (output as { type?: unknown }).type === 'chunk';
}

/** The chunk's file, those of its static imports (recursively) and their style sheets. */
function filesOf(chunks: ReadonlyMap<string, BuiltChunk>, chunk: BuiltChunk, into: Set<string>): Set<string> {
  if (into.has(chunk.fileName)) return into;
  into.add(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  for (const imported of chunk.imports) {
    const next = chunks.get(imported);
    if (next !== undefined) filesOf(chunks, next, into);
  }
  return into;
}

/**
 * The inline script: preloads each file when a login record is stored; never fails the page. The
 * links are fetched as the app's own loader fetches them (same credentials mode), so that the
 * browser uses them.
 */
function preloadScript(files: readonly string[]): string {
  const list = JSON.stringify(files.map((file) => `./${file}`));
  return (
    `try{if(localStorage.getItem(${JSON.stringify(LOGIN_RECORD_KEY)})!==null)for(const f of ${list}){` +
    `const l=document.createElement("link");` +
    `if(f.endsWith(".css")){l.rel="preload";l.as="style"}else l.rel="modulepreload";` +
    `l.crossOrigin="";l.href=f;document.head.appendChild(l)}}catch(e){}`
  );
}

export function homePreload(): Plugin {
  return {
    name: 'home-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return undefined;
        const chunks = new Map<string, BuiltChunk>();
        for (const output of Object.values(bundle)) if (isChunk(output)) chunks.set(output.fileName, output);
        const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
        if (entry === undefined) throw new Error('the build has no entry chunk');
        const loaded = filesOf(chunks, entry, new Set());
        const home = new Set<string>();
        for (const module of HOME_MODULES) {
          const chunk = [...chunks.values()].find((c) => c.facadeModuleId !== null && c.facadeModuleId.replaceAll('\\', '/').endsWith(module));
          // A module that has no chunk of its own travels in the entry or in another listed chunk.
          if (chunk !== undefined) filesOf(chunks, chunk, home);
        }
        const files = [...home].filter((file) => !loaded.has(file));
        if (files.length === 0) throw new Error('the home screen has no files of its own to preload');
        // Before the entry's script and style sheets: a script after a style sheet would wait for
        // that sheet to load.
        const at = html.search(/<script type="module"|<link rel="stylesheet"/);
        if (at < 0) throw new Error('the page has no entry script');
        return `${html.slice(0, at)}<script>${preloadScript(files)}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}
