/*
 * Checks how raw JSON objects become `VelmoService` values and how the static catalogue loads,
 * sorts, shares and ages its list. The catalogue tests put canned replies behind
 * `Network.prototype.getData`, so the real parsing and caching run on them, and a fake clock moves
 * the `Date.now()` that decides freshness. The catalogue keeps its state in static fields, so it
 * has to be emptied before each of those tests.
 */
import CarRepairRounded from '@mui/icons-material/CarRepairRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network } from '../helpers/network/network';
import { VelmoService, VelmoServicesCatalogue } from './velmo_services';

/**
 * Patches the prototype because the catalogue creates a new `Network` for each load. A string
 * becomes a resolved reply; a function is used as it is, so it can also reject.
 */
function reply(body: string | (() => Promise<string>)) {
  return vi
    .spyOn(Network.prototype, 'getData')
    .mockImplementation(typeof body === 'string' ? () => Promise.resolve(body) : body);
}

const MOTO = { code: 'MOTO', nom: 'Moto', famille: 'colis', ordre: 2 };
const ECO = { code: ' VTC_ECO ', famille: 'Personnes', ordre: 1 };

describe('VelmoService.fromJson', () => {
  it('reads codes, names and families tolerantly', () => {
    const eco = VelmoService.fromJson(ECO);
    expect([eco.code, eco.nom, eco.famille, eco.estCourse, eco.estLivraison]).toEqual([
      'VTC_ECO',
      'VTC_ECO',
      'personnes',
      true,
      false,
    ]);
    expect(VelmoService.fromJson({ nom: 'null' }).nom).toBe('Service');
    expect(VelmoService.fromJson({}).famille).toBe('personnes');
    // The code alone, compared in upper case, makes this an assistance, and that takes it out of
    // the parcels despite its family.
    const assistance = VelmoService.fromJson({ code: 'depannage', famille: 'colis' });
    expect([assistance.estDepannage, assistance.estColis]).toEqual([true, false]);
  });

  // Zero and negative limits are left out, and a text with a decimal comma is not read as a
  // number.
  it.each([
    [{ capacite_kg: 1500, volume_m3: 12.5 }, "Jusqu'à 1500\u00a0kg · 12,5\u00a0m³"],
    [{ capacite_kg: 0 }, undefined],
    [{ capacite_kg: '12,5' }, undefined],
    [{ capacite_kg: '2.0', volume_m3: -1 }, "Jusqu'à 2\u00a0kg"],
  ])('capacity of %j', (json, expected) => {
    expect(VelmoService.fromJson(json).capacite).toBe(expected);
  });

  // An icon name wins over the vehicle category, which wins over the family; a car is the last
  // resort.
  it.each([
    [{ icone: 'Two_Wheeler', categorie_vehicule: 'camion' }, TwoWheelerRounded],
    [{ categorie_vehicule: 'CAMION' }, LocalShippingRounded],
    [{ famille: 'depannage' }, CarRepairRounded],
    [{ icone: 'inconnue', famille: 'autre' }, DirectionsCarRounded],
  ])('icon of %j', (json, icon) => {
    expect(VelmoService.fromJson(json).iconData).toBe(icon);
  });
});

describe('VelmoServicesCatalogue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    VelmoServicesCatalogue.oublier();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shares one request between callers, sorts by order and keeps the list for 300 s', async () => {
    // Written as text because `JSON.stringify` would turn 2.0 into 2, which would then sort as an
    // integer.
    const sansCode = '{"nom":"Sans code","famille":"colis","ordre":2.0}';
    const get = reply(`{"data":[${JSON.stringify(MOTO)},${JSON.stringify(ECO)},"x",${sansCode}]}`);
    const [a, b] = await Promise.all([
      VelmoServicesCatalogue.servicesLivraison(),
      VelmoServicesCatalogue.servicesLivraison(),
    ]);
    // The second call finds the first one's pending promise and waits on it.
    expect(get).toHaveBeenCalledTimes(1);
    expect(a).toEqual(b);
    // "ordre" written 2.0 is not an integer: it sorts as 0, first.
    expect((await VelmoServicesCatalogue.services()).map((s) => s.nom)).toEqual(['Sans code', 'VTC_ECO', 'Moto']);
    expect(a.map((s) => s.code)).toEqual(['MOTO']);

    vi.advanceTimersByTime(299_000);
    await VelmoServicesCatalogue.services();
    expect(get).toHaveBeenCalledTimes(1);
    // The list is now exactly 300 s old, and freshness needs an age strictly below that.
    vi.advanceTimersByTime(1_000);
    await VelmoServicesCatalogue.services();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('gives the delivery services of a fresh catalogue at once, for a screen to draw them in its first frame', async () => {
    reply(`[${JSON.stringify(MOTO)},${JSON.stringify(ECO)}]`);
    expect(VelmoServicesCatalogue.servicesLivraisonMemorises()).toBeUndefined();
    await VelmoServicesCatalogue.services();
    expect(VelmoServicesCatalogue.servicesLivraisonMemorises()?.map((s) => s.code)).toEqual(['MOTO']);
    vi.advanceTimersByTime(300_000);
    expect(VelmoServicesCatalogue.servicesLivraisonMemorises()).toBeUndefined();
  });

  it.each([
    ['a time-out', () => Promise.resolve('lost')],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s serves an empty list for 60 s, then loads again', async (_label, fail) => {
    const get = reply(fail);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await VelmoServicesCatalogue.services()).toEqual([]);
    // A failure is stored as 240 s old: after 59 s its age is 299 s, after 60 s it reaches the 300
    // s limit.
    vi.advanceTimersByTime(59_000);
    expect(await VelmoServicesCatalogue.services()).toEqual([]);
    expect(get).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1_000);
    await VelmoServicesCatalogue.services();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('takes an object whose "data" is not a list as an empty catalogue for the full 300 s', async () => {
    const get = reply(JSON.stringify({ data: { code: 'MOTO' } }));
    expect(await VelmoServicesCatalogue.services()).toEqual([]);
    // Not backdated like a failed load, so it is still fresh here.
    vi.advanceTimersByTime(299_000);
    await VelmoServicesCatalogue.services();
    expect(get).toHaveBeenCalledTimes(1);
  });
});
