/*
 * Checks how the trip records read backend JSON: which values are converted, which get a default
 * and which fail the whole read. Two builders make valid input, and each case overrides just the
 * member it is about. The live trip is strict about points and price, while the history row
 * accepts missing ones; the driver is checked both alone and inside these two records.
 */
import { describe, expect, test } from 'vitest';
import { AdresseModel } from './adresse_model';
import { CourseArchiveModel } from './course_archive_model';
import { DriverModel } from './driver_modele';
import { PlacePredictionModel } from './place_prediction_model';
import { ResrvationCourseModel } from './reservation_course_model';
import { LatLng } from './lat_lng';

/**
 * "coordinates" is serialised because the reader expects the text of a JSON object, not the object
 * itself.
 */
const point = (lat: unknown, lng: unknown, name = 'Hydra') => ({
  placeFormatedAdresse: `${name}, Alger`,
  place_name: name,
  placeId: 'abc',
  coordinates: JSON.stringify({ lat, lng }),
});

/**
 * One point has numeric coordinates and the other has texts, so both forms are read in each case
 * built from here. `extra` is spread last and can therefore replace a whole point.
 */
const demande = (extra: Record<string, unknown> = {}) => ({
  position: point(36.75, 3.05),
  destination: point('36.7', '3.1', 'Kouba'),
  ...extra,
});

describe('ResrvationCourseModel.fromJson', () => {
  // The fallback works on null as well as on a missing member, and separately for each id:
  // {demande_id: null, id: 7} gives "7" twice.
  test.each([
    ['"demande_id" and "course_id" win', { demande_id: 'd1', course_id: 'c1', id: 'x' }, 'd1', 'c1'],
    ['"id" fills both when the others are missing', { id: 'x9' }, 'x9', 'x9'],
    ['"id" fills a null "demande_id"', { demande_id: null, id: 7 }, '7', '7'],
    ['neither gives the text "null"', {}, 'null', 'null'],
  ])('%s', (_label, extra, demandeId, courseId) => {
    const r = ResrvationCourseModel.fromJson(demande(extra));
    expect([r.demandeId, r.courseId]).toEqual([demandeId, courseId]);
  });

  // A missing or null price counts as 0, whereas a text that is not a number fails the read, as
  // the failure table below checks.
  test.each([
    [1250, 1250],
    ['568.8', 568.8],
    [undefined, 0],
    [null, 0],
  ])('"tarif_total" %j gives %j in all three prices', (tarif, attendu) => {
    const r = ResrvationCourseModel.fromJson(demande({ tarif_total: tarif }));
    expect([r.tarifTotal, r.tarifConfort, r.tarifWithPromo]).toEqual([attendu, attendu, attendu]);
  });

  test('reads the points, status and duration; the other fields keep their defaults', () => {
    const r = ResrvationCourseModel.fromJson(demande({ status: 'en cours', duree: '15 mins' }));
    expect(r.position).toEqual(new AdresseModel('Hydra, Alger', 'Hydra', 36.75, 3.05));
    expect(r.destination?.lat).toBe(36.7);
    expect([r.status, r.duree, r.typeVoiture, r.promoActive, r.tarifPlateforme]).toEqual([
      'en cours',
      '15 mins',
      'b',
      false,
      0,
    ]);
    // A missing status becomes the text "null", not the empty text a record starts with before the
    // trip is ordered.
    expect(ResrvationCourseModel.fromJson(demande()).status).toBe('null');
  });

  test('an empty "chauffeur" gives no driver; a filled one is read', () => {
    // An empty object means that no driver is assigned yet, so screens can test `chauffeur` for
    // undefined.
    expect(ResrvationCourseModel.fromJson(demande({ chauffeur: {} })).chauffeur).toBeUndefined();
    expect(ResrvationCourseModel.fromJson(demande({ chauffeur: { nom: 'Amine' } })).chauffeur?.nom).toBe('Amine');
  });

  // Each row breaks one thing in an otherwise valid demand. "1e400" and a coordinate of 309 nines
  // are well-formed numbers that exceed the largest double (about 1.8e308), so they must be
  // refused instead of becoming Infinity.
  test.each([
    ['"tarif_total" that is not a number', demande({ tarif_total: 'abc' })],
    ['"tarif_total" that is an empty text', demande({ tarif_total: '' })],
    ['"tarif_total" beyond a double', demande({ tarif_total: '1e400' })],
    ['a coordinate of 309 digits', demande({ position: point('9'.repeat(309), 2) })],
    ['"position" missing', { destination: point(1, 2) }],
    ['"destination" as a text', { position: point(1, 2), destination: 'Kouba' }],
    ['"coordinates" as an object', demande({ position: { ...point(1, 2), coordinates: { lat: 1, lng: 2 } } })],
    ['"coordinates" that is not JSON', demande({ position: { ...point(1, 2), coordinates: 'lat=1' } })],
    ['a coordinate of letters', demande({ position: point('abc', 2) })],
    ['a driver position of letters', demande({ chauffeur: { position: { lat: 'x', lng: 1 } } })],
  ])('fails as a whole on %s', (_label, json) => {
    expect(() => ResrvationCourseModel.fromJson(json)).toThrow();
  });
});

describe('DriverModel.fromJson', () => {
  test('texts by text conversion, the rating as a number or 0, gender dropped', () => {
    const d = DriverModel.fromJson({ id: 12, nom: 'Amine', rating: '4.5', gender: 'm', matricule: null });
    expect(d).toEqual(new DriverModel('12', 'Amine', 'null', 4.5, 'null', 'null', 'null', undefined));
    // A bad rating falls back to 0 and keeps the driver, unlike a bad price, which rejects the
    // trip. "1e400" falls back as well.
    expect(DriverModel.fromJson({ rating: 'bien' }).rating).toBe(0);
    expect(DriverModel.fromJson({ rating: 3 }).rating).toBe(3);
    expect(DriverModel.fromJson({ rating: '1e400' }).rating).toBe(0);
  });

  // Latitude is clamped and longitude wraps: 190 gives (190 + 180) mod 360 = 10, then 10 - 180 =
  // -170. The upper bound is excluded, so 180 becomes -180, while -180 stays as it is.
  test.each([
    [{ lat: 95, lng: 190 }, 90, -170],
    [{ lat: '-95', lng: '-180' }, -90, -180],
    [{ lat: 36.7, lng: 180 }, 36.7, -180],
    [{ lat: null, lng: '3.05' }, 0, 3.05],
  ])('position %j is kept as %d, %d', (position, lat, lng) => {
    expect(DriverModel.fromJson({ position }).position).toEqual(new LatLng(lat, lng));
  });

  test('a position that is not an object fails; a null one is none', () => {
    expect(() => DriverModel.fromJson({ position: '36,3' })).toThrow();
    expect(DriverModel.fromJson({ position: null }).position).toBeUndefined();
  });
});

describe('CourseArchiveModel.fromJson', () => {
  test('reads a row, with an all-"null" driver for an empty object', () => {
    // "destination" is a text here, not an object, and gives an empty name without failing the
    // row.
    const c = CourseArchiveModel.fromJson({
      id: 'a1',
      date_course: '2025-01-02T10:00:00Z',
      position: { place_name: 'Hydra' },
      destination: 'Kouba',
      tarif_total: 450,
      rating_client: '4.0',
      chauffeur: {},
    });
    expect([c.id, c.dateCourse, c.departName, c.destinationName, c.tarifTotal, c.ratingClient]).toEqual([
      'a1',
      '2025-01-02T10:00:00Z',
      'Hydra',
      '',
      '450',
      '4.0',
    ]);
    expect([c.commentaireClient, c.duree]).toEqual(['null', 'null']);
    // The live trip drops an empty driver object; the history keeps it as a driver whose texts are
    // "null".
    expect(c.chauffeur?.nom).toBe('null');
    expect(CourseArchiveModel.fromJson({ position: {} }).departName).toBe('');
    expect(CourseArchiveModel.fromJson({ chauffeur: null }).chauffeur).toBeUndefined();
  });
});

describe('PlacePredictionModel.fromJson', () => {
  test('fills the defaults and refuses values that are not texts', () => {
    const p = PlacePredictionModel.fromJson({ structured_formatting: { secondary_text: 'Alger' } });
    // The default place id ends in lower-case "dz", unlike the default main text, so the two are
    // not interchangeable.
    expect(p).toEqual(new PlacePredictionModel('Alger', 'Algérie-DZ', 'Algérie-dz'));
    // This fails because "structured_formatting" is missing; the place id itself is valid.
    expect(() => PlacePredictionModel.fromJson({ place_id: 'x' })).toThrow();
    expect(() => PlacePredictionModel.fromJson({ structured_formatting: { main_text: 3 } })).toThrow();
    expect(() => PlacePredictionModel.fromJson({ structured_formatting: {}, place_id: 1 })).toThrow();
  });
});
