// `npm start`: installs the packages when they are missing, builds the app, then runs the reference
// server, which serves the built app on the same origin and prints its address, its database file
// and the demo account. The install's and the build's own output is shown only when they fail.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/** Runs an npm command quietly; on failure prints what it said and exits with its status. */
function npm(args) {
  // npm is a .cmd file on Windows, which Node starts only through a shell.
  const result = spawnSync('npm', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, shell: process.platform === 'win32' });
  if (result.status === 0) return;
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  if (result.error !== undefined) console.error(result.error.message);
  console.error(`npm ${args.join(' ')} failed`);
  process.exit(result.status ?? 1);
}

const installed = existsSync('node_modules/.package-lock.json');
const stale = installed && statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs;
if (!installed || stale) {
  console.log('Installing packages…');
  npm(['ci', '--no-audit', '--no-fund']);
}

console.log('Building the app…');
npm(['run', '--silent', 'build']);

// A young generation of 32 MB a half (Node's own is 16) lets the server collect its short-lived
// request objects less often, which under load takes more sheets a second and lowers the p99. To
// measure it, run `npm run bench:server` and `node --import tsx scripts/bench-server.ts` (the same
// bench with Node's own setting) in turns. The same setting is in package.json's serve and
// bench:server.
const server = spawn(process.execPath, ['--max-semi-space-size=32', '--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
