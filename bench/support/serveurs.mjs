// What the browser benchmarks share: Chromium, a web build against the simulator, the servers they start
// (each in its own process group, stopped when the benchmark ends) and the simulator's control interface.
import { execSync, spawn, spawnSync } from 'node:child_process';

/** Chromium from CHROMIUM_PATH or PATH; nothing is downloaded. */
export function cheminChromium() {
  return (
    process.env.CHROMIUM_PATH ||
    execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  );
}

/** The settings of a build that talks to the simulator at `simUrl`, as the browser tests' build does. */
export function envSimulateur(simUrl, googleKey = 'bench-google-key') {
  return {
    ...process.env,
    VITE_BACKEND_URL: simUrl,
    VITE_PUSHER_KEY: 'velmo-dev-key',
    VITE_GOOGLE_MAPS_KEY: googleKey,
    VITE_GOOGLE_API_BASE: simUrl,
    VITE_TILE_URL: `${simUrl}/{z}/{x}/{y}.png`,
    VITE_SENTRY_DSN: '',
  };
}

/** `vite build` with these arguments and settings; the benchmark ends when it fails. */
export function construire(args, env) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(1);
}

/** The arguments of `npx` that serve the build in `dir` on a loopback port. */
export function apercu(dir, port) {
  return [
    'vite',
    'preview',
    '--outDir',
    dir,
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ];
}

const lances = [];

/** Stops every server started here (also done when the benchmark ends). */
export function arreterServeurs() {
  for (const s of lances.splice(0)) {
    try {
      process.kill(-s.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}
process.on('exit', arreterServeurs);

/** Starts `npx` with these arguments in its own process group, so that stopping it stops what npx started. */
export function lancer(args, env = process.env) {
  const s = spawn('npx', args, { stdio: 'ignore', detached: true, env });
  lances.push(s);
  return s;
}

/** Waits until `url` answers (asked every 100 ms, 30 s at most). */
export async function enLigne(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`not up: ${url}`);
}

/** The simulator's control interface at `simUrl`: a control by name with its JSON body, its JSON answer. */
export function controleSimulateur(simUrl) {
  return async (name, body = {}) => {
    const res = await fetch(`${simUrl}/__control/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${name}: ${res.status} ${await res.text()}`);
    return res.json();
  };
}
