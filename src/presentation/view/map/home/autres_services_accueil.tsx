/** The home card's entries to the other services of the catalogue: parcels and goods, roadside assistance. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import CarRepairRounded from '@mui/icons-material/CarRepairRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { CommandeDepannageScreen } from '../../../../depannage/commande_depannage_route';
import { ouvrirCommandeDepannage } from '../../../../depannage/ouvrir_commande_depannage';
import type { RouteContext } from '../../../../helpers/navigation';
import { CommandeLivraisonScreen } from '../../../../livraison/commande_livraison_route';
import { PreferencesCommande } from '../../../../livraison/commande_preferences';
import { CourseBlocProvider } from '../../../../state_management/bloc/course/course_bloc';
import { UpdateCourseCoordinateState } from '../../../../state_management/bloc/course/course_state';
import { usePreload } from '../../../components/lazy_screen';
import type { VelmoIcon } from '../../../../theme/components/icon';
import { showDeliveryServicesSheet } from '../../../../theme/components/service_selector';
import { C, T, clampLines } from '../../../../theme/components/tokens';
import { velmoNavigatorKey } from '../../../../theme/velmo_keys';
import type { VelmoService } from '../../../../theme/velmo_services';

/**
 * Opens the sheet from which one delivery service among `services` is ordered; the departure the card
 * shows goes with it as the pickup.
 */
export function ouvrirLivraisons(context: RouteContext, services: readonly VelmoService[]): void {
  // Read at the moment of the tap, through the navigator key, so the row needs no subscription to
  // the course. Without a bloc the state is simply undefined.
  const etat = velmoNavigatorKey.read(CourseBlocProvider)?.state;
  // Only a coordinate state provides the departure here; in any other state the sheet opens
  // without a pickup.
  const depart = etat instanceof UpdateCourseCoordinateState ? etat.depart : undefined;
  void showDeliveryServicesSheet(context, services, depart);
}

/** Opens the assistance order for `service`, at once (no wished time). */
export function ouvrirDepannage(context: RouteContext, service: VelmoService): void {
  // This preference is a static field, shared by whatever uses the class. It has to be cleared
  // before the order opens, or a time left there earlier would still be set.
  PreferencesCommande.heureSouhaitee = undefined;
  void ouvrirCommandeDepannage(context, service.raw);
}

/**
 * Vehicle kind to displayed word. A kind missing from this table is not shown at all, so a new one
 * needs its entry here.
 */
const VEHICULES: Readonly<Record<string, string>> = {
  moto: 'moto',
  voiture: 'voiture',
  fourgon: 'fourgon',
  camion: 'camion',
  depanneuse: 'dépanneuse',
};

/**
 * The declared category wins even when the table does not know it: code 'MOTO_X' with category
 * 'velo' gives 'velo', not 'moto'. The code is searched only when the category is undefined,
 * ignoring case and in the order below; 'COLIS' matches nothing and gives undefined.
 */
function genreVehicule(service: VelmoService): string | undefined {
  if (service.categorieVehicule !== undefined) return service.categorieVehicule;
  const code = service.code.toUpperCase();
  if (code.includes('MOTO')) return 'moto';
  if (code.includes('FOURGON')) return 'fourgon';
  if (code.includes('CAMION')) return 'camion';
  return undefined;
}

/**
 * Raises the first character only, so a list keeps its other words in lower case: 'moto, fourgon'
 * becomes 'Moto, fourgon'.
 */
function majuscule(texte: string): string {
  return texte === '' ? texte : texte.charAt(0).toUpperCase() + texte.slice(1);
}

interface EntreeServiceProps {
  icone: VelmoIcon;
  titre: string;
  sousTitre: string;
  /**
   * Becomes the button's `aria-label`, which replaces the visible text for a screen reader; it
   * therefore has to say what both the title and the subtitle say.
   */
  libelleAccessible: string;
  onTap: () => void;
}

/** One row of the other services. */
function EntreeService({ icone: Icone, titre, sousTitre, libelleAccessible, onTap }: EntreeServiceProps) {
  // The text column has `minWidth: 0` so that it can shrink below its content's width; otherwise a
  // long subtitle would push the chevron out instead of being cut to one line.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={libelleAccessible}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.25,
        borderRadius: '12px',
        textAlign: 'start',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: C.deliveryPurpleSoft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icone aria-hidden sx={{ fontSize: 22, color: C.deliveryPurple }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...T.titleSmall, ...clampLines(1) }}>{titre}</Box>
        <Box sx={{ ...T.bodySmall, ...clampLines(1) }}>{sousTitre}</Box>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: C.textSecondary, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/**
 * `render` is used as a JSX component, so React calls it as a plain function without a `this`; the
 * static methods are reached through the class name for that reason.
 */
export class EntreeColisMarchandises {
  /** The vehicle kinds of the services, in first-seen order, joined by ", " (possibly empty). */
  static vehicules(services: readonly VelmoService[]): string {
    const vus: string[] = [];
    for (const service of services) {
      const genre = genreVehicule(service);
      const affiche = genre === undefined ? undefined : VEHICULES[genre];
      // Duplicates are compared by displayed word, and a service with no known kind is skipped.
      // Codes MOTO_1, FOURGON_2, MOTO_3 thus give 'moto, fourgon'.
      if (affiche !== undefined && !vus.includes(affiche)) vus.push(affiche);
    }
    return vus.join(', ');
  }

  static sousTitre(services: readonly VelmoService[]): string {
    const vehicules = EntreeColisMarchandises.vehicules(services);
    // An empty list of kinds falls back to a general phrase, so the row never has a blank
    // subtitle.
    return vehicules === '' ? 'Envoyer un colis ou une marchandise' : majuscule(vehicules);
  }

  static render({ services, context }: { services: readonly VelmoService[]; context: RouteContext | null }) {
    const sousTitre = EntreeColisMarchandises.sousTitre(services);
    return (
      <>
        <PrechargerLivraison />
        <EntreeService
          icone={LocalShippingRounded}
          titre="Colis & marchandises"
          sousTitre={sousTitre}
          libelleAccessible={`Colis et marchandises : ${sousTitre}. Choisir un service de livraison`}
          onTap={() => {
            // With a null context the row is still drawn, but a tap does nothing.
            if (context) ouvrirLivraisons(context, services);
          }}
        />
      </>
    );
  }
}

/** Fetches the delivery wizard's code while its entry shows: the wizard draws at the tap. */
function PrechargerLivraison() {
  // The hook sits in a component that draws nothing, so the fetch is tied to this entry being
  // mounted: a catalogue without parcels does not ask for the delivery wizard.
  usePreload(CommandeLivraisonScreen);
  return null;
}

/** Fetches the assistance wizard's code while its entry shows. */
function PrechargerDepannage() {
  usePreload(CommandeDepannageScreen);
  return null;
}

export class EntreeDepannage {
  /** The service to order: the one whose code is "DEPANNAGE", else the first. */
  static _service(services: readonly VelmoService[]): VelmoService | undefined {
    // The comparison ignores case, and the fallback makes the result undefined only for an empty
    // list. Among 'REMORQUAGE' and 'depannage' the second is taken; among 'REMORQUAGE' and
    // 'BATTERIE' the first.
    return services.find((s) => s.code.toUpperCase() === 'DEPANNAGE') ?? services[0];
  }

  static render({ services, context }: { services: readonly VelmoService[]; context: RouteContext | null }) {
    const service = EntreeDepannage._service(services);
    return (
      <>
        <PrechargerDepannage />
        <EntreeService
          icone={CarRepairRounded}
          titre="Dépannage"
          sousTitre="Remorquage, batterie, crevaison"
          libelleAccessible="Dépannage : remorquage, batterie, crevaison"
          onTap={() => {
            // `_service` may return undefined and the context may be null; in either case the tap
            // is ignored.
            if (service && context) ouvrirDepannage(context, service);
          }}
        />
      </>
    );
  }
}

export class AutresServicesAccueil {
  /**
   * What goes under the card for these services: nothing, or a divider and the entries, which order from
   * the screen `context`.
   */
  static entrees(services: readonly VelmoService[], context: RouteContext | null = null): ReactNode[] {
    // Each entry gets only its own family, and a service that belongs to neither is left out.
    const colis = services.filter((s) => s.estColis);
    const depannage = services.filter((s) => s.estDepannage);
    // Returns before the divider is created, so the card does not end with a line that has nothing
    // under it.
    if (colis.length === 0 && depannage.length === 0) return [];
    // The elements are returned as an array, hence a key on each. The length is one divider plus
    // one entry per family present: 2 or 3.
    const entrees: ReactNode[] = [<Divider key="separation" sx={{ my: 1 }} />];
    if (colis.length > 0)
      entrees.push(<EntreeColisMarchandises.render key="colis" services={colis} context={context} />);
    if (depannage.length > 0)
      entrees.push(<EntreeDepannage.render key="depannage" services={depannage} context={context} />);
    return entrees;
  }
}
