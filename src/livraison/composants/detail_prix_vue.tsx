/** The full price breakdown of an order: route, surcharges, supplements, fee, discount and total. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PriceText } from '../../theme/components/price_text';
import { C, T, TNUM } from '../../theme/components/tokens';
import { formatDA, formatDistance, formatDureeMinutes } from '../../theme/velmo_format';
import { VelmoTone } from '../../theme/velmo_status';
import { pourcentagePrix } from '../commande/textes_prix';
import type { DetailPrix } from '../livraison';

/**
 * The label takes the remaining width and may wrap, while the amount stays on one line. Without an
 * amount the label stands alone.
 */
function Ligne({ libelle, montant, couleur = C.ink }: { libelle: string; montant?: string; couleur?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Box sx={{ ...T.bodyMedium, color: C.textSecondary, flex: 1, minWidth: 0 }}>{libelle}</Box>
      {montant !== undefined && (
        <Box sx={{ ...T.bodyMedium, ...TNUM, fontWeight: 600, color: couleur, whiteSpace: 'nowrap' }}>{montant}</Box>
      )}
    </Box>
  );
}

/**
 * Rows are pushed in display order. The route row is always there; a surcharge, supplement, fee or
 * discount appears only when above zero. The total comes straight from the order's data: nothing
 * here adds the rows up.
 */
export function DetailPrixVue({ detail: d }: { detail: DetailPrix }) {
  const trajet: string[] = [];
  // The distance is held in kilometres and passed on in metres: 4.5 becomes 4500. Distance and
  // duration are independent, and either may be missing.
  if (d.distanceKm !== undefined) trajet.push(formatDistance(d.distanceKm * 1000));
  if (d.dureeMin !== undefined) trajet.push(formatDureeMinutes(d.dureeMin));
  // With both values the label has three parts joined by " · "; with neither it is just "Trajet".
  const lignes: ReactNode[] = [
    <Ligne key="trajet" libelle={['Trajet', ...trajet].join(' · ')} montant={formatDA(d.prixBase)} />,
  ];
  if (d.minimumApplique) {
    lignes.push(
      <Box key="min" sx={{ ...T.bodySmall, pb: 0.5 }}>
        Tarif minimum du service appliqué
      </Box>,
    );
  }
  if (d.majorationNuit > 0) {
    // The amount alone decides whether the row exists; a rate of zero only removes the bracketed
    // percentage.
    const libelle =
      d.majorationNuitPct > 0
        ? 'Majoration de nuit (' + pourcentagePrix(d.majorationNuitPct) + ' %)'
        : 'Majoration de nuit';
    lignes.push(<Ligne key="nuit" libelle={libelle} montant={'+ ' + formatDA(d.majorationNuit)} />);
  }
  if (d.supplementPoids > 0) {
    lignes.push(<Ligne key="poids" libelle="Supplément poids" montant={'+ ' + formatDA(d.supplementPoids)} />);
  }
  d.supplements.forEach((s, i) => {
    if (s.total <= 0) return;
    // The count shows from two units on: a quantity of 3 adds " × 3", a quantity of 1 adds
    // nothing. The amount is already the total for that quantity and must not be multiplied again.
    const libelle = s.quantite < 2 ? s.libelle : s.libelle + ' × ' + s.quantite;
    // The index in the full list makes the key, so two supplements with the same label do not
    // clash.
    lignes.push(<Ligne key={'sup' + i} libelle={libelle} montant={'+ ' + formatDA(s.total)} />);
  });
  if (d.fraisPlateforme > 0) {
    lignes.push(<Ligne key="frais" libelle="Frais de service" montant={'+ ' + formatDA(d.fraisPlateforme)} />);
  }
  if (d.remise > 0) {
    lignes.push(
      <Ligne
        key="remise"
        libelle="Remise"
        montant={formatDA(d.remise, { signe: true })}
        couleur={VelmoTone.success.foreground}
      />,
    );
  }
  return (
    <Box data-testid="detail-prix" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {lignes}
      <Box sx={{ height: '1px', bgcolor: C.borderGrey, my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ ...T.titleMedium, flex: 1 }}>Total</Box>
        <PriceText amount={d.prixTotal} size="large" />
      </Box>
      {d.sourceDistance === 'estimation' && (
        <Box sx={{ ...T.bodySmall, mt: '4px' }}>Distance estimée : le prix affiché est celui qui sera facturé.</Box>
      )}
    </Box>
  );
}
