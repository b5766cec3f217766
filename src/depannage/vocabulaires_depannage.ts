/**
 * The codes of a roadside assistance as the backend knows them, with what the wizard shows for each: the
 * situations (and the intervention each one suggests), the vehicle types and the gearboxes. The code lists
 * are in the order the wizard offers them.
 */
import AirportShuttleRounded from '@mui/icons-material/AirportShuttleRounded';
import BatteryAlertRounded from '@mui/icons-material/BatteryAlertRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CarCrashRounded from '@mui/icons-material/CarCrashRounded';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import TimeToLeaveRounded from '@mui/icons-material/TimeToLeaveRounded';
import TireRepairRounded from '@mui/icons-material/TireRepairRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import type { VelmoIcon } from '../theme/components/icon';

/** "remorquage": the vehicle is loaded and taken away; "sur_place": it is repaired where it stands. */
export type Intervention = 'remorquage' | 'sur_place';

/**
 * Only "sur_place" is tested, so any other value that got past the type at run time would read
 * "Remorquage".
 */
export const Interventions = Object.freeze({
  libelle(code: Intervention): string {
    return code === 'sur_place' ? 'Intervention sur place' : 'Remorquage';
  },
});

interface Entree {
  readonly libelle: string;
  readonly icone: VelmoIcon;
}

/**
 * The intervention is a required field, so the compiler rejects a situation that suggests none.
 */
interface Situation extends Entree {
  readonly intervention: Intervention;
}

/**
 * The keys must match SituationsDepannage.codes. They are typed as plain strings, so the compiler
 * does not report a code listed there without a row here; it would silently show the fallback. The
 * four situations suggesting "sur_place" are crevaison, batterie, carburant and cles.
 */
const SITUATIONS: Readonly<Record<string, Situation>> = Object.freeze({
  panne: { libelle: 'Panne', icone: BuildRounded, intervention: 'remorquage' },
  accident: { libelle: 'Accident', icone: CarCrashRounded, intervention: 'remorquage' },
  crevaison: { libelle: 'Crevaison', icone: TireRepairRounded, intervention: 'sur_place' },
  batterie: { libelle: 'Batterie à plat', icone: BatteryAlertRounded, intervention: 'sur_place' },
  carburant: { libelle: 'Panne de carburant', icone: LocalGasStationRounded, intervention: 'sur_place' },
  cles: { libelle: 'Clés perdues ou enfermées', icone: KeyRounded, intervention: 'sur_place' },
  autre: { libelle: 'Autre', icone: HelpOutlineRounded, intervention: 'remorquage' },
});
/**
 * Stands in for a missing or unknown code. It shares its icon and intervention with "autre" but
 * has a neutral label, so an unreadable code is not shown as the customer's choice of "Autre".
 */
const SITUATION_INCONNUE: Situation = { libelle: 'Situation', icone: HelpOutlineRounded, intervention: 'remorquage' };

/**
 * Same pairing as the situations: a code added to TypesVehicule.codes needs its row here, or it is
 * shown as "Véhicule" with the question mark icon.
 */
const TYPES: Readonly<Record<string, Entree>> = Object.freeze({
  citadine: { libelle: 'Citadine', icone: DirectionsCarRounded },
  berline: { libelle: 'Berline', icone: TimeToLeaveRounded },
  suv_4x4: { libelle: 'SUV ou 4x4', icone: DirectionsCarFilledRounded },
  utilitaire: { libelle: 'Utilitaire', icone: AirportShuttleRounded },
  moto: { libelle: 'Moto', icone: TwoWheelerRounded },
  autre: { libelle: 'Autre', icone: HelpOutlineRounded },
});
const TYPE_INCONNU: Entree = { libelle: 'Véhicule', icone: HelpOutlineRounded };

/** Own keys only: a code such as "constructor" is unknown like any other. */
function entree<E>(table: Readonly<Record<string, E>>, code: string | null | undefined, defaut: E): E {
  // The loose comparison covers null and undefined together. Object.hasOwn is what justifies the
  // `!`: without it, an inherited name would return a function from the prototype, whose `libelle`
  // is undefined, instead of the default.
  return code != null && Object.hasOwn(table, code) ? table[code]! : defaut;
}

/**
 * The order offered is that of `codes`, not of the table's keys. The readers accept null,
 * undefined and unknown codes without failing: "crevaison" suggests "sur_place", while null
 * suggests "remorquage".
 */
export const SituationsDepannage = Object.freeze({
  codes: Object.freeze(['panne', 'accident', 'crevaison', 'batterie', 'carburant', 'cles', 'autre']),
  libelle: (code: string | null | undefined): string => entree(SITUATIONS, code, SITUATION_INCONNUE).libelle,
  icone: (code: string | null | undefined): VelmoIcon => entree(SITUATIONS, code, SITUATION_INCONNUE).icone,
  interventionSuggeree: (code: string | null | undefined): Intervention =>
    entree(SITUATIONS, code, SITUATION_INCONNUE).intervention,
});

/**
 * Works like the situations, without an intervention: "suv_4x4" gives "SUV ou 4x4", and undefined
 * gives "Véhicule".
 */
export const TypesVehicule = Object.freeze({
  codes: Object.freeze(['citadine', 'berline', 'suv_4x4', 'utilitaire', 'moto', 'autre']),
  libelle: (code: string | null | undefined): string => entree(TYPES, code, TYPE_INCONNU).libelle,
  icone: (code: string | null | undefined): VelmoIcon => entree(TYPES, code, TYPE_INCONNU).icone,
});

export const BoitesVitesses = Object.freeze({
  /** Not asked for a motorbike. */
  codes: Object.freeze(['manuelle', 'automatique']),
  // There is no neutral label here, unlike the two vocabularies above: null, undefined and unknown
  // codes all read "Manuelle". A caller that must tell "not given" from "manuelle" has to test the
  // code itself.
  libelle: (code: string | null | undefined): string => (code === 'automatique' ? 'Automatique' : 'Manuelle'),
});
