/*
 * Checks the device position lookup with a scripted geolocation and a fake clock. The first group
 * runs lireLieuDuVehicule to its end and compares the place, the message and, for calls that hang,
 * the time taken. The second group drives LocalisationVehicule step by step, holding back the
 * addresses and releasing them in a chosen order to see which lookup may still write. The fake
 * timers must be installed before a lookup starts, because the time-outs and the measured
 * durations both depend on them.
 */
import { AdresseChoisie } from '../livraison/livraison';
import {
  FakeGeolocation,
  GeolocationError,
  type DevicePosition,
  type LocationPermission,
} from '../platform/geolocation';
import { withTimeout } from '../platform/timeout';
import {
  LocalisationVehicule,
  TEXTES_LOCALISATION as T,
  lireLieuDuVehicule,
  type AdresseDePosition,
} from './localisation_vehicule';

type Etape = 'isServiceEnabled' | 'checkPermission' | 'requestPermission' | 'currentPosition';

/** The device double, with one chosen call that never answers (the caller's time-out still runs). */
class Appareil extends FakeGeolocation {
  /**
   * The one call that hangs; undefined leaves every call to the parent double.
   */
  bloquee: Etape | undefined;
  override isServiceEnabled(t?: number) {
    return this.bloquee === 'isServiceEnabled' ? this.jamais<boolean>(t) : super.isServiceEnabled(t);
  }
  override checkPermission(t?: number) {
    return this.bloquee === 'checkPermission' ? this.jamais<LocationPermission>(t) : super.checkPermission(t);
  }
  override requestPermission(t?: number) {
    return this.bloquee === 'requestPermission' ? this.jamais<LocationPermission>(t) : super.requestPermission(t);
  }
  override currentPosition(o: { timeoutMs: number; highAccuracy?: boolean }) {
    return this.bloquee === 'currentPosition' ? this.jamais<DevicePosition>(o.timeoutMs) : super.currentPosition(o);
  }
  /**
   * The inner promise never settles, so only the time-out passed by the code under test can end
   * the call. That makes the delay seen by a test the delay the lookup really asked for.
   */
  private jamais<V>(t: number | undefined): Promise<V> {
    this.calls.push('bloquee');
    return withTimeout('test', t, new Promise<V>(() => {}));
  }
}

const POSITION = { latitude: 36.76, longitude: 3.05, accuracy: 5, timestamp: 1 };
const adresseConnue: AdresseDePosition = async () => 'Rue Larbi Ben M’hidi, Alger';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs one lookup to its end, moving the clock by `ms` at most; gives the result and when it came. */
async function lire(geo: Appareil, adresse: AdresseDePosition = adresseConnue, ms = 120_000) {
  // The end is noted inside then, at the moment the lookup settles. Measured after the clock has
  // moved, it would always be the full `ms`. The default of 120 s exceeds the sum of all step
  // delays, 5 + 5 + 60 + 15 + 10 = 95 s.
  const debut = Date.now();
  let fin: number | undefined;
  const p = lireLieuDuVehicule(geo, adresse).then((r) => {
    fin = Date.now() - debut;
    return r;
  });
  await vi.advanceTimersByTimeAsync(ms);
  const r = await p;
  return { ...r, apres: fin };
}

describe('one lookup', () => {
  // Columns: the case, how it sets up the device, the address source, then the expected label and
  // message. Exactly one of the last two is defined in each row, since a lookup ends with a place
  // or a message. The address of two spaces is trimmed to nothing, so it falls back to the default
  // label.
  it.each<[string, (g: Appareil) => void, AdresseDePosition, string | undefined, string | undefined]>([
    ['a position with its address', () => {}, adresseConnue, 'Rue Larbi Ben M’hidi, Alger', undefined],
    [
      'a permission asked and given',
      (g) => (g.permission = 'prompt'),
      adresseConnue,
      'Rue Larbi Ben M’hidi, Alger',
      undefined,
    ],
    ['no address for the position', () => {}, async () => '  ', T.positionActuelle, undefined],
    ['a failed address', () => {}, () => Promise.reject(new Error('fieled')), T.positionActuelle, undefined],
    ['the location service off', (g) => (g.serviceEnabled = false), adresseConnue, undefined, T.desactivee],
    [
      'the permission refused',
      (g) => {
        g.permission = 'prompt';
        g.answerToRequest = 'denied';
      },
      adresseConnue,
      undefined,
      T.refusee,
    ],
    [
      'the permission denied for good',
      (g) => {
        // The lookup still asks when the permission is 'denied', as it asks for anything but
        // 'granted'; the refusal comes from the answer to that request.
        g.permission = 'denied';
        g.answerToRequest = 'denied';
      },
      adresseConnue,
      undefined,
      T.refusee,
    ],
    [
      'no position',
      (g) => (g.position = new GeolocationError('unavailable', 'x')),
      adresseConnue,
      undefined,
      T.indisponible,
    ],
  ])('%s', async (_q, regler, adresse, libelle, message) => {
    const geo = new Appareil();
    // Set before regler runs, so that the "no position" row can replace it with an error.
    geo.position = POSITION;
    regler(geo);
    const r = await lire(geo, adresse);
    expect([r.lieu?.libelle, r.message]).toEqual([libelle, message]);
    if (r.lieu) expect([r.lieu.lat, r.lieu.lng]).toEqual([36.76, 3.05]);
  });

  it('asks no permission with the service off, and no position without the permission', async () => {
    const eteint = new Appareil();
    eteint.serviceEnabled = false;
    await lire(eteint);
    // The list of calls proves the early exit, which the message alone would not.
    expect(eteint.calls).toEqual(['isServiceEnabled']);
    const refuse = new Appareil();
    refuse.permission = 'prompt';
    refuse.answerToRequest = 'denied';
    await lire(refuse);
    expect(refuse.calls).toEqual(['isServiceEnabled', 'checkPermission', 'requestPermission']);
  });

  it.each<[Etape | 'adresse', number, string | undefined, string | undefined]>([
    ['isServiceEnabled', 5_000, undefined, T.indisponible],
    ['checkPermission', 5_000, undefined, T.indisponible],
    ['requestPermission', 60_000, undefined, T.indisponible],
    ['currentPosition', 15_000, undefined, T.indisponible],
    // A position whose address is late still gives the place.
    ['adresse', 10_000, T.positionActuelle, undefined],
  ])('a %s that never answers ends after %i ms', async (etape, delai, libelle, message) => {
    const geo = new Appareil();
    // Without this the permission counts as granted, requestPermission is skipped and the blocked
    // call is never reached.
    if (etape === 'requestPermission') geo.permission = 'prompt';
    let adresse = adresseConnue;
    if (etape === 'adresse') adresse = () => new Promise(() => {});
    else geo.bloquee = etape;
    const r = await lire(geo, adresse);
    // The steps before the blocked one take no fake time, so the duration equals that step's own
    // time-out exactly.
    expect([r.lieu?.libelle, r.message, r.apres]).toEqual([libelle, message, delai]);
  });
});

describe('the lookups of the wizard', () => {
  /** A lookup state whose address answers only when the test says so. */
  function etat() {
    // One resolver for each lookup that has reached its address step, in the order they got there.
    // It is filled only after the earlier promises have run, which is why the tests advance the
    // clock by 0 before answering.
    const reponses: ((a: string) => void)[] = [];
    let monte = true;
    const lieux: AdresseChoisie[] = [];
    const dessins = { n: 0 };
    const l = new LocalisationVehicule({
      geolocation: new Appareil(),
      adresseDePosition: () => new Promise<string>((r) => reponses.push(r)),
      estMonte: () => monte,
      redessiner: () => dessins.n++,
      surLieu: (lieu) => lieux.push(lieu),
    });
    return { l, reponses, lieux, dessins, demonter: () => (monte = false) };
  }
  const repondre = async (reponses: ((a: string) => void)[], i: number, a: string) => {
    reponses[i]!(a);
    // Moves no time, but lets the promise callbacks waiting on the answer run.
    await vi.advanceTimersByTimeAsync(0);
  };

  it('shows the lookup running, then the place found', async () => {
    const { l, reponses, lieux, dessins } = etat();
    const fin = l.localiser();
    // Checked before any await: the state change and first drawing happen synchronously inside
    // localiser.
    expect([l.enCours, l.message, dessins.n]).toEqual([true, undefined, 1]);
    await vi.advanceTimersByTimeAsync(0);
    await repondre(reponses, 0, 'Bab El Oued');
    await fin;
    expect([l.enCours, lieux.map((x) => x.libelle), dessins.n]).toEqual([false, ['Bab El Oued'], 2]);
  });

  it('drops a running lookup once a place was searched', async () => {
    const { l, reponses, lieux, dessins } = etat();
    const fin = l.localiser();
    await vi.advanceTimersByTimeAsync(0);
    l.lieuChoisi();
    expect([l.enCours, l.message]).toEqual([false, undefined]);
    await repondre(reponses, 0, 'Bab El Oued');
    await fin;
    // The count stays at 1 because lieuChoisi does not draw and the stale lookup returns before
    // its own drawing.
    expect([lieux, l.enCours, dessins.n]).toEqual([[], false, 1]);
  });

  it('lets only the newest of two lookups write, whichever answers first', async () => {
    const { l, reponses, lieux } = etat();
    const premiere = l.localiser();
    await vi.advanceTimersByTimeAsync(0);
    const seconde = l.localiser();
    await vi.advanceTimersByTimeAsync(0);
    // The second lookup holds token 2 and writes. The first then answers with token 1, which no
    // longer matches, and is dropped.
    await repondre(reponses, 1, 'Seconde');
    await repondre(reponses, 0, 'Première');
    await Promise.all([premiere, seconde]);
    expect(lieux.map((x) => x.libelle)).toEqual(['Seconde']);
  });

  it('writes nothing once the screen is gone', async () => {
    const { l, reponses, lieux, dessins, demonter } = etat();
    const fin = l.localiser();
    await vi.advanceTimersByTimeAsync(0);
    demonter();
    await repondre(reponses, 0, 'Bab El Oued');
    await fin;
    // enCours stays true since localiser returns before touching any state once the screen is
    // gone.
    expect([lieux, dessins.n, l.enCours]).toEqual([[], 1, true]);
  });

  it('clears the message of the last failure while a new lookup runs', async () => {
    const geo = new Appareil();
    geo.serviceEnabled = false;
    const lieux: AdresseChoisie[] = [];
    const l = new LocalisationVehicule({
      geolocation: geo,
      adresseDePosition: adresseConnue,
      estMonte: () => true,
      redessiner: () => {},
      surLieu: (lieu) => lieux.push(lieu),
    });
    // Marks the lookup as running in advance, so the localiser that follows skips its opening
    // state change and first drawing.
    l.annoncer();
    await l.localiser();
    expect([l.enCours, l.message]).toEqual([false, T.desactivee]);
    geo.serviceEnabled = true;
    const fin = l.localiser();
    // The second localiser finds enCours false, so it clears the old message at once, before the
    // new result is known.
    expect([l.enCours, l.message]).toEqual([true, undefined]);
    await vi.advanceTimersByTimeAsync(0);
    await fin;
    expect([l.message, lieux.length]).toEqual([undefined, 1]);
  });
});
