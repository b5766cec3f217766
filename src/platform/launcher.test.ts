/*
 * Checks which links may be opened and how failures are reported, with a recording launcher in
 * place of the platform's. Each test starts with a new double, so the recorded lists hold that
 * test's calls alone.
 */
import { allowedUrl, copyText, FakeLauncher, openUrl, setLauncherForTests } from './launcher';

describe('links that may leave the app', () => {
  let fake: FakeLauncher;
  beforeEach(() => {
    fake = new FakeLauncher();
    setLauncherForTests(fake);
    // Refused and failed links log a warning, which would clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => setLauncherForTests(null));

  // Surrounding spaces and an upper-case scheme are accepted because the address is trimmed and
  // parsed before the scheme is compared. A bare host name is refused: it does not parse without a
  // scheme.
  test.each([
    ['tel:+213550000017', true],
    ['sms:+213550000017?body=Bonjour', true],
    ['mailto:contact@velmo.dz', true],
    ['https://velmo.dz/politiques', true],
    ['http://velmo.dz', true],
    ['  https://velmo.dz  ', true],
    ['TEL:0550000017', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///data/data/dz.velmo.client/files/currentuser.box', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['capacitor://localhost/', false],
    ['velmo.dz', false],
    ['', false],
    ['https://', false],
  ])('%j → %s', async (url, allowed) => {
    expect(allowedUrl(url) !== null).toBe(allowed);
    expect(await openUrl(url)).toBe(allowed);
    // A refused link must not reach the launcher at all.
    expect(fake.opened.length).toBe(allowed ? 1 : 0);
  });

  test('a launcher that could not open, or that failed, gives false', async () => {
    fake.opens = false;
    expect(await openUrl('tel:0550000017')).toBe(false);
    // Rejections must come out as false, not as exceptions for the caller.
    setLauncherForTests({
      open: () => Promise.reject(new Error('no app')),
      copy: () => Promise.reject(new Error('denied')),
    });
    expect(await openUrl('https://velmo.dz')).toBe(false);
    expect(await copyText('CODE10')).toBe(false);
  });

  test('copyText hands the text over unchanged', async () => {
    expect(await copyText('PROMO 2026')).toBe(true);
    expect(fake.copied).toEqual(['PROMO 2026']);
  });
});
