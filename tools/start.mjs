// Starts the local platform simulator and the app built against it, and prints the address to open once
// both answer. When a port is taken, a build fails or a server stops, it says so, stops everything it
// started and exits with a failure.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

const simPort = Number(process.env.SIM_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const sim = `http://127.0.0.1:${simPort}`;
const app = `http://127.0.0.1:${appPort}/`;
const READY_WITHIN_MS = 60_000;
const env = {
  ...process.env,
  VITE_BACKEND_URL: sim,
  VITE_PUSHER_KEY: process.env.VITE_PUSHER_KEY ?? 'velmo-dev-key',
  VITE_GOOGLE_MAPS_KEY: process.env.VITE_GOOGLE_MAPS_KEY ?? 'dev-google-key',
  VITE_GOOGLE_API_BASE: sim,
  VITE_TILE_URL: `${sim}/{z}/{x}/{y}.png`,
};

/** Every child runs in a group of its own, so that stopping it stops what it started too. */
const children = [];
let stopping = false;

const servers = [
  { name: 'simulator', port: simPort, setting: 'SIM_PORT' },
  { name: 'app', port: appPort, setting: 'APP_PORT' },
];

function fail(message) {
  console.error(`\nnpm start: ${message}`);
  stopAll();
  process.exit(1);
}

/** Whether `port` of 127.0.0.1 can be listened on now. */
function free(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function takenMessage({ name, port, setting }) {
  return `port ${port} (${name}) is taken. Stop what uses it, or choose another port: ${setting}=<port> npm start`;
}

for (const s of servers) {
  if (!Number.isInteger(s.port) || s.port < 1 || s.port > 65535) fail(`${s.setting} is not a port: ${s.port}`);
}
if (simPort === appPort) fail(`SIM_PORT and APP_PORT are both ${simPort}: give them two ports`);
for (const s of servers) if (!(await free(s.port))) fail(takenMessage(s));

// Built as for the browser tests: only that mode (and development) may call the simulator over plain http.
const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) fail('the build failed (see above)');

function stopAll() {
  stopping = true;
  for (const c of children) {
    if (c.exitCode !== null || c.signalCode !== null) continue;
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

function start(server, args, stdio) {
  const child = spawn('npx', args, { stdio, env, detached: true });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    const how = signal ? `was stopped (${signal})` : `exited with code ${code}`;
    // A server that stops on its own: most often its port was taken meanwhile.
    free(server.port).then((isFree) => fail(`the ${server.name} ${how}.${isFree ? '' : ' ' + takenMessage(server)}`));
  });
  return child;
}

start(servers[0], ['tsx', 'sim/main.ts', '--port', String(simPort)], 'inherit');
start(
  servers[1],
  ['vite', 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--bypass-lock'],
  ['ignore', 'ignore', 'inherit'],
);

process.on('SIGINT', () => {
  stopAll();
  process.exit(0);
});
process.on('SIGTERM', () => {
  stopAll();
  process.exit(0);
});

/** Resolves once `url` answers 200, or fails after the time allowed. */
async function answers(url) {
  const end = Date.now() + READY_WITHIN_MS;
  for (;;) {
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) fail(`no answer from ${url} within ${READY_WITHIN_MS / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

await Promise.all([answers(`${sim}/__control/health`), answers(app)]);
console.log(`\nVelmo is running against the simulator: open ${app}`);
console.log(`Simulator (backend, realtime, map services, tiles): ${sim}`);
console.log(`Drive a trip's simulated driver by hand: ${sim}/__chauffeur`);
console.log(
  'Each SMS code the simulator sends is printed on this console, as: [sim] [sms] code for +213550000017: 482913\n',
);
