/** The result of every order REST call, its typed views of the body and its French failure sentence. */
import { type JsonMap, lireListe, lireMap, lireTexte } from './lecteurs';
import { TEXTES_ECHEC, messageChamp, traduireTexteServeur } from './textes_echec_livraison';

export type ContexteReponse = 'annuler' | 'noter';

export class ReponseLivraisonApi {
  /** The call timed out: no answer, with the slow-server sentence. */
  static readonly delaiEcoule = new ReponseLivraisonApi(0, undefined, true);
  /** Any other call without an answer (no network, refused, malformed address...). */
  static readonly sansReponse = new ReponseLivraisonApi(0, undefined, false);

  constructor(
    /** The HTTP status, 0 when no answer came. */
    readonly statusCode: number,
    /** The decoded JSON body; none when the body was empty, not JSON, or no answer came. */
    readonly contenu: unknown,
    /** The call's own time-out fired (only with status 0). */
    readonly delaiDepasse = false,
  ) {
    Object.freeze(this);
  }

  /** The body as a map, empty when it is not an object. */
  get corps(): JsonMap {
    return lireMap(this.contenu);
  }

  /** The "data" object of the body, none when it is empty or not an object. */
  get data(): JsonMap | undefined {
    const d = lireMap(this.corps['data']);
    return Object.keys(d).length === 0 ? undefined : d;
  }

  get messageServeur(): string | undefined {
    return lireTexte(this.corps['message']);
  }

  get serviceIndisponible(): boolean {
    return this.statusCode === 403 && (this.messageServeur?.includes('indisponible') ?? false);
  }

  /** Validation errors by field key, in the body's order; fields without a usable text are left out. */
  get erreurs(): ReadonlyMap<string, readonly string[]> {
    const erreurs = new Map<string, readonly string[]>();
    for (const [cle, valeur] of Object.entries(lireMap(this.corps['errors']))) {
      const items = Array.isArray(valeur) ? lireListe(valeur) : [valeur];
      const textes = items.map(lireTexte).filter((t): t is string => t !== undefined);
      if (textes.length > 0) erreurs.set(cle, Object.freeze(textes));
    }
    return erreurs;
  }

  get premierChamp(): string | undefined {
    for (const cle of this.erreurs.keys()) return cle;
    return undefined;
  }

  /** A 422 that asks for a new quote before the order can be placed. */
  get devisANeuf(): boolean {
    if (this.statusCode !== 422) return false;
    for (const [cle, textes] of this.erreurs) {
      if (cle === 'devis_id' || textes.some((t) => t.toLowerCase().includes('devis'))) return true;
    }
    return false;
  }

  /** The French sentence for the customer; `contexte` names a cancellation or a rating. */
  message({ contexte }: { contexte?: ContexteReponse | null } = {}): string {
    const s = (this.messageServeur ?? '').toLowerCase();
    const status = this.statusCode;
    if (status === 0) return this.delaiDepasse ? TEXTES_ECHEC.delaiDepasse : TEXTES_ECHEC.pasDeConnexion;
    if (status === 401) return TEXTES_ECHEC.sessionExpiree;
    if (status === 403)
      return this.serviceIndisponible ? TEXTES_ECHEC.livraisonsIndisponibles : TEXTES_ECHEC.nonAutorise;
    if (status === 404) return TEXTES_ECHEC.introuvable;
    if (status === 409) {
      if (contexte === 'annuler') return TEXTES_ECHEC.annulationImpossible;
      if (contexte === 'noter') return s.includes('deja notee') ? TEXTES_ECHEC.dejaNotee : TEXTES_ECHEC.notationTropTot;
      return TEXTES_ECHEC.statutChange;
    }
    if (status === 422) return this.messageValidation();
    if (status === 429) return TEXTES_ECHEC.tropDeDemandes;
    if (status < 500) return TEXTES_ECHEC.erreur;
    if (s.includes('photo')) return TEXTES_ECHEC.photoNonEnregistree;
    if (s.includes('non enregistree')) return TEXTES_ECHEC.livraisonNonEnregistree;
    return TEXTES_ECHEC.serviceIndisponible;
  }

  private messageValidation(): string {
    const erreurs = this.erreurs;
    for (const textes of erreurs.values()) {
      for (const t of textes) {
        const traduit = traduireTexteServeur(t);
        if (traduit !== undefined) return traduit;
      }
    }
    for (const cle of erreurs.keys()) {
      const texte = messageChamp(cle);
      if (texte !== undefined) return texte;
    }
    return TEXTES_ECHEC.saisieInvalide;
  }
}
