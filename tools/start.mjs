// Starts the local platform simulator and the app built against it, then prints the address to open.
import { spawn, spawnSync } from 'node:child_process';

const simPort = Number(process.env.SIM_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const sim = `http://127.0.0.1:${simPort}`;
const env = {
  ...process.env,
  VITE_BACKEND_URL: sim,
  VITE_PUSHER_KEY: process.env.VITE_PUSHER_KEY ?? 'velmo-dev-key',
  VITE_GOOGLE_MAPS_KEY: process.env.VITE_GOOGLE_MAPS_KEY ?? 'dev-google-key',
  VITE_GOOGLE_API_BASE: sim,
  VITE_TILE_URL: `${sim}/{z}/{x}/{y}.png`,
};

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn('npx', ['tsx', 'sim/main.ts', '--port', String(simPort)], { stdio: 'inherit', env }),
  spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort', '--bypass-lock'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  }),
];
setTimeout(() => {
  console.log(`\nVelmo is running against the simulator: open http://127.0.0.1:${appPort}/`);
  console.log(`Simulator (backend, realtime, map services, tiles): ${sim}  — SMS codes are printed above.\n`);
}, 1500);
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
