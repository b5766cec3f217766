/*
 * Checks the French formatters and the date reader with tables of inputs and expected texts.
 * Groups that depend neither on the current time nor on a chosen zone come first. The rest run
 * once per entry of ZONES, with the zone set before their cases and fake timers moved to a chosen
 * "now" for the relative forms. Expected dates there are built inside the tests, after the zone
 * switch, so that both sides of a comparison use the same calendar. The test functions are not
 * imported, so the runner has to provide them as globals.
 */
import {
  enUtc,
  formatDA,
  formatDate,
  formatDateCourte,
  formatDateHeure,
  formatDateTexte,
  formatDistance,
  formatDuree,
  formatDureeMinutes,
  formatHeure,
  formatJour,
  formatNote,
  formatRendezVous,
  formatTelephone,
  lireDate,
  traduireTexteGoogle,
} from './velmo_format';

// Written with visible markers, turned into the exact code points: "_" no-break space, "~" minus sign.
const x = (s: string) => s.replaceAll('_', '\u00a0').replaceAll('~', '\u2212');

// The amount is rounded on its absolute value, so -2.5 gives 3 behind a minus, not 2. With signe a
// positive amount gains a minus, while a negative one still shows just one. The 1e21 row covers
// the size at which String() would switch to an exponent.
describe('formatDA', () => {
  it.each<[number | null | undefined, boolean, string]>([
    [null, false, '\u2014_DA'],
    [undefined, false, '\u2014_DA'],
    [NaN, false, '\u2014_DA'],
    [Infinity, false, '\u2014_DA'],
    [-Infinity, true, '\u2014_DA'],
    [0, false, '0_DA'],
    [999, false, '999_DA'],
    [1000, false, '1_000_DA'],
    [1234567.5, false, '1_234_568_DA'],
    [0.5, false, '1_DA'],
    [2.5, false, '3_DA'],
    [-2.5, false, '~3_DA'],
    [-1500, false, '~1_500_DA'],
    [-0.4, false, '~0_DA'],
    [-0, false, '0_DA'],
    [250, true, '~250_DA'],
    [-250, true, '~250_DA'],
    [1e21, false, '1_000_000_000_000_000_000_000_DA'],
  ])('%s (signe %s) → %s', (v, signe, expected) => {
    expect(formatDA(v, { signe })).toBe(x(expected));
  });

  it('defaults signe to false', () => {
    expect(formatDA(250)).toBe(x('250_DA'));
  });
});

// The rejected texts each miss one condition: "2025-01-05T" has no hour after the T, "2025-01-05Z"
// has a zone without a time, and "5/1/25" lacks a four-digit year. "+999999-01-01" does match the
// ISO pattern, but the year is beyond what Date can hold, so the invalid date becomes null.
describe('lireDate and formatDateTexte outside clock questions', () => {
  it.each<[string | null | undefined]>([
    [null],
    [undefined],
    [''],
    ['   '],
    ['null'],
    [' null '],
    ['5/1/25'],
    ['2025/01/05'],
    ['bientôt'],
    ['2025-01-05T'],
    ['2025-1-05'],
    ['2025-01-05Z'],
    ['+999999-01-01'],
  ])('lireDate(%j) is none', (s) => {
    expect(lireDate(s)).toBeNull();
  });

  it('reads a UTC time and converts it to the same instant', () => {
    expect(lireDate('2025-01-05T10:30:00Z')!.getTime()).toBe(Date.UTC(2025, 0, 5, 10, 30));
    expect(lireDate('2025-01-05T10:30:00.250z')!.getTime()).toBe(Date.UTC(2025, 0, 5, 10, 30, 0, 250));
    // A space in place of the T makes the fast reader give up, so the ISO pattern handles this
    // text. An offset of +01:00 is subtracted: 10:30 becomes 09:30 UTC.
    expect(lireDate('2025-01-05 10:30+01:00')!.getTime()).toBe(Date.UTC(2025, 0, 5, 9, 30));
    expect(lireDate('20250105T1030-0230')!.getTime()).toBe(Date.UTC(2025, 0, 5, 13, 0));
    // One fraction digit is padded to three, so ",5" is 500 ms, and an offset without minutes
    // counts as whole hours.
    expect(lireDate('2025-01-05T10:30:00,5 +01')!.getTime()).toBe(Date.UTC(2025, 0, 5, 9, 30, 0, 500));
  });

  // Extra fraction digits are cut, not rounded: ",98765" is 987 ms. Fields past their range carry
  // over: in 2025-13-32T25:61:61 month 13 is January 2026, day 32 is 1 February, hour 25 moves to
  // the 2nd at 01:00, and the 61 minutes and 61 seconds end at 02:02:01.
  it.each<[string, number]>([
    ['2026-01-15T10:00:00Z', Date.UTC(2026, 0, 15, 10)],
    ['2026-01-15T10:00:00.000000Z', Date.UTC(2026, 0, 15, 10)],
    [' 2026-01-15T10:00:00.1z ', Date.UTC(2026, 0, 15, 10, 0, 0, 100)],
    ['2026-01-15T10:00:00,98765Z', Date.UTC(2026, 0, 15, 10, 0, 0, 987)],
    ['2026-01-15T10:00:00+01:00', Date.UTC(2026, 0, 15, 9)],
    ['2026-01-15T10:00:00.5-02:30', Date.UTC(2026, 0, 15, 12, 30, 0, 500)],
    ['2025-13-32T25:61:61Z', Date.UTC(2026, 1, 2, 2, 2, 1)],
    ['2025-02-29T00:00:00+99:99', Date.UTC(2025, 2, 1) - (99 * 60 + 99) * 60_000],
    ['0100-01-01T00:00:00Z', Date.UTC(100, 0, 1)],
    [
      '0050-01-05T10:00:00Z',
      (() => {
        // Date.UTC would take year 50 as 1950, so the year is set through setUTCFullYear.
        const d = new Date(0);
        d.setUTCFullYear(50, 0, 5);
        // setUTCHours returns the new timestamp, which is the number the table needs.
        return d.setUTCHours(10);
      })(),
    ],
  ])('reads the backend’s form %j as ISO 8601 does', (s, instant) => {
    expect(lireDate(s)?.getTime()).toBe(instant);
  });

  // Compares the reader's own day arithmetic with Date.UTC. Two-digit fields run from 0 to 99, so
  // month 0 (December of the year before) and day 0 (last day of the month before) are covered
  // too.
  it('reads the backend’s form at the instant ISO 8601 gives, for fields in and beyond their range', () => {
    // A fixed-seed generator: the same texts on every run.
    let seed = 0x5eed;
    // The unsigned shift keeps the seed a non-negative 32-bit integer, so the remainder lies
    // between 0 and n - 1.
    const entier = (n: number) => (seed = (seed * 1103515245 + 12345) >>> 0) % n;
    const d2 = (n: number) => String(n).padStart(2, '0');
    for (let i = 0; i < 2000; i++) {
      // Years run from 100 to 9999: below 100 Date.UTC would shift them to 19xx, and above 9999
      // the text would no longer have four year digits.
      const [y, mo, d, h, mi, s, ms] = [
        100 + entier(9900),
        entier(100),
        entier(100),
        entier(100),
        entier(100),
        entier(100),
        entier(1000),
      ];
      const texte = `${String(y).padStart(4, '0')}-${d2(mo)}-${d2(d)}T${d2(h)}:${d2(mi)}:${d2(s)}.${String(ms).padStart(3, '0')}Z`;
      // The text sits in both arrays so that a failure shows which input caused it.
      expect([texte, lireDate(texte)?.getTime()]).toEqual([texte, Date.UTC(y, mo - 1, d, h, mi, s, ms)]);
    }
  });

  // Each text must be refused by the fast reader and then by both patterns. "+0100x" is as long as
  // "+01:00", so there the missing colon is what stops the fast reader.
  it.each(['2026-01-15T10:00:00.Z', '2026-01-15T10:00:00Zz', '2026-01-15T10:00:00+0100x', '2026-01-15T1a:00:00Z'])(
    'lireDate(%j), close to the backend’s form but no ISO 8601, is none',
    (s) => {
      expect(lireDate(s)).toBeNull();
    },
  );

  // Only hours and minutes decide whether a time is shown, so 00:00:30 still gives the bare date.
  it.each<[string, string]>([
    ['null', ''],
    ['  bientôt ', 'bientôt'],
    ['2025-01-05', '5 janv. 2025'],
    ['2025-01-05 00:00:30', '5 janv. 2025'],
    ['31/12/2024', '31 déc. 2024'],
  ])('formatDateTexte(%j) → %j', (s, expected) => {
    expect(formatDateTexte(s)).toBe(expected);
  });
});

// Just one prefix is removed: "+2130661234567" loses "+213", keeps its 0, and with ten digits left
// comes back as written. "66123+456" has nine characters, but the inner plus prevents grouping.
describe('formatTelephone', () => {
  it.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['0661 23 45 67', '+213 661 23 45 67'],
    ['0661234567', '+213 661 23 45 67'],
    ['+213661234567', '+213 661 23 45 67'],
    ['+213 661 23 45 67', '+213 661 23 45 67'],
    ['00213661234567', '+213 661 23 45 67'],
    ['661234567', '+213 661 23 45 67'],
    ['(0661) 23-45-67', '+213 661 23 45 67'],
    ['+2130661234567', '+2130661234567'],
    ['021 23 45 67', '+213 021 23 45 67'],
    ['  12 34  ', '12 34'],
    ['+33 6 12 34 56 78', '+33 6 12 34 56 78'],
    ['66123+456', '66123+456'],
    ['', ''],
  ])('%j → %j', (s, expected) => {
    expect(formatTelephone(s)).toBe(expected);
  });
});

// The unit is chosen before rounding, so 999.5 stays in metres as "1000 m". Likewise 99950 is
// under 100 km and keeps its decimal, while 100000 has none.
describe('formatDistance', () => {
  it.each<[number | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    [NaN, ''],
    [Infinity, ''],
    [0, '0_m'],
    [999, '999_m'],
    [999.5, '1000_m'],
    [850.4, '850_m'],
    [1000, '1,0_km'],
    [1250, '1,3_km'],
    [99949, '99,9_km'],
    [99950, '100,0_km'],
    [100000, '100_km'],
    [150500, '151_km'],
  ])('%s → %s', (m, expected) => {
    expect(formatDistance(m)).toBe(x(expected));
  });
});

// Seconds go up to the next whole minute before hours are split off: 3599 gives 60 minutes, hence
// "1 h", and 3601 gives 61, hence "1 h 01".
describe('formatDuree', () => {
  it.each<[number | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    [0, '1_min'],
    [1, '1_min'],
    [59, '1_min'],
    [60, '1_min'],
    [61, '2_min'],
    [3599, '1_h'],
    [3600, '1_h'],
    [3601, '1_h_01'],
    [5400, '1_h_30'],
  ])('%s s → %s', (s, expected) => {
    expect(formatDuree(s)).toBe(x(expected));
  });
});

// Anything under one minute, negatives included, shows as 1 min. Hours are not turned into days,
// so 1440 is "24 h".
describe('formatDureeMinutes', () => {
  it.each<[number | null | undefined, string]>([
    [null, ''],
    [-5, '1_min'],
    [0, '1_min'],
    [1, '1_min'],
    [59, '59_min'],
    [60, '1_h'],
    [65, '1_h_05'],
    [125, '2_h_05'],
    [1440, '24_h'],
  ])('%s min → %s', (n, expected) => {
    expect(formatDureeMinutes(n)).toBe(x(expected));
  });
});

describe('formatNote', () => {
  it.each<[number | null | undefined, string]>([
    [null, '\u2013'],
    [undefined, '\u2013'],
    [NaN, '\u2013'],
    [4, '4,0'],
    [4.75, '4,8'],
    [4.25, '4,3'],
    [5.0, '5,0'],
    [3.14, '3,1'],
    [-2.0131547e-7, '0,0'],
    [-0.04, '0,0'],
    [-0, '0,0'],
    [-0.05, '-0,1'],
    [1e21, '1000000000000000000000,0'],
    [-1e21, '-1000000000000000000000,0'],
    [2 ** 80, '1208925819614629174706176,0'],
    [999999999999999900000, '999999999999999868928,0'],
  ])('%s → %s', (r, expected) => {
    // The expected text is compared without x, because ratings use an ordinary hyphen for the sign
    // and contain no spaces.
    expect(formatNote(r)).toBe(expected);
  });
});

// Only the gap between a number and its unit becomes a no-break space; the one between "1 j" and
// "2 h" stays ordinary. Matching is case-sensitive, so "3 Mins" is left alone.
describe('traduireTexteGoogle', () => {
  it.each<[string | null | undefined, string]>([
    [null, ''],
    ['   ', ''],
    ['null', ''],
    ['3 mins', '3_min'],
    ['1 min', '1_min'],
    ['1 day 2 hours', '1_j 2_h'],
    ['2 days 3 hours', '2_j 3_h'],
    ['1 hour 5 mins', '1_h 5_min'],
    ['12.3 km', '12,3_km'],
    ['12 km', '12_km'],
    ['850 m', '850_m'],
    ['850m', '850_m'],
    ['  3 mins  ', '3_min'],
    ['3 Mins', '3 Mins'],
  ])('%j → %j', (s, expected) => {
    expect(traduireTexteGoogle(s)).toBe(x(expected));
  });
});

// Everything that reads the clock or the local calendar runs in the app's own zone and in one that changes
// its clock (Paris: 30 March 2025 has 23 hours, 26 October 2025 has 25).
const ZONES = ['Africa/Algiers', 'Europe/Paris'];

describe.each(ZONES)('local calendar in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Takes the month as 1 to 12. Call it inside a test: while the suite is being collected, the
  // zone is not yet set.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

  // Guards the whole group: if the zone switch had no effect, the other cases could pass without
  // testing it. July is used because both zones are at UTC+1 in January.
  it('runs in the zone it names', () => {
    const julyOffset = new Date(2025, 6, 1).getTimezoneOffset();
    expect(julyOffset).toBe(zone === 'Europe/Paris' ? -120 : -60);
  });

  it('formatHeure, formatJour, formatDate, formatDateCourte', () => {
    const rows: Array<[Date, string, string, string, string]> = [
      [at(2025, 1, 5, 9, 5), '09:05', 'dimanche 5 janvier', '5 janvier 2025', '5 janv. 2025'],
      [at(2025, 1, 6, 0, 0), '00:00', 'lundi 6 janvier', '6 janvier 2025', '6 janv. 2025'],
      [at(2025, 2, 12, 23, 59), '23:59', 'mercredi 12 février', '12 février 2025', '12 févr. 2025'],
      [at(2025, 8, 15, 12, 0), '12:00', 'vendredi 15 août', '15 août 2025', '15 août 2025'],
      [at(2025, 12, 31, 7, 30), '07:30', 'mercredi 31 décembre', '31 décembre 2025', '31 déc. 2025'],
    ];
    for (const [t, heure, jour, date, courte] of rows) {
      expect([formatHeure(t), formatJour(t), formatDate(t), formatDateCourte(t)]).toEqual([heure, jour, date, courte]);
    }
  });

  // 23:30 UTC is 00:30 on Monday the 6th in both zones, so reading local fields would change both
  // the hour and the day.
  it('reads a UTC-flagged value in its UTC fields', () => {
    const t = enUtc(new Date(Date.UTC(2025, 0, 5, 23, 30)));
    expect([formatHeure(t), formatJour(t)]).toEqual(['23:30', 'dimanche 5 janvier']);
  });

  // Days are counted between local midnights. From 31 to 30 March in Paris is 23 hours, and 23 /
  // 24 rounds to 1, hence "Hier". A later day has no word of its own here and gets the full date.
  it('formatDateHeure', () => {
    const rows: Array<[now: Date, t: Date, expected: string]> = [
      [at(2025, 1, 7, 15), at(2025, 1, 7, 9, 5), "Aujourd'hui \u00b7 09:05"],
      [at(2025, 1, 7, 15), at(2025, 1, 6, 23, 59), 'Hier \u00b7 23:59'],
      [at(2025, 1, 7, 15), at(2025, 1, 5, 8, 0), '5 janv. 2025 \u00b7 08:00'],
      [at(2025, 1, 4, 15), at(2025, 1, 5, 8, 0), '5 janv. 2025 \u00b7 08:00'],
      [at(2025, 1, 1, 0, 10), at(2024, 12, 31, 23, 50), 'Hier \u00b7 23:50'],
      // Yesterday had 23 hours (spring) or 25 hours (autumn) in Paris.
      [at(2025, 3, 31, 10), at(2025, 3, 30, 8, 0), 'Hier \u00b7 08:00'],
      [at(2025, 3, 31, 10), at(2025, 3, 29, 8, 0), '29 mars 2025 \u00b7 08:00'],
      [at(2025, 10, 27, 10), at(2025, 10, 26, 8, 0), 'Hier \u00b7 08:00'],
      [at(2025, 10, 26, 1), at(2025, 10, 26, 23, 0), "Aujourd'hui \u00b7 23:00"],
    ];
    for (const [now, t, expected] of rows) {
      vi.setSystemTime(now);
      expect([now.toString(), formatDateHeure(t)]).toEqual([now.toString(), expected]);
    }
  });

  // The year appears only when it differs from the current one. Two minutes across midnight on 31
  // December already count as "Demain", since midnights are compared, not elapsed time.
  it('formatRendezVous', () => {
    const rows: Array<[now: Date, t: Date, expected: string]> = [
      [at(2025, 1, 5, 15), at(2025, 1, 5, 10), "Aujourd'hui à 10:00"],
      [at(2025, 1, 5, 15), at(2025, 1, 6, 10), 'Demain à 10:00'],
      [at(2025, 1, 5, 15), at(2025, 1, 4, 10), 'Hier à 10:00'],
      [at(2026, 1, 5, 15), at(2026, 1, 7, 10), 'Mercredi 7 janvier à 10:00'],
      [at(2025, 1, 5, 15), at(2025, 1, 3, 10), 'Vendredi 3 janvier à 10:00'],
      [at(2025, 12, 30, 15), at(2026, 1, 6, 14), 'Mardi 6 janvier 2026 à 14:00'],
      [at(2025, 12, 31, 23, 59), at(2026, 1, 1, 0, 1), 'Demain à 00:01'],
      // Across the clock changes.
      [at(2025, 3, 30, 9), at(2025, 3, 31, 10), 'Demain à 10:00'],
      [at(2025, 3, 29, 9), at(2025, 3, 31, 10), 'Lundi 31 mars à 10:00'],
      [at(2025, 3, 31, 9), at(2025, 3, 30, 10), 'Hier à 10:00'],
      [at(2025, 10, 26, 9), at(2025, 10, 27, 10), 'Demain à 10:00'],
      [at(2025, 10, 27, 9), at(2025, 10, 26, 10), 'Hier à 10:00'],
    ];
    for (const [now, t, expected] of rows) {
      vi.setSystemTime(now);
      expect([now.toString(), formatRendezVous(t)]).toEqual([now.toString(), expected]);
    }
  });

  it('lireDate gives local date-times', () => {
    const rows: Array<[string, Date]> = [
      ['2025-01-05 10:30:00', at(2025, 1, 5, 10, 30)],
      ['2025-01-05', at(2025, 1, 5)],
      ['20250105T103015', new Date(2025, 0, 5, 10, 30, 15)],
      ['2025-03-30T02:30', at(2025, 3, 30, 2, 30)],
      ['5/1/2025', at(2025, 1, 5)],
      ['05-01-2025 9:05', at(2025, 1, 5, 9, 5)],
      ['05.01.2025 9:05 suite', at(2025, 1, 5, 9, 5)],
      ['  05/01/2025  ', at(2025, 1, 5)],
      ['31/02/2025', at(2025, 3, 3)],
      ['5/1/2025 25:70', at(2025, 1, 6, 2, 10)],
      [
        '0050-01-05',
        (() => {
          // The Date constructor would read year 50 as 1950, so it starts from another year and
          // sets the real one afterwards.
          const d = new Date(2000, 0, 1);
          d.setFullYear(50, 0, 5);
          return d;
        })(),
      ],
    ];
    for (const [s, expected] of rows) {
      expect([s, lireDate(s)?.getTime()]).toEqual([s, expected.getTime()]);
    }
  });

  it('formatDateTexte picks the relative form when the time is not midnight', () => {
    vi.setSystemTime(at(2025, 1, 5, 18));
    expect(formatDateTexte('2025-01-05 08:15')).toBe("Aujourd'hui \u00b7 08:15");
    expect(formatDateTexte('04/01/2025 08:15')).toBe('Hier \u00b7 08:15');
    // The date is today's, yet midnight is taken as "no time given", so the short date appears
    // instead of the relative form.
    expect(formatDateTexte('2025-01-05')).toBe('5 janv. 2025');
  });
});
