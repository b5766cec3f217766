// @vitest-environment node
import type { ConfigEnv, Plugin, UserConfig } from 'vite';
import { requiredSettings } from '../../vite.config';

/**
 * Returns a function instead of running the hook, so that `expect` can catch what it throws. The
 * settings come from `env` alone, through the callback, and the cast is needed because Vite also
 * allows a hook to be an object.
 */
function build(mode: string, env: Record<string, string | undefined>): () => void {
  const plugin: Plugin = requiredSettings(() => env);
  const hook = plugin.config as (c: UserConfig, e: ConfigEnv) => void;
  return () => hook({}, { command: 'build', mode });
}

const RELEASE = { VITE_BACKEND_URL: 'https://api.velmo.dz', VITE_PUSHER_KEY: 'key' };
/**
 * The same values that `settings.ts` falls back to when the variables are unset.
 */
const SIMULATOR = { VITE_BACKEND_URL: 'http://127.0.0.1:8787', VITE_PUSHER_KEY: 'velmo-dev-key' };

// A pattern with one name between `needs` and the bracket also proves that the other setting is
// not reported. The URL of two spaces counts as missing, in line with `settings.ts`, which trims
// its values before it tests them for empty.
test.each([
  ['production', {}, /production build needs VITE_BACKEND_URL and VITE_PUSHER_KEY/],
  ['production', { VITE_BACKEND_URL: 'https://api.velmo.dz' }, /needs VITE_PUSHER_KEY \(/],
  ['production', { VITE_BACKEND_URL: '  ', VITE_PUSHER_KEY: 'key' }, /needs VITE_BACKEND_URL \(/],
  // Any mode but development is checked, a staging build as a release.
  ['staging', {}, /staging build needs VITE_BACKEND_URL and VITE_PUSHER_KEY/],
  ['staging', SIMULATOR, /must be an https:\/\/ address/],
  ['production', SIMULATOR, /must be an https:\/\/ address.*\(it is "http:\/\/127\.0\.0\.1:8787"\)/],
  ['production', { ...RELEASE, VITE_BACKEND_URL: 'api.example.dz' }, /must be an https:\/\/ address/],
  ['production', { ...RELEASE, VITE_BACKEND_URL: 'http://api.example.dz' }, /must be an https:\/\/ address/],
  ['production', { ...RELEASE, VITE_BACKEND_URL: 'https://' }, /must be an https:\/\/ address/],
  // The browser tests may use the simulator's loopback, and nothing else in the clear.
  ['e2e', { VITE_BACKEND_URL: 'http://192.168.1.20:8787' }, /must be an https:\/\/ address/],
])('a %s build with %j stops', (mode, env, message) => {
  expect(build(mode, env)).toThrow(message);
});

// Plain http passes in `e2e` for the loopback, by number or as `localhost`, while a local network
// address passes in `development` and stops an `e2e` build above. Both modes also go on with no
// settings at all.
test.each([
  ['production', RELEASE],
  // What CI builds with.
  ['production', { VITE_BACKEND_URL: 'https://backend.invalid', VITE_PUSHER_KEY: 'ci-key' }],
  ['staging', { VITE_BACKEND_URL: 'https://staging.velmo.dz/', VITE_PUSHER_KEY: 'key' }],
  // The browser tests and npm start, against the simulator.
  ['e2e', SIMULATOR],
  ['e2e', { VITE_BACKEND_URL: 'http://localhost:8787' }],
  ['e2e', {}],
  ['development', {}],
  ['development', { VITE_BACKEND_URL: 'http://192.168.1.20:8787' }],
])('a %s build with %j goes on', (mode, env) => {
  expect(build(mode, env)).not.toThrow();
});
