// `npm run dev`: the web app with hot reload, its API and socket proxied to an embedded
// server. One already answering at DOVREL_DEV_SERVER (default http://127.0.0.1:8080) is
// used; otherwise one is started here, restarted on every server source change.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const target = process.env.DOVREL_DEV_SERVER ?? 'http://127.0.0.1:8080';

async function answers(url) {
  try {
    return (await fetch(`${url}/api/health`)).ok;
  } catch {
    return false;
  }
}

let server = null;
if (await answers(target)) {
  console.log(`Using the server already running at ${target}`);
} else {
  const { hostname, port } = new URL(target);
  console.log(`Starting a development server at ${target}`);
  server = spawn(
    process.execPath,
    ['--import', 'tsx', '--watch', 'server/main.ts', '--host', hostname, '--port', port],
    { cwd: root, stdio: 'inherit' },
  );
  server.on('exit', (code) => {
    if (code) console.error(`❌ The development server stopped with code ${code}`);
  });
  const deadline = Date.now() + 30_000;
  while (!(await answers(target))) {
    if (server.exitCode !== null || Date.now() > deadline) {
      console.error(`❌ No server answers at ${target}`);
      process.exit(1);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const vite = spawn(
  process.execPath,
  [`${root}node_modules/vite/bin/vite.js`, ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DOVREL_DEV_SERVER: target },
  },
);
const stop = (signal) => {
  vite.kill(signal);
  server?.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
vite.on('exit', (code) => {
  server?.kill('SIGTERM');
  process.exit(code ?? 0);
});
