/** Quotes, the tariff supplements of a catalogue service and one page of the order history. */
import { DetailPrix, Livraison } from './livraison';
import { lireDateApi, lireEntier, lireListe, lireMap, lireTexte } from './lecteurs';

const VALIDITE_PAR_DEFAUT_MS = 600_000;
const MARGE_MS = 45_000;

/** A price quote; its lifetime is counted from its receipt on the device, not from the backend's clock. */
export class DevisLivraison {
  constructor(
    readonly devisId: string,
    readonly detail: DetailPrix,
    /** Local time at which the quote was read. */
    readonly recuLe: Date,
    /** Validity in milliseconds. */
    readonly validite: number,
  ) {
    Object.freeze(this);
  }

  /** The quote of a successful answer's body, or none without an id or a readable total. */
  static depuis(corps: unknown): DevisLivraison | undefined {
    const m = lireMap(corps);
    const devisId = lireTexte(m['devis_id']);
    const detail = DetailPrix.depuis(m);
    if (devisId === undefined || detail === undefined) return undefined;
    const calcule = lireDateApi(m['calcule_le']);
    const expire = lireDateApi(m['expire_le']);
    let validite = VALIDITE_PAR_DEFAUT_MS;
    if (calcule !== undefined && expire !== undefined) {
      const d = expire.getTime() - calcule.getTime();
      if (d > 60_000 && d <= 1_800_000) validite = d;
    }
    return new DevisLivraison(devisId, detail, new Date(Date.now()), validite);
  }

  /** When the quote should be asked again: 45 s before the end of its validity. */
  get rafraichirLe(): Date {
    return new Date(this.recuLe.getTime() + this.validite - MARGE_MS);
  }

  get valide(): boolean {
    return Date.now() < this.rafraichirLe.getTime();
  }
}

/** A supplement a catalogue service offers. */
export class SupplementTarif {
  constructor(
    readonly code: string,
    readonly montant: number,
  ) {
    Object.freeze(this);
  }

  /** Items with both a code and an amount, in list order. */
  static liste(v: unknown): readonly SupplementTarif[] {
    const liste: SupplementTarif[] = [];
    for (const item of lireListe(v)) {
      const m = lireMap(item);
      const code = lireTexte(m['code']);
      const montant = lireEntier(m['montant']);
      if (code !== undefined && montant !== undefined) liste.push(new SupplementTarif(code, montant));
    }
    return Object.freeze(liste);
  }
}

/** One page of the order history. */
export class PageLivraisons {
  private constructor(
    readonly livraisons: readonly Livraison[],
    readonly pageCourante: number,
    readonly dernierePage: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(corps: unknown): PageLivraisons {
    const m = lireMap(corps);
    const meta = lireMap(m['meta']);
    const livraisons: Livraison[] = [];
    for (const item of lireListe(m['data'])) {
      try {
        const l = Livraison.fromJson(item);
        if (l.id !== '') livraisons.push(l);
      } catch {
        // An unreadable item is skipped; the rest of the page stays.
      }
    }
    const page = lireEntier(meta['current_page']) ?? 1;
    return new PageLivraisons(Object.freeze(livraisons), page, lireEntier(meta['last_page']) ?? page);
  }
}
