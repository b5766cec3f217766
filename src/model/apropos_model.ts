/** The platform's contact details for the help screen, from "/api/apropo". */

const TEXTES = ['nom', 'telephone', 'adresse', 'email', 'facebook', 'instagram', 'siteweb'] as const;

function texteOuRien(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" n'est pas un texte`);
  return value;
}

export class AproposModel {
  constructor(
    readonly nom: string | null,
    readonly telephone: string | null,
    readonly email: string | null,
    readonly facebook: string | null,
    readonly instagram: string | null,
    readonly siteweb: string | null,
  ) {}

  /** Reads the middle object of the reply: the details stand in its own member "data". */
  static fromJson(map: Record<string, unknown>): AproposModel {
    const inner = map.data;
    if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) {
      throw new TypeError('"data" manquant');
    }
    const d = inner as Record<string, unknown>;
    for (const key of TEXTES) texteOuRien(d, key); // every text key must be a text or null
    return new AproposModel(
      texteOuRien(d, 'nom'),
      texteOuRien(d, 'telephone'),
      texteOuRien(d, 'email'),
      texteOuRien(d, 'facebook'),
      texteOuRien(d, 'instagram'),
      texteOuRien(d, 'siteweb'),
    );
  }
}

/** A displayed value: trimmed; an empty text or "null" counts as absent. */
export function nettoyer(value: string | null | undefined): string | null {
  const v = (value ?? '').trim();
  return v === '' || v === 'null' ? null : v;
}
