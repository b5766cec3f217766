/**
 * The REST client of the order endpoints. It has its own headers, time-outs and multipart upload, judges no
 * status, and never throws: every call ends in a `ReponseLivraisonApi` (status 0 when no answer came).
 */
import { settings } from '../config/settings';
import { ExternalRoute } from '../helpers/network/external_route';
import { BoxStore } from '../helpers/store/box_store';
import { UserModel } from '../model/user_model';
import { httpRequest, originOf, type HttpBody } from '../platform/native_http';
import { ReelJson, estReel, lireJson, texteReel } from './json_livraison';
import { idLivraisonValide, lireTexte } from './lecteurs';
import type { PhotoColis } from './livraison';
import { ReponseLivraisonApi } from './reponse_livraison_api';

const DELAI_MS = 20_000;
const DELAI_COMMANDE_MS = 30_000;
const DELAI_FORMULAIRE_ENVOI_MS = 90_000;
const DELAI_FORMULAIRE_REPONSE_MS = 30_000;

/** Where the stored user comes from; start-up's box store unless a test sets another source. */
let sourceUtilisateur: () => UserModel | undefined = () => {
  const u = BoxStore.box('currentuser')?.get('currentuser');
  return u instanceof UserModel ? u : undefined;
};

let baseAdresse: (() => string) | undefined;

/** Replaces the stored-user source (tests, or a store opened elsewhere). */
export function definirSourceUtilisateur(source: () => UserModel | undefined): void {
  sourceUtilisateur = source;
}

/** Points the client at another backend base address (tests against the local simulator). */
export function definirBaseLivraisonsPourTests(base: string | undefined): void {
  baseAdresse = base === undefined ? undefined : () => base.replace(/\/+$/, '');
}

function base(): string {
  return baseAdresse ? baseAdresse() : settings.backendUrl;
}

function nomErreur(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name;
  return typeof e;
}

/** An empty body or one that is not JSON gives none. */
function decoder(texte: string): unknown {
  if (texte.trim() === '') return undefined;
  const v = lireJson(texte);
  return v === null ? undefined : v;
}

/** Form fields of a JSON body: maps as name[key], lists as name[i], booleans as 1/0. */
export function aplatir(valeur: unknown, prefixe = '', champs: [string, string][] = []): [string, string][] {
  if (valeur === null || valeur === undefined) return champs;
  if (Array.isArray(valeur)) {
    valeur.forEach((item, i) => aplatir(item, prefixe + '[' + i + ']', champs));
  } else if (valeur instanceof ReelJson) {
    champs.push([prefixe, texteReel(valeur.valeur)]);
  } else if (typeof valeur === 'object') {
    for (const [cle, v] of Object.entries(valeur as Record<string, unknown>)) {
      aplatir(v, prefixe === '' ? cle : prefixe + '[' + cle + ']', champs);
    }
  } else if (typeof valeur === 'boolean') {
    champs.push([prefixe, valeur ? '1' : '0']);
  } else if (typeof valeur === 'number') {
    champs.push([prefixe, estReel(valeur) ? texteReel(valeur) : String(valeur)]);
  } else if (typeof valeur === 'string') {
    champs.push([prefixe, valeur]);
  } else if (typeof valeur === 'bigint') {
    champs.push([prefixe, valeur.toString()]);
  }
  return champs;
}

/** The file name of the photo at position `rang` (from 1): png when its first byte is 0x89, else jpg. */
export function nomPhoto(photo: PhotoColis, rang: number): string {
  const ext = photo.octets.length > 0 && photo.octets[0] === 0x89 ? 'png' : 'jpg';
  return 'colis-' + rang + '.' + ext;
}

type Genre = 'GET' | 'POST' | 'multipart';

interface Requete {
  methode: 'GET' | 'POST';
  chemin: string;
  corps?: HttpBody;
  genre: Genre;
  /** Time allowed until the answer's head (and, unless `delaiCorpsMs` is set, its body). */
  delaiMs: number;
  /** Extra time allowed to read the body once the head came (photo form). */
  delaiCorpsMs?: number;
}

/**
 * One call through the platform's HTTP seam (native HTTP on Android, fetch elsewhere). On Android the
 * whole answer comes at once, within `delaiMs`.
 */
async function envoyer(r: Requete): Promise<ReponseLivraisonApi> {
  const controleur = new AbortController();
  let expire = false;
  const couper = () => {
    expire = true;
    controleur.abort();
  };
  let minuterie = setTimeout(couper, r.delaiMs);
  try {
    const adresse = base();
    const reponse = await httpRequest({
      method: r.methode,
      url: adresse + r.chemin,
      headers: LivraisonApi.entetes({ json: r.corps?.kind === 'json' }),
      body: r.corps,
      signal: controleur.signal,
      timeoutMs: r.delaiMs,
      origin: originOf(adresse),
      onHead: () => {
        if (r.delaiCorpsMs === undefined || expire) return;
        clearTimeout(minuterie);
        minuterie = setTimeout(couper, r.delaiCorpsMs);
      },
    });
    if (expire) return ReponseLivraisonApi.delaiEcoule;
    return new ReponseLivraisonApi(reponse.status, decoder(reponse.text), false);
  } catch (e) {
    if (expire) return ReponseLivraisonApi.delaiEcoule;
    console.log('livraisons ' + r.genre + ' : ' + nomErreur(e));
    return ReponseLivraisonApi.sansReponse;
  } finally {
    clearTimeout(minuterie);
  }
}

function get(chemin: string): Promise<ReponseLivraisonApi> {
  return envoyer({ methode: 'GET', chemin, genre: 'GET', delaiMs: DELAI_MS });
}

function postJson(chemin: string, corps: unknown, delaiMs = DELAI_MS): Promise<ReponseLivraisonApi> {
  let texte: string;
  try {
    texte = JSON.stringify(corps ?? {});
  } catch (e) {
    console.log('livraisons POST : ' + nomErreur(e));
    return Promise.resolve(ReponseLivraisonApi.sansReponse);
  }
  return envoyer({ methode: 'POST', chemin, corps: { kind: 'json', text: texte }, genre: 'POST', delaiMs });
}

/**
 * The path of one order; none for an id that is not an order id (24 hexadecimal digits), so that no other
 * text can reach the request path. The route builders percent-encode the segment as well.
 */
function cheminLivraison(id: string, construire: (id: string) => string): string | undefined {
  const valide = idLivraisonValide(id);
  if (valide === undefined) return undefined;
  try {
    return construire(valide);
  } catch {
    return undefined;
  }
}

/** What an id that is not an order id gets, without any request: no such order. */
const LIVRAISON_INCONNUE = new ReponseLivraisonApi(404, undefined, false);

export class LivraisonApi {
  private constructor() {}

  /** The stored user of the box "currentuser"; none when the box is not open or anything fails. */
  static utilisateur(): UserModel | undefined {
    try {
      return sourceUtilisateur();
    } catch {
      return undefined;
    }
  }

  /** A user with an id and a token is stored. */
  static get connecte(): boolean {
    const u = LivraisonApi.utilisateur();
    return lireTexte(u?.id) !== undefined && lireTexte(u?.token) !== undefined;
  }

  /** Headers of a call: JSON content type only for JSON bodies, the bearer token only when one is stored. */
  static entetes({ json = true }: { json?: boolean } = {}): Record<string, string> {
    const entetes: Record<string, string> = { Accept: 'application/json' };
    if (json) entetes['Content-Type'] = 'application/json';
    const token = lireTexte(LivraisonApi.utilisateur()?.token);
    if (token !== undefined) entetes['Authorization'] = 'Bearer ' + token;
    return entetes;
  }

  static historique(page: number): Promise<ReponseLivraisonApi> {
    return get('/api/client/livraisons?page=' + encodeURIComponent(String(page)));
  }

  static actives(): Promise<ReponseLivraisonApi> {
    return get('/api/client/livraisons/actives');
  }

  static enCours(): Promise<ReponseLivraisonApi> {
    return get('/api/client/livraisons/en-cours');
  }

  static detail(id: string): Promise<ReponseLivraisonApi> {
    const chemin = cheminLivraison(id, (v) => ExternalRoute.getRouteLivraison(v));
    return chemin === undefined ? Promise.resolve(LIVRAISON_INCONNUE) : get(chemin);
  }

  static devis(corps: unknown): Promise<ReponseLivraisonApi> {
    return postJson('/api/client/devis', corps);
  }

  /** A JSON POST without photos; with photos, a multipart form of the flattened body and "photos[]" files. */
  static commander(corps: unknown, photos: readonly PhotoColis[] = []): Promise<ReponseLivraisonApi> {
    if (photos.length === 0) return postJson('/api/client/livraisons', corps, DELAI_COMMANDE_MS);
    let formulaire: HttpBody;
    try {
      formulaire = {
        kind: 'form',
        fields: aplatir(corps),
        files: photos.map((photo, i) => ({
          field: 'photos[]',
          fileName: nomPhoto(photo, i + 1),
          contentType: 'application/octet-stream',
          bytes: photo.octets,
        })),
      };
    } catch (e) {
      console.log('livraisons multipart : ' + nomErreur(e));
      return Promise.resolve(ReponseLivraisonApi.sansReponse);
    }
    return envoyer({
      methode: 'POST',
      chemin: '/api/client/livraisons',
      corps: formulaire,
      genre: 'multipart',
      delaiMs: DELAI_FORMULAIRE_ENVOI_MS,
      delaiCorpsMs: DELAI_FORMULAIRE_REPONSE_MS,
    });
  }

  /** Rates an order; the comment goes only when it is not blank. */
  static noter(id: string, commentaire: string | null | undefined, note: number): Promise<ReponseLivraisonApi> {
    const chemin = cheminLivraison(id, (v) => ExternalRoute.getRouteNoterLivraison(v));
    if (chemin === undefined) return Promise.resolve(LIVRAISON_INCONNUE);
    const corps: Record<string, unknown> = { note: Math.round(note) };
    const texte = (commentaire ?? '').trim();
    if (texte !== '') corps['commentaire'] = texte;
    return postJson(chemin, corps);
  }

  /** Cancels an order; a blank reason sends the empty object. */
  static annuler(id: string, motif: string | null | undefined): Promise<ReponseLivraisonApi> {
    const chemin = cheminLivraison(id, (v) => ExternalRoute.getRouteAnnulerLivraison(v));
    if (chemin === undefined) return Promise.resolve(LIVRAISON_INCONNUE);
    const texte = (motif ?? '').trim();
    return postJson(chemin, texte === '' ? {} : { motif: texte });
  }

  static reserverCourse(corps: unknown): Promise<ReponseLivraisonApi> {
    return postJson('/api/client/reservations/course', corps, DELAI_COMMANDE_MS);
  }
}
