/*
 * Puts a fake reachability behind connectionTest to check that it passes on both answers and turns
 * a rejected check into false; the real one is restored after each test.
 */
import { FakeReachability, setReachabilityForTests } from '../platform/reachability';
import { connectionTest } from './connectivity';

afterEach(() => setReachabilityForTests(null));

test('connectionTest answers the check, and false when the check itself fails', async () => {
  const fake = new FakeReachability();
  setReachabilityForTests(fake);
  expect(await connectionTest()).toBe(true);
  fake.online = false;
  expect(await connectionTest()).toBe(false);
  fake.isOnline = () => Promise.reject(new Error('plugin missing'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  expect(await connectionTest()).toBe(false);
});
