/**
 * Types the writer of the bare page and the channel name embedded in it.
 */
export const CANAL_NU: string;
export function ecrirePageNue(dossier: string, simUrl: string, cle: string): void;
