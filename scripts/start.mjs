// `npm start`: build the web app and the server when a development checkout has sources
// newer than the build, then run the compiled server under a supervisor that restarts it
// after a crash. A production install (npm ci --omit=dev) runs the build it was given.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { supervise } from './supervise.mjs';

const root = new URL('..', import.meta.url).pathname;

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function isStale(output, sources) {
  if (!existsSync(output)) return true;
  const present = sources.map((p) => join(root, p)).filter(existsSync);
  return Math.max(...present.map(newestMtime)) > statSync(output).mtimeMs;
}

const webApp = join(root, 'dist', 'index.html');
const server = join(root, 'dist-server', 'main.js');
const canBuild = existsSync(join(root, 'node_modules', 'vite'));
const webStale = isStale(webApp, ['src', 'index.html', 'public', 'vite.config.ts']);
const serverStale = isStale(server, ['server', 'src', 'vite.server.config.ts']);

function build(args) {
  const result = spawnSync('npx', ['vite', 'build', ...args], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Only what is stale: a fresh web build is never emptied under a server that serves it.
if (canBuild && webStale) build([]);
if (canBuild && serverStale) build(['--config', 'vite.server.config.ts']);
if (!existsSync(webApp) || !existsSync(server)) {
  console.error(
    '❌ The app is not built. Run "npm run build" in a checkout with the development tools ' +
      '(npm ci), then "npm ci --omit=dev" and "npm start" here.',
  );
  process.exit(1);
}

const running = supervise({
  command: process.execPath,
  args: ['--enable-source-maps', server, ...process.argv.slice(2)],
  cwd: root,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void running.stop(signal));
running.done.then((code) => process.exit(code));
