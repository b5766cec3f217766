import { lireDate } from '../../../theme/velmo_format';

const deux = (n: number) => String(n).padStart(2, '0');

/** A date chosen in the picker, as the screens hold it: "dd-MM-yyyy". */
export function texteDateChoisie(date: Date): string {
  return `${deux(date.getDate())}-${deux(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/**
 * The date of birth as the backend takes it, day/month/year with slashes. A stored date in another
 * form ("1990-05-12", an ISO time) is read as the screens show it and written day/month/year; a text
 * that reads as no date is sent with its hyphens turned into slashes; none stays none.
 */
export function dateNaissancePourEnvoi(text: string | null | undefined): string | null {
  if (text == null) return null;
  const t = text.trim();
  if (t === '' || t === 'null') return null;
  const date = lireDate(t);
  if (!date) return t.replaceAll('-', '/');
  return `${deux(date.getDate())}/${deux(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export interface BornesDate {
  first: Date;
  last: Date;
  initial: Date;
}

/** The pickers offer 1 January 1940 to 1 December eighteen years back. */
export function bornesDateNaissance(ecran: 'inscription' | 'mise-a-jour', now = new Date()): BornesDate {
  const annee = now.getFullYear() - 18;
  const last = new Date(annee, 11, 1);
  return {
    first: new Date(1940, 0, 1),
    last,
    initial: ecran === 'inscription' ? new Date(annee, 0, 1) : new Date(annee, 11, 1),
  };
}
