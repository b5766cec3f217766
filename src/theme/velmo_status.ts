/**
 * One display vocabulary for the raw status words of trips and orders: normalised code, French label,
 * colour tone, icon and an optional sentence. Every screen takes its status texts from here so that one raw
 * word always reads the same way.
 */
import AssignmentReturnRounded from '@mui/icons-material/AssignmentReturnRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import HourglassDisabledRounded from '@mui/icons-material/HourglassDisabledRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import KeyboardReturnRounded from '@mui/icons-material/KeyboardReturnRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import ReportRounded from '@mui/icons-material/ReportRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WhereToVoteRounded from '@mui/icons-material/WhereToVoteRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import {
  brandSoft,
  brandText,
  brandYellow,
  dangerRed,
  dangerSoft,
  deliveryPurple,
  deliveryPurpleSoft,
  fillGrey,
  textSecondary,
  white70,
} from './velmo_theme';

/** An icon of the material set, drawn at the size the component gives it. */
export type VelmoStatusIcon = ComponentType<SvgIconProps>;

export type VelmoToneName = 'neutral' | 'brand' | 'info' | 'success' | 'warning' | 'danger' | 'delivery';

/** The seven colour tones, each with a foreground, a background and a dot colour for dark surfaces. */
export class VelmoTone {
  private constructor(
    readonly name: VelmoToneName,
    readonly index: number,
    /** Text and icon on the tone's background. */
    readonly foreground: string,
    /** Badge fill, dialog icon disc. */
    readonly background: string,
    /** Dot on a dark surface (the map status pill). */
    readonly dot: string,
  ) {
    Object.freeze(this);
  }

  static readonly neutral = new VelmoTone('neutral', 0, textSecondary, fillGrey, white70);
  static readonly brand = new VelmoTone('brand', 1, brandText, brandSoft, brandYellow);
  static readonly info = new VelmoTone('info', 2, '#1565C0', '#E8F0FE', '#64B5F6');
  static readonly success = new VelmoTone('success', 3, '#146C34', '#E6F4EA', '#4CAF50');
  static readonly warning = new VelmoTone('warning', 4, '#8A4B00', '#FFF1E0', '#FFA726');
  static readonly danger = new VelmoTone('danger', 5, dangerRed, dangerSoft, '#EF5350');
  static readonly delivery = new VelmoTone('delivery', 6, deliveryPurple, deliveryPurpleSoft, '#B39DDB');

  /** In their order. */
  static readonly values: readonly VelmoTone[] = Object.freeze([
    VelmoTone.neutral,
    VelmoTone.brand,
    VelmoTone.info,
    VelmoTone.success,
    VelmoTone.warning,
    VelmoTone.danger,
    VelmoTone.delivery,
  ]);

  toString(): string {
    return `VelmoTone.${this.name}`;
  }
}

/** A status as shown: code, label, tone, icon and an optional explanatory sentence. */
export class VelmoStatus {
  constructor(
    readonly code: string,
    readonly libelle: string,
    readonly tone: VelmoTone,
    readonly icon: VelmoStatusIcon,
    readonly detail: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Raw trip status to its display. */
  static course(raw: string | null | undefined): VelmoStatus {
    return VelmoStatus._lookup(COURSE, raw);
  }

  /** Raw order status (deliveries, roadside assistance, booked trips) to its display. */
  static livraison(raw: string | null | undefined): VelmoStatus {
    return VelmoStatus._lookup(LIVRAISON, raw);
  }

  /** Trimmed, lower case, runs of white space as one blank; underscores stay. */
  static _normaliser(raw: string | null | undefined): string {
    return (raw ?? '').trim().toLowerCase().replace(/\s+/g, ' ');
  }

  /** A label made from the raw word itself: underscores as blanks, first character in upper case. */
  static _libelleBrut(raw: string | null | undefined): string {
    // Trimmed again after the underscores become blanks, so that a word made only of underscores reads
    // "Statut inconnu" rather than an invisible label.
    const text = (raw ?? '').trim().replaceAll('_', ' ').trim();
    if (text === '') return 'Statut inconnu';
    const [first = '', ...rest] = text;
    return first.toUpperCase() + rest.join('');
  }

  private static _lookup(table: ReadonlyMap<string, VelmoStatus>, raw: string | null | undefined): VelmoStatus {
    const code = VelmoStatus._normaliser(raw);
    return (
      table.get(code) ?? new VelmoStatus(code, VelmoStatus._libelleBrut(raw), VelmoTone.neutral, InfoOutlineRounded)
    );
  }
}

function table(rows: Array<[words: string[], status: VelmoStatus]>): ReadonlyMap<string, VelmoStatus> {
  const map = new Map<string, VelmoStatus>();
  for (const [words, status] of rows) for (const w of words) if (!map.has(w)) map.set(w, status);
  return map;
}

const COURSE = table([
  [
    ['recherche'],
    new VelmoStatus(
      'recherche',
      "Recherche d'un chauffeur",
      VelmoTone.info,
      SearchRounded,
      'Nous cherchons un chauffeur près de vous',
    ),
  ],
  [
    ['chauffeur en route'],
    new VelmoStatus(
      'chauffeur en route',
      'Chauffeur en route',
      VelmoTone.brand,
      LocalTaxiRounded,
      'Votre chauffeur arrive au point de départ',
    ),
  ],
  [
    ['chauffeur arrive', 'chauffeur arrivé'],
    new VelmoStatus(
      'chauffeur arrive',
      'Chauffeur arrivé',
      VelmoTone.success,
      WhereToVoteRounded,
      'Votre chauffeur vous attend au point de départ',
    ),
  ],
  [['en cours'], new VelmoStatus('en cours', 'Course en cours', VelmoTone.info, NavigationRounded, 'Bonne route !')],
  [
    ['termine', 'terminee', 'terminée'],
    new VelmoStatus('termine', 'Course terminée', VelmoTone.success, CheckCircleRounded),
  ],
  [['annule', 'annulee', 'annulée'], new VelmoStatus('annule', 'Course annulée', VelmoTone.danger, CancelRounded)],
  [
    ['expiree', 'expirée'],
    new VelmoStatus('expiree', 'Aucun chauffeur disponible', VelmoTone.warning, HourglassDisabledRounded),
  ],
]);

const LIVRAISON = table([
  [
    ['recherche'],
    new VelmoStatus(
      'recherche',
      "Recherche d'un livreur",
      VelmoTone.info,
      SearchRounded,
      'Nous cherchons un livreur disponible',
    ),
  ],
  [
    ['reservee'],
    new VelmoStatus(
      'reservee',
      'Chauffeur confirmé',
      VelmoTone.success,
      EventAvailableRounded,
      'Un chauffeur est réservé pour votre livraison',
    ),
  ],
  [
    ['acceptee'],
    new VelmoStatus(
      'acceptee',
      'Livreur en route',
      VelmoTone.delivery,
      LocalShippingRounded,
      'Le livreur se rend au point de collecte',
    ),
  ],
  [
    ['arrive_collecte'],
    new VelmoStatus(
      'arrive_collecte',
      'Livreur à la collecte',
      VelmoTone.delivery,
      StorefrontRounded,
      'Le livreur est arrivé au point de collecte',
    ),
  ],
  [['collectee'], new VelmoStatus('collectee', 'Colis récupéré', VelmoTone.delivery, Inventory2Rounded)],
  [['en_livraison'], new VelmoStatus('en_livraison', 'En cours de livraison', VelmoTone.info, NavigationRounded)],
  [
    ['arrive_livraison'],
    new VelmoStatus(
      'arrive_livraison',
      'Livreur à destination',
      VelmoTone.success,
      WhereToVoteRounded,
      'Le livreur est arrivé chez le destinataire',
    ),
  ],
  [['livree'], new VelmoStatus('livree', 'Livré', VelmoTone.success, CheckCircleRounded)],
  [['annulee'], new VelmoStatus('annulee', 'Livraison annulée', VelmoTone.danger, CancelRounded)],
  [['expiree'], new VelmoStatus('expiree', 'Aucun livreur disponible', VelmoTone.warning, HourglassDisabledRounded)],
  [['echec_livraison'], new VelmoStatus('echec_livraison', 'Échec de livraison', VelmoTone.danger, ReportRounded)],
  [['retour'], new VelmoStatus('retour', 'Retour en cours', VelmoTone.warning, KeyboardReturnRounded)],
  [['retournee'], new VelmoStatus('retournee', 'Colis retourné', VelmoTone.neutral, AssignmentReturnRounded)],
  [
    ['transferee'],
    new VelmoStatus(
      'transferee',
      'Course commencée',
      VelmoTone.success,
      LocalTaxiRounded,
      'Votre chauffeur est en route',
    ),
  ],
]);
