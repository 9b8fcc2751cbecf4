// Where the server keeps its SQLite file: zorvani.sqlite in DATA_DIR (data/ at the repository
// root when not set). The server and the operator's tool read it the same way.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DATABASE_FILE = 'zorvani.sqlite';

export function dataDirOf(env: NodeJS.ProcessEnv): string {
  return env.DATA_DIR || fileURLToPath(new URL('../../../data/', import.meta.url));
}

export function databaseFileOf(dataDir: string): string {
  return join(dataDir, DATABASE_FILE);
}
