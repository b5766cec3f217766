/*
 * Answers Google's directions, geocoding, autocomplete and place details requests from the fixed
 * list in `PLACES`, without calling out. `register` puts the four handlers on the simulator; each
 * checks for a key, then its parameters, then finds places by id, by folded text or by distance.
 * Distances, times and polylines are computed from the coordinates, so equal queries get equal
 * answers. No handler sets an HTTP status: failures are told in the body's `status` field, and the
 * response itself stays a 200. Nothing is kept between requests.
 */
import codec from '@googlemaps/polyline-codec';
import type { Sim, SimReply, SimRequest } from './core';

/** Google's web services for a handful of real places in Algiers (Directions, Geocoding, Places). */

export interface SimPlace {
  /**
   * Must be unique: lookups by id stop at the first match.
   */
  placeId: string;
  name: string;
  /** Second line of a suggestion. */
  secondary: string;
  /** What Geocoding and Place Details call the address. */
  address: string;
  lat: number;
  lng: number;
  types: string[];
}

/**
 * The order counts. Text lookup takes the first match, suggestions are listed in this order, and
 * `nearest` keeps the earlier of two equally distant places. The list must not be empty, as
 * `nearest` starts from its first entry.
 */
export const PLACES: readonly SimPlace[] = [
  {
    placeId: 'ChIJsim-place-des-martyrs',
    name: 'Place des Martyrs',
    secondary: 'Casbah, Alger, Algérie',
    address: 'Place des Martyrs, Casbah 16000, Algérie',
    lat: 36.785,
    lng: 3.0606,
    types: ['tourist_attraction', 'point_of_interest', 'establishment'],
  },
  {
    placeId: 'ChIJsim-aeroport-houari-boumediene',
    name: "Aéroport d'Alger Houari Boumediene",
    secondary: 'Dar El Beïda, Algérie',
    address: "Aéroport d'Alger Houari Boumediene, Dar El Beïda 16033, Algérie",
    lat: 36.691,
    lng: 3.2154,
    types: ['airport', 'point_of_interest', 'establishment'],
  },
  {
    placeId: 'ChIJsim-bab-ezzouar',
    name: 'Bab Ezzouar',
    secondary: 'Alger, Algérie',
    address: 'Bab Ezzouar, Algérie',
    lat: 36.7262,
    lng: 3.1831,
    types: ['locality', 'political'],
  },
  {
    placeId: 'ChIJsim-hydra',
    name: 'Hydra',
    secondary: 'Alger, Algérie',
    address: 'Hydra, Algérie',
    lat: 36.7449,
    lng: 3.0414,
    types: ['locality', 'political'],
  },
  {
    placeId: 'ChIJsim-ben-aknoun',
    name: 'Ben Aknoun',
    secondary: 'Alger, Algérie',
    address: 'Ben Aknoun, Algérie',
    lat: 36.7586,
    lng: 3.0069,
    types: ['locality', 'political'],
  },
  {
    placeId: 'ChIJsim-kouba',
    name: 'Kouba',
    secondary: 'Alger, Algérie',
    address: 'Kouba, Algérie',
    lat: 36.7311,
    lng: 3.0861,
    types: ['locality', 'political'],
  },
  {
    placeId: 'ChIJsim-grande-poste',
    name: "Grande Poste d'Alger",
    secondary: 'Boulevard Larbi Ben M’hidi, Alger Centre, Algérie',
    address: 'Boulevard Larbi Ben M’hidi, Alger Centre 16000, Algérie',
    lat: 36.7727,
    lng: 3.0587,
    types: ['post_office', 'point_of_interest', 'establishment'],
  },
  {
    placeId: 'ChIJsim-maqam-echahid',
    name: 'Maqam Echahid',
    secondary: 'El Madania, Alger, Algérie',
    address: 'Maqam Echahid, El Madania 16075, Algérie',
    lat: 36.7456,
    lng: 3.0697,
    types: ['tourist_attraction', 'point_of_interest', 'establishment'],
  },
  {
    placeId: 'ChIJsim-bab-el-oued',
    name: 'Bab El Oued',
    secondary: 'Alger, Algérie',
    address: 'Bab El Oued, Algérie',
    lat: 36.7906,
    lng: 3.0512,
    types: ['locality', 'political'],
  },
  {
    placeId: 'ChIJsim-cheraga',
    name: 'Chéraga',
    secondary: 'Alger, Algérie',
    address: 'Chéraga, Algérie',
    lat: 36.7669,
    lng: 2.9592,
    types: ['locality', 'political'],
  },
];

interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Mean radius of the earth in metres.
 */
const EARTH_M = 6_371_000;

/**
 * Haversine formula, the great-circle distance in metres. One degree of latitude gives about
 * 111,195 m.
 */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1, where `asin` would give NaN; the `min` prevents
  // that.
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function fold(s: string): string {
  // NFD splits "é" into "e" and a combining accent, which the next step removes: "Chéraga" becomes
  // "cheraga". Curly apostrophes become straight ones. A precomposed letter still ends up as one
  // character, and `autocomplete` needs this for its offsets.
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[’']/g, "'")
    .toLowerCase();
}

function french(req: SimRequest): boolean {
  // A prefix test, so "fr-FR" counts as French too; with no language the texts are English.
  return (req.query.get('language') ?? '').toLowerCase().startsWith('fr');
}

/** Google's distance text: "850 m", "5.3 km", "123 km" ("5,3 km" in French). */
export function distanceText(meters: number, fr = false): string {
  // Never "0 m": two equal points still give "1 m".
  if (meters < 1000) return `${Math.max(1, Math.round(meters))} m`;
  const km = meters / 1000;
  // 5,349 m is 5.349 km and shows as "5.3", 123,456 m as "123". The comma is put in afterwards,
  // since `toFixed` always writes a point.
  const text = km < 100 ? km.toFixed(1) : String(Math.round(km));
  return `${fr ? text.replace('.', ',') : text} km`;
}

/** Google's duration text: "1 min", "12 mins", "1 hour 5 mins" ("12 min", "1 heure 5 min" in French). */
export function durationText(seconds: number, fr = false): string {
  // Rounds to whole minutes before splitting off the hours, so "60 mins" can't appear: 3,599 s
  // becomes 60 minutes and reads "1 hour". Anything shorter shows as one minute.
  const totalMin = Math.max(1, Math.round(seconds / 60));
  const h = Math.floor(totalMin / 60);
  const m = totalMin % 60;
  const mins = (n: number) => (fr ? `${n} min` : `${n} ${n === 1 ? 'min' : 'mins'}`);
  const hours = (n: number) => (fr ? `${n} heure${n === 1 ? '' : 's'}` : `${n} ${n === 1 ? 'hour' : 'hours'}`);
  if (h === 0) return mins(m);
  return m === 0 ? hours(h) : `${hours(h)} ${mins(m)}`;
}

/**
 * The road between two points, as Directions answers it: longer than the crow flies by 30 %, driven at
 * the city's average of about 30 km/h. The backend's quotes price the same road.
 */
export function road(a: LatLng, b: LatLng): { meters: number; seconds: number } {
  // 10,000 m in a straight line becomes 13,000 m of road, and at 8.33 m/s that takes 1,560 s, or
  // 26 minutes. The minimums of 1 m and 60 s cover two points that coincide.
  const meters = Math.max(1, Math.round(distanceMeters(a, b) * 1.3));
  return { meters, seconds: Math.max(60, Math.round(meters / (30_000 / 3600))) };
}

function parseLatLng(text: string | null): LatLng | null {
  // The whole text must be two decimal numbers with a comma between, spaces allowed. A null or a
  // place name doesn't match and gives null, which lets `resolveWaypoint` go on to other readings.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // Numbers outside the globe are refused like unreadable text.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * Always finds a place, however far away; callers that care must check `meters` themselves, as
 * `geocode` does.
 */
function nearest(p: LatLng): { place: SimPlace; meters: number } {
  let best = { place: PLACES[0]!, meters: Infinity };
  for (const place of PLACES) {
    const meters = distanceMeters(p, place);
    if (meters < best.meters) best = { place, meters };
  }
  return best;
}

function findByText(text: string): SimPlace | undefined {
  const q = fold(text).trim();
  // Every string contains the empty one, so a blank query would otherwise match the first place.
  if (q === '') return undefined;
  // A full match on name, address or suggestion text is looked for in the whole list first, so a
  // partial match earlier in the list can't win over it. The suggestion text is included so that a
  // picked suggestion can be sent back as a waypoint.
  return (
    PLACES.find((p) => fold(p.name) === q || fold(p.address) === q || fold(`${p.name}, ${p.secondary}`) === q) ??
    PLACES.find((p) => fold(`${p.name} ${p.address}`).includes(q))
  );
}

/** A waypoint as Directions takes it: "lat,lng", "place_id:…" or a place's name or address. */
function resolveWaypoint(text: string | null): { point: LatLng; place?: SimPlace } | null {
  if (!text) return null;
  // Coordinates go first and carry no `place`; callers fall back to the nearest one for an address
  // or id.
  const ll = parseLatLng(text);
  if (ll) return { point: ll };
  if (text.startsWith('place_id:')) {
    // An unknown id ends in null here and is not tried as a name.
    const place = PLACES.find((p) => p.placeId === text.slice('place_id:'.length));
    return place ? { point: place, place } : null;
  }
  const place = findByText(text);
  return place ? { point: place, place } : null;
}

// Roughly the mainland: a route that leaves it has no road.
function onLand(p: LatLng): boolean {
  // A plain box in degrees: latitude 36.75, longitude 3.05 is inside, while latitude 43.3 is
  // beyond the northern edge. Only the two ends of a route are tested, not the line between them.
  return p.lat >= 18.9 && p.lat <= 37.2 && p.lng >= -8.7 && p.lng <= 12;
}

/**
 * Needs at least one point: `Math.max` of nothing is -Infinity.
 */
function bounds(points: LatLng[]) {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
    southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
  };
}

/** A slightly bent line between two points, as a road would be, for the encoded polyline. */
export function bentLine(a: LatLng, b: LatLng, steps = 16): LatLng[] {
  const dLat = b.lat - a.lat;
  const dLng = b.lng - a.lng;
  const out: LatLng[] = [];
  // Runs up to and including `steps`, giving 17 points by default with both ends among them.
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // Zero at both ends and 0.12 in the middle, applied at a right angle to the line. From (0, 0)
    // to (0, 1) the midpoint becomes (-0.12, 0.5). Five decimals are what the polyline stores, so
    // listed and decoded points agree.
    const bend = 0.12 * Math.sin(Math.PI * t);
    out.push({
      lat: Number((a.lat + dLat * t - dLng * bend).toFixed(5)),
      lng: Number((a.lng + dLng * t + dLat * bend).toFixed(5)),
    });
  }
  return out;
}

/**
 * Google's polyline format takes latitude first and five decimals; clients decode with the same
 * precision.
 */
function encode(points: LatLng[]): string {
  return codec.encode(
    points.map((p) => [p.lat, p.lng] as [number, number]),
    5,
  );
}

/**
 * Null means the key is there and the handler may go on. Any non-blank value will do. Handlers
 * whose service names its list differently add that list to this body.
 */
function keyMissing(req: SimRequest): SimReply | null {
  if ((req.query.get('key') ?? '').trim() !== '') return null;
  return {
    json: {
      error_message: 'You must use an API key to authenticate each request to Google Maps Platform APIs.',
      results: [],
      status: 'REQUEST_DENIED',
    },
  };
}

function directions(req: SimRequest): SimReply {
  const denied = keyMissing(req);
  if (denied) return { json: { ...(denied.json as object), routes: [], geocoded_waypoints: [] } };
  const originText = req.query.get('origin');
  const destinationText = req.query.get('destination');
  if (!originText || !destinationText) {
    return {
      json: {
        error_message: "Invalid request. Missing the 'origin' parameter.",
        routes: [],
        status: 'INVALID_REQUEST',
      },
    };
  }
  // Both ends are resolved before either is judged, so `geocoded_waypoints` can show which of them
  // failed.
  const origin = resolveWaypoint(originText);
  const destination = resolveWaypoint(destinationText);
  const waypoint = (w: typeof origin) =>
    w
      ? {
          geocoder_status: 'OK',
          place_id: w.place?.placeId ?? nearest(w.point).place.placeId,
          types: w.place?.types ?? ['street_address'],
        }
      : { geocoder_status: 'ZERO_RESULTS' };
  const geocoded_waypoints = [waypoint(origin), waypoint(destination)];
  // Comes before the land test, which needs both points. An end that can't be resolved is
  // NOT_FOUND; two known ends with no road between them are ZERO_RESULTS.
  if (!origin || !destination) return { json: { geocoded_waypoints, routes: [], status: 'NOT_FOUND' } };
  if (!onLand(origin.point) || !onLand(destination.point)) {
    return { json: { geocoded_waypoints, routes: [], status: 'ZERO_RESULTS' } };
  }
  const fr = french(req);
  const line = bentLine(origin.point, destination.point);
  // The length comes from `road`, not from the bent line, so changing the bend does not alter
  // distance or time.
  const { meters, seconds } = road(origin.point, destination.point);
  const addressOf = (w: NonNullable<typeof origin>) => w.place?.address ?? nearest(w.point).place.address;
  const mid = Math.floor(line.length / 2);
  // With 17 points `mid` is 8, so the parts are 0 to 8 and 8 to 16. They share the middle point,
  // or the first step would end short of where the second starts.
  const halves = [line.slice(0, mid + 1), line.slice(mid)];
  const steps = halves.map((part, i) => {
    // Each half is rounded by itself, so the steps may add up to one more than the leg: 5,549 m
    // gives 2,775 twice.
    const m = Math.round(meters / 2);
    const s = Math.round(seconds / 2);
    return {
      distance: { text: distanceText(m, fr), value: m },
      duration: { text: durationText(s, fr), value: s },
      end_location: part[part.length - 1]!,
      html_instructions: i === 0 ? 'Head <b>east</b>' : 'Continue to your <b>destination</b>',
      polyline: { points: encode(part) },
      start_location: part[0]!,
      travel_mode: 'DRIVING',
    };
  });
  return {
    json: {
      geocoded_waypoints,
      routes: [
        {
          bounds: bounds(line),
          copyrights: 'Map data ©2026',
          legs: [
            {
              distance: { text: distanceText(meters, fr), value: meters },
              duration: { text: durationText(seconds, fr), value: seconds },
              end_address: addressOf(destination),
              end_location: line[line.length - 1]!,
              start_address: addressOf(origin),
              start_location: line[0]!,
              steps,
              traffic_speed_entry: [],
              via_waypoint: [],
            },
          ],
          overview_polyline: { points: encode(line) },
          summary: 'N5',
          warnings: [],
          waypoint_order: [],
        },
      ],
      status: 'OK',
    },
  };
}

/**
 * A box 0.0013° to each side, about 145 m north and south.
 */
function viewport(p: LatLng) {
  return {
    northeast: { lat: p.lat + 0.0013, lng: p.lng + 0.0013 },
    southwest: { lat: p.lat - 0.0013, lng: p.lng - 0.0013 },
  };
}

function addressComponents(place: SimPlace) {
  // The last but one part of the address is the locality: "Place des Martyrs, Casbah 16000,
  // Algérie" gives "Casbah 16000", and the postcode is cut off below. An address without a comma
  // falls back to the name.
  const locality =
    place.address
      .split(',')
      .map((s) => s.trim())
      .at(-2) ?? place.name;
  return [
    { long_name: place.name, short_name: place.name, types: place.types },
    {
      long_name: locality.replace(/\s\d{5}$/, ''),
      short_name: locality.replace(/\s\d{5}$/, ''),
      types: ['locality', 'political'],
    },
    { long_name: 'Alger', short_name: 'Alger', types: ['administrative_area_level_1', 'political'] },
    { long_name: 'Algérie', short_name: 'DZ', types: ['country', 'political'] },
  ];
}

function geocode(req: SimRequest): SimReply {
  const denied = keyMissing(req);
  if (denied) return denied;
  const latlng = req.query.get('latlng');
  if (latlng === null) {
    return {
      json: {
        error_message: "Invalid request. Missing the 'latlng' parameter.",
        results: [],
        status: 'INVALID_REQUEST',
      },
    };
  }
  // The parser returns null for missing text as well, so absence is handled above to give it a
  // message of its own.
  const p = parseLatLng(latlng);
  if (!p)
    return {
      json: { error_message: "Invalid request. Invalid 'latlng' parameter.", results: [], status: 'INVALID_REQUEST' },
    };
  const { place, meters } = nearest(p);
  // Far from every known place (the sea, another country): nothing to name.
  if (meters > 100_000) return { json: { plus_code: {}, results: [], status: 'ZERO_RESULTS' } };
  // The first result is the exact point asked for, labelled with the nearest place's address. The
  // second is the wider area at the place's own coordinates, its components lacking the place's
  // name. The id suffix keeps the two apart.
  return {
    json: {
      plus_code: { compound_code: `Q3R5+XX ${place.name}, Algérie`, global_code: '8FH8Q3R5+XX' },
      results: [
        {
          address_components: addressComponents(place),
          formatted_address: place.address,
          geometry: { location: { lat: p.lat, lng: p.lng }, location_type: 'ROOFTOP', viewport: viewport(p) },
          place_id: `${place.placeId}-street`,
          types: ['street_address'],
        },
        {
          address_components: addressComponents(place).slice(1),
          formatted_address: place.secondary,
          geometry: {
            location: { lat: place.lat, lng: place.lng },
            location_type: 'APPROXIMATE',
            viewport: viewport(place),
          },
          place_id: place.placeId,
          types: ['locality', 'political'],
        },
      ],
      status: 'OK',
    },
  };
}

function autocomplete(req: SimRequest): SimReply {
  const denied = keyMissing(req);
  if (denied) return { json: { ...(denied.json as object), predictions: [] } };
  const input = req.query.get('input');
  if (input === null || input.trim() === '') {
    return {
      json: {
        error_message: "Invalid request. Missing the 'input' parameter.",
        predictions: [],
        status: 'INVALID_REQUEST',
      },
    };
  }
  const q = fold(input.trim());
  // `flatMap` lets a place without a match add nothing. At most five suggestions remain, in list
  // order and not ranked by how well they match.
  const predictions = PLACES.flatMap((place) => {
    const description = `${place.name}, ${place.secondary}`;
    // Found in the folded text but reported for the original one, which holds only while both have
    // the same length. New places should therefore use precomposed accents.
    const offset = fold(description).indexOf(q);
    if (offset === -1) return [];
    // The match must end within the name; one in the second line, or running across the comma, is
    // not highlighted in the main text.
    const inMain = offset + q.length <= place.name.length;
    let termOffset = 0;
    const terms = description.split(', ').map((value) => {
      const t = { offset: termOffset, value };
      // Two more for the comma and space removed by the split: "Hydra, Alger, Algérie" gives
      // offsets 0, 7 and 14.
      termOffset += value.length + 2;
      return t;
    });
    return [
      {
        description,
        matched_substrings: [{ length: q.length, offset }],
        place_id: place.placeId,
        reference: place.placeId,
        structured_formatting: {
          main_text: place.name,
          main_text_matched_substrings: inMain ? [{ length: q.length, offset }] : [],
          secondary_text: place.secondary,
        },
        terms,
        types: place.types,
      },
    ];
  }).slice(0, 5);
  return { json: { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' } };
}

function details(req: SimRequest): SimReply {
  const denied = keyMissing(req);
  if (denied) return { json: { ...(denied.json as object), html_attributions: [] } };
  const id = req.query.get('place_id');
  if (!id) {
    return {
      json: {
        error_message: "Invalid request. Missing the 'place_id' parameter.",
        html_attributions: [],
        status: 'INVALID_REQUEST',
      },
    };
  }
  const place = PLACES.find((p) => p.placeId === id);
  if (!place) return { json: { html_attributions: [], status: 'NOT_FOUND' } };
  const full: Record<string, unknown> = {
    formatted_address: place.address,
    geometry: { location: { lat: place.lat, lng: place.lng }, viewport: viewport(place) },
    name: place.name,
    place_id: place.placeId,
    types: place.types,
  };
  // A path such as "geometry/location" is cut to "geometry", so the whole top-level field is
  // returned.
  const fields = (req.query.get('fields') ?? '')
    .split(',')
    .map((f) => f.trim().split('/')[0]!)
    .filter((f) => f !== '');
  // No usable field name means all of them; names this service doesn't know are ignored.
  const result =
    fields.length === 0 ? full : Object.fromEntries(Object.entries(full).filter(([k]) => fields.includes(k)));
  return { json: { html_attributions: [], result, status: 'OK' } };
}

export function register(sim: Sim): void {
  // Google's key takes the place of a login here, so the routes are opened explicitly and a bearer
  // token isn't needed.
  const open = { auth: false };
  sim.route('GET', '/maps/api/directions/json', directions, open);
  sim.route('GET', '/maps/api/geocode/json', geocode, open);
  sim.route('GET', '/maps/api/place/autocomplete/json', autocomplete, open);
  sim.route('GET', '/maps/api/place/details/json', details, open);
}
