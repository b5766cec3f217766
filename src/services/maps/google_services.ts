/// <reference types="google.maps" />
/**
 * The one way to Google's web services (Directions, reverse Geocoding, Places Autocomplete, Place Details).
 *
 * On Android, and whenever the development base address points the look-ups elsewhere (the simulator), the
 * request is an HTTP GET through `Network.getRequest`: the decoded JSON of a 200 reply, or "fieled".
 *
 * In a browser that GET cannot work: Google's web services send no cross-origin headers. There the Maps
 * JavaScript API, loaded on first use with the same key, runs the same look-ups through its own services,
 * and their results are written back into the web services' JSON answers, so that the readers of those
 * answers serve both paths unchanged.
 */
import { GOOGLE_API_BASE_DEFAUT, settings } from '../../config/settings';
import { Network, REQUEST_FAILED } from '../../helpers/network/network';

export type ParametresGoogle = readonly (readonly [string, string])[];

/**
 * The address of a Google web service: the base address, the path, then each parameter with its value
 * percent-encoded (typed texts and ids included), and the key last.
 */
export function adresseGoogle(chemin: string, parametres: ParametresGoogle): string {
  const query = [...parametres, ['key', settings.googleMapsKey] as const]
    .map(([nom, valeur]) => `${nom}=${encodeURIComponent(valeur)}`)
    .join('&');
  return `${settings.googleApiBase}${chemin}?${query}`;
}

/** The answer of a look-up: the service's JSON answer, or "fieled" when none came. */
export async function interrogerGoogle(chemin: string, parametres: ParametresGoogle): Promise<unknown> {
  if (await parLApiJavascript()) return repondreParJavascript(chemin, parametres, bibliothequeGoogle);
  return Network.getRequest(adresseGoogle(chemin, parametres));
}

async function parLApiJavascript(): Promise<boolean> {
  if (settings.googleApiBase !== GOOGLE_API_BASE_DEFAUT) return false;
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.getPlatform() !== 'android';
}

// ---------------------------------------------------------------------------------------------------------
// The Maps JavaScript API's services

/** The libraries of the Maps JavaScript API that the look-ups use. */
export interface BibliothequesGoogle {
  routes: Pick<google.maps.RoutesLibrary, 'DirectionsService' | 'TravelMode'>;
  geocoding: Pick<google.maps.GeocodingLibrary, 'Geocoder'>;
  places: Pick<google.maps.PlacesLibrary, 'AutocompleteService' | 'PlacesService'>;
}

export type ChargeurGoogle = <K extends keyof BibliothequesGoogle>(nom: K) => Promise<BibliothequesGoogle[K]>;

const DELAI_MS = 15_000;
/** Statuses that are answers of the service; any other (a server or network error) means no answer. */
const STATUTS_REPONSE = new Set([
  'OK',
  'ZERO_RESULTS',
  'NOT_FOUND',
  'INVALID_REQUEST',
  'REQUEST_DENIED',
  'OVER_QUERY_LIMIT',
  'MAX_WAYPOINTS_EXCEEDED',
  'MAX_ROUTE_LENGTH_EXCEEDED',
]);

class SansReponse extends Error {}

function parametre(parametres: ParametresGoogle, nom: string): string | undefined {
  return parametres.find(([n]) => n === nom)?.[1];
}

/** "36.7,3.05" as a position; any other text (an address) is handed over as it is. */
function lieu(texte: string | undefined): google.maps.LatLngLiteral | string {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(texte ?? '');
  return m ? { lat: Number(m[1]), lng: Number(m[2]) } : (texte ?? '');
}

function statutDe(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

function avecDelai<T>(travail: Promise<T>): Promise<T> {
  let minuteur: ReturnType<typeof setTimeout> | undefined;
  const delai = new Promise<never>((_, reject) => {
    minuteur = setTimeout(() => reject(new SansReponse('pas de réponse')), DELAI_MS);
  });
  return Promise.race([travail, delai]).finally(() => clearTimeout(minuteur));
}

/** A callback service as a promise of its result and status. */
function rappel<T>(appel: (fin: (resultat: T | null, statut: string) => void) => void) {
  return new Promise<{ resultat: T | null; statut: string }>((resolve) =>
    appel((resultat, statut) => resolve({ resultat, statut })),
  );
}

function literal(p: google.maps.LatLng | google.maps.LatLngLiteral | null | undefined) {
  if (!p) return undefined;
  return typeof (p as google.maps.LatLng).lat === 'function'
    ? { lat: (p as google.maps.LatLng).lat(), lng: (p as google.maps.LatLng).lng() }
    : { lat: (p as google.maps.LatLngLiteral).lat, lng: (p as google.maps.LatLngLiteral).lng };
}

async function directions(p: ParametresGoogle, charger: ChargeurGoogle): Promise<unknown> {
  const { DirectionsService, TravelMode } = await charger('routes');
  try {
    const resultat = await new DirectionsService().route({
      origin: lieu(parametre(p, 'origin')),
      destination: lieu(parametre(p, 'destination')),
      travelMode: TravelMode.DRIVING,
    });
    return {
      status: 'OK',
      routes: resultat.routes.map((route) => ({
        overview_polyline: { points: route.overview_polyline },
        legs: route.legs.map((leg) => ({
          distance: leg.distance ? { text: leg.distance.text, value: leg.distance.value } : undefined,
          duration: leg.duration ? { text: leg.duration.text, value: leg.duration.value } : undefined,
          start_address: leg.start_address,
          end_address: leg.end_address,
        })),
      })),
    };
  } catch (error) {
    const statut = statutDe(error);
    if (statut !== undefined && STATUTS_REPONSE.has(statut)) return { status: statut, routes: [] };
    throw error;
  }
}

async function geocodage(p: ParametresGoogle, charger: ChargeurGoogle): Promise<unknown> {
  const { Geocoder } = await charger('geocoding');
  const position = lieu(parametre(p, 'latlng'));
  try {
    const reponse = await new Geocoder().geocode(
      typeof position === 'string' ? { address: position } : { location: position },
    );
    return {
      status: reponse.results.length > 0 ? 'OK' : 'ZERO_RESULTS',
      results: reponse.results.map((r) => ({
        address_components: r.address_components.map((c) => ({
          long_name: c.long_name,
          short_name: c.short_name,
          types: c.types,
        })),
        formatted_address: r.formatted_address,
        place_id: r.place_id,
        types: r.types,
      })),
    };
  } catch (error) {
    const statut = statutDe(error);
    if (statut !== undefined && STATUTS_REPONSE.has(statut)) return { status: statut, results: [] };
    throw error;
  }
}

/** "country:dz|country:fr" → ["dz", "fr"]. */
function pays(components: string | undefined): string[] {
  return (components ?? '')
    .split('|')
    .map((c) => /^country:(.+)$/i.exec(c.trim())?.[1]?.toLowerCase())
    .filter((c): c is string => c !== undefined && c !== '');
}

async function autocompletion(p: ParametresGoogle, charger: ChargeurGoogle): Promise<unknown> {
  const { AutocompleteService } = await charger('places');
  const countries = pays(parametre(p, 'components'));
  const language = parametre(p, 'language');
  const requete: google.maps.places.AutocompletionRequest = {
    input: parametre(p, 'input') ?? '',
    ...(countries.length > 0 ? { componentRestrictions: { country: countries } } : {}),
    ...(language ? { language } : {}),
  };
  const service = new AutocompleteService();
  const { resultat, statut } = await rappel<google.maps.places.AutocompletePrediction[]>(
    (fin) => void service.getPlacePredictions(requete, fin),
  );
  if (!STATUTS_REPONSE.has(statut)) throw new SansReponse(statut);
  return {
    status: statut,
    predictions: (resultat ?? []).map((prediction) => ({
      description: prediction.description,
      place_id: prediction.place_id,
      structured_formatting: prediction.structured_formatting
        ? {
            main_text: prediction.structured_formatting.main_text,
            secondary_text: prediction.structured_formatting.secondary_text,
          }
        : undefined,
      types: prediction.types,
    })),
  };
}

async function details(p: ParametresGoogle, charger: ChargeurGoogle): Promise<unknown> {
  const { PlacesService } = await charger('places');
  const fields = parametre(p, 'fields')
    ?.split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  const language = parametre(p, 'language');
  const requete: google.maps.places.PlaceDetailsRequest = {
    placeId: parametre(p, 'place_id') ?? '',
    ...(fields && fields.length > 0 ? { fields } : {}),
    ...(language ? { language } : {}),
  };
  const service = new PlacesService(document.createElement('div'));
  const { resultat, statut } = await rappel<google.maps.places.PlaceResult>((fin) => service.getDetails(requete, fin));
  if (!STATUTS_REPONSE.has(statut)) throw new SansReponse(statut);
  if (statut !== 'OK' || !resultat) return { status: statut };
  const location = literal(resultat.geometry?.location);
  return {
    status: 'OK',
    result: {
      name: resultat.name,
      formatted_address: resultat.formatted_address,
      geometry: location ? { location } : undefined,
      place_id: resultat.place_id,
      types: resultat.types,
    },
  };
}

const SERVICES: Record<string, (p: ParametresGoogle, charger: ChargeurGoogle) => Promise<unknown>> = {
  '/maps/api/directions/json': directions,
  '/maps/api/geocode/json': geocodage,
  '/maps/api/place/autocomplete/json': autocompletion,
  '/maps/api/place/details/json': details,
};

/**
 * One look-up through the Maps JavaScript API, answered in the web service's JSON shape; "fieled" when the
 * API cannot be loaded, gives no answer within 15 s, or reports a server or network error.
 */
export async function repondreParJavascript(
  chemin: string,
  parametres: ParametresGoogle,
  charger: ChargeurGoogle,
): Promise<unknown> {
  const service = SERVICES[chemin];
  if (!service) return REQUEST_FAILED;
  try {
    // A plain JSON copy, as the web service's answer would be.
    return JSON.parse(JSON.stringify(await avecDelai(service(parametres, charger)))) as unknown;
  } catch (error) {
    console.log(`service Google : ${error instanceof Error ? error.name : 'échec'} ${statutDe(error) ?? ''}`.trim());
    return REQUEST_FAILED;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Loading the Maps JavaScript API

interface MapsBootstrap {
  importLibrary(nom: string): Promise<unknown>;
}

let chargement: Promise<MapsBootstrap> | undefined;

function api(): MapsBootstrap | undefined {
  const maps = (globalThis as { google?: { maps?: Partial<MapsBootstrap> } }).google?.maps;
  return typeof maps?.importLibrary === 'function' ? (maps as MapsBootstrap) : undefined;
}

/** Loads the Maps JavaScript API once (a failed load is tried again at the next look-up). */
function chargerApi(): Promise<MapsBootstrap> {
  const deja = api();
  if (deja) return Promise.resolve(deja);
  chargement ??= new Promise<MapsBootstrap>((resolve, reject) => {
    const nom = `__velmoGoogleMaps${Date.now().toString(36)}`;
    const fenetre = window as unknown as Record<string, unknown>;
    const echec = () => {
      chargement = undefined;
      script.remove();
      delete fenetre[nom];
      reject(new SansReponse('Maps JavaScript API non chargée'));
    };
    fenetre[nom] = () => {
      delete fenetre[nom];
      const charge = api();
      if (charge) resolve(charge);
      else echec();
    };
    const query = new URLSearchParams({ key: settings.googleMapsKey, v: 'weekly', loading: 'async', callback: nom });
    const script = document.createElement('script');
    script.async = true;
    script.src = `${GOOGLE_API_BASE_DEFAUT}/maps/api/js?${query.toString()}`;
    script.onerror = echec;
    document.head.append(script);
  });
  return chargement;
}

const bibliothequeGoogle: ChargeurGoogle = async (nom) =>
  (await (await chargerApi()).importLibrary(nom)) as BibliothequesGoogle[typeof nom];
