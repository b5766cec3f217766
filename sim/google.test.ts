// @vitest-environment node
import codec from '@googlemaps/polyline-codec';
import { inflateSync } from 'node:zlib';
import { createSim, type SimServer } from './core';
import { distanceText, durationText, register as registerGoogle } from './google';
import { crc32, register as registerTiles } from './tiles';

/**
 * One server shared by all the tests here, started once.
 */
let sim: SimServer;
beforeAll(async () => {
  sim = createSim({ quiet: true });
  registerGoogle(sim);
  registerTiles(sim);
  // Port 0 takes any free port, so parallel runs don't collide.
  await sim.listen(0);
});
afterAll(() => sim.close());

/**
 * Also checks on each call that the origin is echoed, which `corsHeaders` does only for allowed
 * origins. Meant for JSON answers; the tile tests call `fetch` themselves.
 */
const get = async (path: string) => {
  const res = await fetch(`${sim.url}${path}`, { headers: { Origin: 'http://127.0.0.1:5173' } });
  expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  return (await res.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
};

describe('Google web services', () => {
  test.each([
    '/maps/api/directions/json?origin=36.78,3.06&destination=36.74,3.04',
    '/maps/api/geocode/json?latlng=36.78,3.06&key=',
    '/maps/api/place/autocomplete/json?input=hydra',
    '/maps/api/place/details/json?place_id=ChIJsim-hydra',
  ])('no key: REQUEST_DENIED (%s)', async (path) => {
    // The geocode case carries an empty `key`, which must count as none. The refusal is told by
    // the body's status, not by an HTTP error.
    const body = await get(path);
    expect(body.status).toBe('REQUEST_DENIED');
    expect(body.error_message).toEqual(expect.any(String));
  });

  test('directions: one route with a leg in Google’s texts and a polyline from start to end', async () => {
    // One end is given as coordinates and the other as a place id, covering two branches of the
    // waypoint lookup at once.
    const body = await get(
      '/maps/api/directions/json?origin=36.7850,3.0606&destination=place_id:ChIJsim-aeroport-houari-boumediene&key=k',
    );
    expect(body.status).toBe('OK');
    const route = body.routes[0];
    const leg = route.legs[0];
    expect(leg.distance.text).toMatch(/^\d+(\.\d)? km$/);
    expect(leg.duration.text).toMatch(/^(\d+ hours? )?\d+ mins?$/);
    // The two points are about 17.3 km apart in a straight line; times 1.3 that makes about 22.5
    // km of road.
    expect(leg.distance.value).toBeGreaterThan(14_000);
    expect(leg.end_address).toContain('Houari Boumediene');
    const points = codec.decode(route.overview_polyline.points, 5);
    // `bentLine` yields 17 points by default, so a bare two-point line would mean the bend is
    // lost.
    expect(points.length).toBeGreaterThan(2);
    // Four digits allow a difference below 0.00005, enough for a polyline that stores five
    // decimals.
    expect(points[0]![0]).toBeCloseTo(36.785, 4);
    expect(points.at(-1)![1]).toBeCloseTo(3.2154, 4);
    expect(route.bounds.northeast.lat).toBeGreaterThanOrEqual(route.bounds.southwest.lat);
  });

  test('directions by name in French, across the sea, and to nowhere', async () => {
    const fr = await get('/maps/api/directions/json?origin=Hydra&destination=Kouba&language=fr&key=k');
    // Hydra to Kouba comes to about 5,549 m and 666 s, hence "5,5 km" and "11 min".
    expect(fr.routes[0].legs[0].distance.text).toMatch(/^\d+,\d km$/);
    expect(fr.routes[0].legs[0].duration.text).toMatch(/^\d+ min$/);
    // Both points parse, but latitude 43.3 lies north of the box that has roads, so the answer
    // differs from that for an unknown name.
    expect((await get('/maps/api/directions/json?origin=36.75,3.05&destination=43.3,5.37&key=k')).status).toBe(
      'ZERO_RESULTS',
    );
    expect((await get('/maps/api/directions/json?origin=Hydra&destination=Atlantide&key=k')).status).toBe('NOT_FOUND');
  });

  test('reverse geocoding names the nearest place, and nothing far away', async () => {
    const body = await get('/maps/api/geocode/json?latlng=36.7449,3.0415&language=fr&key=k');
    expect(body.status).toBe('OK');
    expect(body.results[0].formatted_address).toBe('Hydra, Algérie');
    // The query is 0.0001° east of Hydra's own longitude: the address is the place's, while the
    // location must stay the point asked for.
    expect(body.results[0].geometry.location).toEqual({ lat: 36.7449, lng: 3.0415 });
    expect((await get('/maps/api/geocode/json?latlng=10,-40&key=k')).status).toBe('ZERO_RESULTS');
    // Unreadable coordinates are an invalid request, unlike readable ones with nothing nearby.
    expect((await get('/maps/api/geocode/json?latlng=abc&key=k')).status).toBe('INVALID_REQUEST');
  });

  test('autocomplete matches without accents and says where', async () => {
    // Typed without the accent, yet the offset and length must fit the accented name: 8 characters
    // from 0.
    const body = await get('/maps/api/place/autocomplete/json?input=aeroport&language=fr&components=country:dz&key=k');
    expect(body.status).toBe('OK');
    const [p] = body.predictions;
    expect(p.description).toBe("Aéroport d'Alger Houari Boumediene, Dar El Beïda, Algérie");
    expect(p.structured_formatting).toEqual({
      main_text: "Aéroport d'Alger Houari Boumediene",
      main_text_matched_substrings: [{ length: 8, offset: 0 }],
      secondary_text: 'Dar El Beïda, Algérie',
    });
    expect(p.place_id).toBe('ChIJsim-aeroport-houari-boumediene');
    const none = await get('/maps/api/place/autocomplete/json?input=zzzz&key=k');
    expect(none).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });

  test('place details: the asked fields only, NOT_FOUND for an unknown id', async () => {
    const body = await get(
      '/maps/api/place/details/json?place_id=ChIJsim-place-des-martyrs&fields=name,formatted_address,geometry&language=fr&key=k',
    );
    expect(body.status).toBe('OK');
    // Sorted, because the order of the keys is not part of what is tested.
    expect(Object.keys(body.result).sort()).toEqual(['formatted_address', 'geometry', 'name']);
    expect(body.result.name).toBe('Place des Martyrs');
    expect(body.result.geometry.location).toEqual({ lat: 36.785, lng: 3.0606 });
    const full = await get('/maps/api/place/details/json?place_id=ChIJsim-place-des-martyrs&key=k');
    expect(full.result.place_id).toBe('ChIJsim-place-des-martyrs');
    expect((await get('/maps/api/place/details/json?place_id=nope&key=k')).status).toBe('NOT_FOUND');
  });

  test.each([
    [850, '850 m', '850 m'],
    [5349, '5.3 km', '5,3 km'],
    [123_456, '123 km', '123 km'],
  ])('distance %i m → %s / %s', (m, en, fr) => {
    // 5,349 m is cut to one decimal; from 100 km on only whole kilometres are shown, the same in
    // both languages.
    expect(distanceText(m)).toBe(en);
    expect(distanceText(m, true)).toBe(fr);
  });

  test.each([
    [30, '1 min', '1 min'],
    [720, '12 mins', '12 min'],
    [3900, '1 hour 5 mins', '1 heure 5 min'],
    [7200, '2 hours', '2 heures'],
  ])('duration %i s → %s / %s', (s, en, fr) => {
    // 30 s rounds up to the minimum of one minute, 3,900 s is 65 minutes, and at 7,200 s the zero
    // minutes are left out.
    expect(durationText(s)).toBe(en);
    expect(durationText(s, true)).toBe(fr);
  });
});

describe('tiles', () => {
  test('any tile is a valid 256×256 PNG', async () => {
    const res = await fetch(`${sim.url}/15/16408/12720.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    let pos = 8;
    const idat: Buffer[] = [];
    // A PNG chunk is a four-byte length, a four-byte type, the data and a four-byte checksum, so
    // each step is 12 plus the length.
    while (pos < png.length) {
      const length = png.readUInt32BE(pos);
      // Type and data together, since the checksum covers both but not the length.
      const typed = png.subarray(pos + 4, pos + 8 + length);
      expect(png.readUInt32BE(pos + 8 + length)).toBe(crc32(typed));
      if (typed.subarray(0, 4).toString() === 'IHDR') {
        // Width and height are the first two numbers of the header data, right after the four type
        // bytes.
        expect([typed.readUInt32BE(4), typed.readUInt32BE(8)]).toEqual([256, 256]);
      }
      if (typed.subarray(0, 4).toString() === 'IDAT') idat.push(typed.subarray(4));
      pos += 12 + length;
    }
    // The IDAT chunks form one compressed stream, so they are joined before inflating. Each of 256
    // rows has a filter byte and 256 pixels of three bytes: 196,864 bytes in all.
    expect(inflateSync(Buffer.concat(idat)).length).toBe(256 * (1 + 256 * 3));
  });

  // A column that isn't a number, zoom 99, and another file extension.
  test.each(['/15/abc/1.png', '/99/1/1.png', '/1/1/1.jpg'])('%s is not a tile', async (path) => {
    expect((await fetch(`${sim.url}${path}`)).status).toBe(404);
  });
});
