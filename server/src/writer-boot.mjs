// Starts the writer thread (writer.ts): a worker thread runs JavaScript only, so this module has
// the TypeScript loader bring in the thread's own module.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
