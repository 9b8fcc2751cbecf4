// The server as `npm run serve` starts it, in a process of its own.
import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { tempFolder } from './harness.js';

const occupier = createServer();
afterEach(() => {
  occupier.close();
});

describe('a server that cannot listen', () => {
  it('says why and exits with a failure, instead of staying up without a port', async () => {
    await new Promise<void>((resolve) => occupier.listen(0, '127.0.0.1', resolve));
    const { port } = occupier.address() as AddressInfo;

    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: tempFolder('zorvani-start-up-'), SCRYPT_COST: '4' },
      encoding: 'utf8',
      timeout: 20_000,
      // Not SIGTERM, which the server takes as an order to stop and so would end as asked.
      killSignal: 'SIGKILL',
    });

    expect({ status: run.status, said: run.stderr }).toEqual({ status: 1, said: expect.stringContaining('EADDRINUSE') });
  }, 30_000);
});
