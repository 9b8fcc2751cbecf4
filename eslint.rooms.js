// A lint rule that keeps the rooms of the tree apart: each room (a folder, or one top-level file)
// names the rooms it may import from, and an import of any other room is an error. A file's room is
// the longest room path that holds it; imports within a room are always allowed. Only relative
// imports are checked: packages are the other rules' concern.
import { dirname, relative, resolve } from 'node:path';

const ROOT = dirname(new URL(import.meta.url).pathname);

/** A path without its file type: an import names `writes.js` for the file `writes.ts`. */
const stem = (path) => path.replace(/\.(ts|js|mjs|vue)$/, '');

/** Whether a path is a room or inside it. */
const within = (path, room) => stem(path) === stem(room) || path.startsWith(`${room}/`);

/** The room of a path relative to the repository, or undefined when no room holds it. */
function roomOf(rooms, path) {
  let best;
  for (const room of Object.keys(rooms)) {
    if (within(path, room) && (best === undefined || room.length > best.length)) best = room;
  }
  return best;
}

/** The rule: options are `{ rooms: { 'server/src/markets': ['server/src/accounts', ...], ... } }`. */
const allowedImports = {
  meta: { type: 'problem', schema: [{ type: 'object', properties: { rooms: { type: 'object' } }, additionalProperties: false }] },
  create(context) {
    const { rooms } = context.options[0];
    const file = relative(ROOT, context.filename);
    const from = roomOf(rooms, file);
    if (from === undefined) return {};
    const check = (node) => {
      const source = node.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = relative(ROOT, resolve(dirname(context.filename), source.value));
      const to = roomOf(rooms, target);
      if (to === undefined || to === from || rooms[from].some((room) => within(to, room))) return;
      context.report({ node: source, message: `${from} may import only from ${rooms[from].join(', ') || 'its own files'}; not from ${to}.` });
    };
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default { rules: { 'allowed-imports': allowedImports } };
