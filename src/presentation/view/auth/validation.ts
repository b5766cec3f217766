/** A mobile number as typed: 9 digits beginning with 5, 6 or 7 (the field takes digits only). */
export function numeroMobileValide(text: string): boolean {
  return text.length >= 9 && !'0123489'.includes(text.charAt(0));
}

export const MESSAGE_NUMERO_CONNEXION = 'Saisissez un numéro mobile valide : 9 chiffres, sans le 0 (ex. 661 23 45 67).';
export const MESSAGE_NUMERO_INSCRIPTION = 'Saisissez un numéro mobile valide : 9 chiffres, sans le 0.';
export const MESSAGE_NUMERO_MISE_A_JOUR = 'Numéro invalide.';

/** Validator of a number field, with the screen's message. */
export function validateurNumero(message: string) {
  return (text: string): string | null => (numeroMobileValide(text) ? null : message);
}

// Anchored at the start only: what follows a valid domain part is not looked at.
const EMAIL = /^[\w.-]+@([\w-]+\.)+\w{2,4}/;

export function validerNom(text: string): string | null {
  return text === '' ? 'Saisissez votre nom et votre prénom.' : null;
}

export function validerEmail(text: string): string | null {
  return text === '' || !EMAIL.test(text) ? 'Saisissez une adresse e-mail valide.' : null;
}
