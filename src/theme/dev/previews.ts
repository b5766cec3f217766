import type { ComponentType } from 'react';

type Module = { default: ComponentType };

// The design previews ("?preview=theme", "?preview=components"…): this list and each page load only when
// a preview is asked for, so that the first screen carries neither.
const pages = import.meta.glob<Module>('./*_preview.tsx');

/** The preview page of that name; an unknown name gives `repli` (the application). */
export async function chargerApercu(nom: string, repli: ComponentType): Promise<Module> {
  const charger = pages[`./${nom}_preview.tsx`];
  return charger ? charger() : { default: repli };
}
