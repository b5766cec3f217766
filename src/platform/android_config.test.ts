// @vitest-environment node
import { readFileSync } from 'node:fs';

const read = (path: string) => readFileSync(new URL(`../../android/app/src/${path}`, import.meta.url), 'utf8');
const domains = (xml: string) => [...xml.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);

test('release builds forbid clear text; debug builds allow it to the simulator on the loopback only', () => {
  const manifest = read('main/AndroidManifest.xml');
  expect(manifest).toContain('android:usesCleartextTraffic="false"');
  expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
  const release = read('main/res/xml/network_security_config.xml');
  expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
  expect(release).not.toContain('cleartextTrafficPermitted="true"');
  const debug = read('debug/res/xml/network_security_config.xml');
  expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
  expect(domains(debug).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
});

test('the file provider shares only the folder of the camera plugin’s photos', () => {
  const paths = read('main/res/xml/file_paths.xml');
  expect([...paths.matchAll(/<([a-z-]+-path)\s[^>]*path="([^"]*)"/g)].map((m) => [m[1], m[2]])).toEqual([
    ['external-files-path', 'Pictures/'],
  ]);
});
