// @vitest-environment node
import type { ConfigEnv, Plugin, UserConfig } from 'vite';
import { requiredSettings } from '../../vite.config';

function build(mode: string, env: Record<string, string | undefined>): () => void {
  const plugin: Plugin = requiredSettings(() => env);
  const hook = plugin.config as (c: UserConfig, e: ConfigEnv) => void;
  return () => hook({}, { command: 'build', mode });
}

test.each([
  [{}, /needs VITE_BACKEND_URL and VITE_PUSHER_KEY/],
  [{ VITE_BACKEND_URL: 'https://api.velmo.dz' }, /needs VITE_PUSHER_KEY \(/],
  [{ VITE_BACKEND_URL: '  ', VITE_PUSHER_KEY: 'key' }, /needs VITE_BACKEND_URL \(/],
])('a production build without a release setting stops: %j', (env, message) => {
  expect(build('production', env)).toThrow(message);
});

test('a production build with both settings, and builds of other modes, go on', () => {
  expect(build('production', { VITE_BACKEND_URL: 'https://api.velmo.dz', VITE_PUSHER_KEY: 'key' })).not.toThrow();
  expect(build('e2e', {})).not.toThrow();
  expect(build('development', {})).not.toThrow();
});
