/**
 * The status timeline of an order: one row per step of its regular path (done, current, to come), or,
 * once the order left that path (cancelled, expired, failed, returned...), one row per step of its
 * history, the last one marked as the way out.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { C, T, TNUM } from '../../theme/components/tokens';
import { formatDateHeure, formatHeure } from '../../theme/velmo_format';
import { VelmoStatus, VelmoTone, type VelmoStatusIcon } from '../../theme/velmo_status';
import { withOpacity } from '../../theme/velmo_theme';
import type { Livraison } from '../livraison';

/**
 * The first three belong to the regular path, where at most one row is "courante". "sortie" marks
 * the last row of an order that has left the path.
 */
export type EtatEtape = 'faite' | 'courante' | 'aVenir' | 'sortie';

/** One timeline row before drawing. */
export interface LigneEtapeLivraison {
  readonly etat: EtatEtape;
  readonly statut: string;
  readonly libelle: string;
  /**
   * Undefined for a step still to come, and for a reached step whose time is not recorded.
   */
  readonly heure: Date | undefined;
  readonly note: string | undefined;
}

/**
 * Every label takes the same three flags in this order, so one call serves both tables; an entry
 * declares only those it needs.
 */
type Libelles = (fait: boolean, surPlace: boolean, planifiee: boolean) => string;

/**
 * Failure and return statuses have no entry here on purpose of the lookup in libelleEtape, which
 * then takes the delivery wording.
 */
const DEPANNAGE: Readonly<Record<string, Libelles>> = {
  recherche: (fait, _s, planifiee) =>
    planifiee ? 'Dépannage planifié' : fait ? 'Demande envoyée' : "Recherche d'un dépanneur",
  acceptee: (fait) => (fait ? 'Dépanneur trouvé' : 'Dépanneur en route'),
  arrive_collecte: () => 'Dépanneur arrivé auprès du véhicule',
  collectee: (_f, surPlace) => (surPlace ? 'Intervention commencée' : 'Véhicule chargé'),
  en_livraison: () => 'En route vers la destination',
  arrive_livraison: () => 'Arrivé à destination',
  livree: (_f, surPlace) => (surPlace ? 'Intervention terminée' : 'Véhicule déposé'),
  annulee: () => 'Dépannage annulé',
  expiree: () => 'Aucun dépanneur disponible',
};

const LIVRAISON: Readonly<Record<string, Libelles>> = {
  recherche: (fait, _s, planifiee) =>
    planifiee ? 'Livraison planifiée' : fait ? 'Commande envoyée' : "Recherche d'un livreur",
  acceptee: (fait) => (fait ? 'Livreur trouvé' : 'Livreur en route vers la collecte'),
  arrive_collecte: () => 'Livreur arrivé à la collecte',
  collectee: () => 'Colis récupéré',
  en_livraison: () => 'En route vers le destinataire',
  arrive_livraison: () => 'Livreur arrivé chez le destinataire',
  livree: () => 'Colis livré',
  annulee: () => 'Livraison annulée',
  expiree: () => 'Aucun livreur disponible',
  echec_livraison: () => 'Échec de la livraison',
  retour: () => 'Retour vers le point de collecte',
  retournee: () => 'Colis retourné',
};

/** The timeline label of a status; an assistance without a label of its own takes the delivery one. */
export function libelleEtape(
  statut: string,
  estDepannage: boolean,
  fait: boolean,
  surPlace: boolean,
  { planifiee = false }: { planifiee?: boolean } = {},
): string {
  // Three levels: the assistance table, the delivery table, then the general status label. A
  // status in neither table, such as "transferee", still gets a text.
  const ligne = (estDepannage ? DEPANNAGE[statut] : undefined) ?? LIVRAISON[statut];
  return ligne ? ligne(fait, surPlace, planifiee) : VelmoStatus.livraison(statut).libelle;
}

const NOTE_GARDEE = new Set(['echec_livraison', 'annulee']);

/** The rows of an order's timeline, in order. */
export function lignesEtapesLivraison(l: Livraison): LigneEtapeLivraison[] {
  const s = l.statut;
  const parcours = l.parcours;
  // The position in the regular path chooses between the two forms of timeline; -1 means the order
  // has left it.
  const k = parcours.indexOf(s);
  if (k >= 0) {
    return parcours.map((p, i): LigneEtapeLivraison => {
      // With seven steps and "collectee" at index 3, rows 0 to 2 are done, row 3 is current and
      // rows 4 to 6 are to come. "livree" counts as done at its own index, since nothing follows
      // it.
      const etat: EtatEtape = i < k || (i === k && s === 'livree') ? 'faite' : i === k ? 'courante' : 'aVenir';
      // Only the first row can read as planned, and only while the order is still searching and
      // has not been offered to drivers. Once diffuseeLe is set, the search label returns even
      // though the planned date remains.
      const planifiee = i === 0 && s === 'recherche' && l.diffuseeLe === undefined && l.planifieePour !== undefined;
      return {
        etat,
        statut: p,
        libelle: libelleEtape(p, l.estDepannage, etat === 'faite', l.surPlace, { planifiee }),
        heure: etat === 'aVenir' ? undefined : l.heureEtape(p),
        note: undefined,
      };
    });
  }
  // Merges consecutive repeats only, keeping the first entry with its time and note: "recherche"
  // at 09:00 and again at 09:01 gives one row at 09:00. A status that comes back after another one
  // keeps its own row.
  const etapes = l.historique.filter((e, i, h) => i === 0 || e.statut !== h[i - 1]!.statut);
  // Without history the current status alone makes the way-out row, so the timeline is not empty.
  if (etapes.length === 0) {
    return [
      {
        etat: 'sortie',
        statut: s,
        libelle: libelleEtape(s, l.estDepannage, false, l.surPlace),
        heure: undefined,
        note: undefined,
      },
    ];
  }
  return etapes.map((e, i) => {
    // The way out is the last history entry, which may differ from the order's status: an order in
    // "retour" whose history ends with "echec_livraison" shows the failure.
    const derniere = i === etapes.length - 1;
    return {
      etat: derniere ? 'sortie' : 'faite',
      statut: e.statut,
      libelle: libelleEtape(e.statut, l.estDepannage, !derniere, l.surPlace),
      heure: e.le,
      note: NOTE_GARDEE.has(e.statut) ? e.note : undefined,
    };
  });
}

/** The time at the right of a row: hours and minutes today, else the day as well. */
export function heureLigneEtape(heure: Date, maintenant: Date = new Date(Date.now())): string {
  // Compares calendar days in local time, not elapsed hours: 23:30 seen at 00:10 is already
  // yesterday and shows its day.
  const memeJour =
    heure.getFullYear() === maintenant.getFullYear() &&
    heure.getMonth() === maintenant.getMonth() &&
    heure.getDate() === maintenant.getDate();
  return memeJour ? formatHeure(heure) : formatDateHeure(heure);
}

interface LigneEtapeProps {
  ligne: LigneEtapeLivraison;
  /** The time as the row shows it (it depends on today's date). */
  texteHeure: string | undefined;
  premier: boolean;
  dernier: boolean;
  tone: VelmoTone;
  icone: VelmoStatusIcon;
}

/**
 * A row draws the same as before (the order's tone and icon show only on the way-out row): a long history
 * is drawn again only where it changed.
 */
function memeLigne(a: LigneEtapeProps, b: LigneEtapeProps): boolean {
  // Rows are rebuilt as new objects on each render, so they are compared by value, and dates by
  // getTime, since two Date objects are never equal by identity. Comparing texteHeure lets a row
  // change when the day does. Anything newly drawn by LigneEtape must be added here, or the row
  // would keep its old look.
  return (
    a.ligne.etat === b.ligne.etat &&
    a.ligne.libelle === b.ligne.libelle &&
    a.ligne.note === b.ligne.note &&
    a.ligne.heure?.getTime() === b.ligne.heure?.getTime() &&
    a.texteHeure === b.texteHeure &&
    a.premier === b.premier &&
    a.dernier === b.dernier &&
    (a.ligne.etat !== 'sortie' || (a.tone === b.tone && a.icone === b.icone))
  );
}

/**
 * Fixed width of the marker column in pixels: markers of different sizes stay centred on the same
 * vertical line.
 */
const RAIL = 24;

/**
 * The order's icon serves only the way-out row, and the colour is ignored by a row to come, which
 * is outlined in grey.
 */
function Marqueur({ etat, couleur, icone: Icone }: { etat: EtatEtape; couleur: string; icone: VelmoStatusIcon }) {
  if (etat === 'faite') return <CheckCircleRounded data-marqueur="faite" sx={{ fontSize: 20, color: couleur }} />;
  if (etat === 'sortie') return <Icone data-marqueur="sortie" sx={{ fontSize: 20, color: couleur }} />;
  if (etat === 'courante') {
    return (
      <Box
        data-marqueur="courante"
        sx={{
          width: 20,
          height: 20,
          borderRadius: '50%',
          bgcolor: withOpacity(couleur, 0.15),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: couleur }} />
      </Box>
    );
  }
  // 16 px plus a 2 px margin on each side makes 20, the size of the other markers, so rows do not
  // shift when their state changes.
  return (
    <Box
      data-marqueur="aVenir"
      sx={{
        width: 16,
        height: 16,
        m: '2px',
        borderRadius: '50%',
        border: `2px solid ${withOpacity(C.outlineGrey, 0.5)}`,
        boxSizing: 'border-box',
      }}
    />
  );
}

const LigneEtape = memo(function LigneEtape({ ligne, texteHeure, premier, dernier, tone, icone }: LigneEtapeProps) {
  const { etat, libelle, heure, note } = ligne;
  // The order's tone also falls to rows to come, but their marker does not use it; memeLigne can
  // therefore ignore a tone change outside the way-out row.
  const couleur =
    etat === 'faite' ? VelmoTone.success.foreground : etat === 'courante' ? C.deliveryPurple : tone.foreground;
  // The visible parts are hidden from screen readers, so this label speaks for the whole row:
  // "Commande envoyée, 09:05", or the step followed by "à venir".
  const parts = [libelle];
  if (heure !== undefined) parts.push(formatHeure(heure));
  if (etat === 'aVenir') parts.push('à venir');
  // The line is made transparent rather than left out above the first marker and below the last,
  // so the spacing stays the same on every row.
  const trait = (visible: boolean) => (
    <Box sx={{ width: '2px', height: '100%', bgcolor: visible ? C.borderGrey : 'transparent', mx: 'auto' }} />
  );
  return (
    <Box role="listitem" aria-label={parts.join(', ')} data-etat={etat} sx={{ display: 'flex', alignItems: 'stretch' }}>
      <Box
        aria-hidden
        sx={{ width: RAIL, display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}
      >
        <Box sx={{ height: 4, width: '100%' }}>{trait(!premier)}</Box>
        <Marqueur etat={etat} couleur={couleur} icone={icone} />
        <Box sx={{ flex: 1, minHeight: 12, width: '100%' }}>{trait(!dernier)}</Box>
      </Box>
      <Box aria-hidden sx={{ flex: 1, minWidth: 0, pl: 1.5, pb: dernier ? 0 : 1.5, pt: '4px' }}>
        <Box
          sx={{
            ...T.bodyMedium,
            fontWeight: etat === 'courante' || etat === 'sortie' ? 700 : 500,
            color: etat === 'aVenir' ? C.disabledText : C.ink,
          }}
        >
          {libelle}
        </Box>
        {note !== undefined && <Box sx={{ ...T.bodySmall }}>{note}</Box>}
      </Box>
      {heure !== undefined && (
        <Box aria-hidden sx={{ ...T.bodySmall, ...TNUM, pl: 1, pt: '4px', whiteSpace: 'nowrap' }}>
          {texteHeure}
        </Box>
      )}
    </Box>
  );
}, memeLigne);

/** The timeline of an order, drawn from its status and history. */
export function EtapesLivraison({ livraison }: { livraison: Livraison }) {
  const lignes = lignesEtapesLivraison(livraison);
  // Read from the order's current status and handed to every row, though only the way-out row
  // shows it.
  const statut = VelmoStatus.livraison(livraison.statut);
  // Rows are keyed by position, which suits a history that grows at its end: going from 199 to 200
  // steps redraws the former last row, now done, and the new one.
  return (
    <Box role="list" aria-label="Étapes" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {lignes.map((ligne, i) => (
        <LigneEtape
          key={i}
          ligne={ligne}
          texteHeure={ligne.heure === undefined ? undefined : heureLigneEtape(ligne.heure)}
          premier={i === 0}
          dernier={i === lignes.length - 1}
          tone={statut.tone}
          icone={statut.icon}
        />
      ))}
    </Box>
  );
}
