/*
 * Shows one promo code in full: picture, title, description, copyable code and conditions. The
 * route carries only an index, and the page reads the model from the shared listeCode each time it
 * renders, so the list must be filled beforehand and keep its order while the page is open.
 * conditionsPromo turns the model's text fields into rows and leaves out those with nothing usable
 * to say; the page only draws what it returns.
 */
import { AppBar, Box, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import EventRounded from '@mui/icons-material/EventRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import type { ComponentType } from 'react';
import { useRoute, type RouteSpec } from '../../../helpers/navigation';
import { listeCode } from '../../../helpers/sengltone';
import { VelmoCard, VelmoSectionHeader } from '../../../theme/components/velmo_card';
import { formatDA, formatDate, lireDate } from '../../../theme/velmo_format';
import { textSecondary } from '../../../theme/velmo_theme';
import { nombrePromo } from './codes_promos_list_view';
import { CodePromoPill, PourcentageBadge, PromoVisuel } from './promo_parts';
import type { CodePromoModel } from '../../../model/code_promo_model';

export function detailsPromoRoute(index: number): RouteSpec<void> {
  return {
    name: 'DetaisPromo',
    args: index,
    transition: 'slideLeft',
    // The index is captured here, but the model is not: a list replaced in the meantime is read in
    // its new form at the next render.
    render: () => <DetaisPromo index={index} />,
  };
}

/**
 * The prop is renamed with a capital because JSX takes a lowercase tag for an HTML element, not a
 * component.
 */
function Condition({ icon: Icon, texte }: { icon: ComponentType<{ sx?: object }>; texte: string }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ py: 1, alignItems: 'center' }}>
      <Icon sx={{ fontSize: 20, color: textSecondary }} />
      <Typography variant="bodyMedium" sx={{ flex: 1 }}>
        {texte}
      </Typography>
    </Stack>
  );
}

/**
 * The number of uses a code allows, when its text is a whole number written as such ("3", "3.0", "3,00")
 * that counts exactly: a fraction (even one too fine to tell from a whole), an exponent or a count beyond
 * the exact integers gives none.
 */
export function utilisationsPromo(texte: string): number | null {
  // The text is judged before any conversion: "3,00" captures "3", while "2.9999999999999999999"
  // does not match, although Number would round it to 3.
  const m = /^\+?(\d+)(?:[.,]0+)?$/.exec(texte.trim());
  if (m === null) return null;
  const n = Number(m[1]);
  // Number rounds "9007199254740993" to 9007199254740992, which is past the last safe integer, so
  // the result is null; "0" fails the second test.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The condition rows of a code, in display order. */
export function conditionsPromo(promo: CodePromoModel): { icon: ComponentType<{ sx?: object }>; texte: string }[] {
  const rows: { icon: ComponentType<{ sx?: object }>; texte: string }[] = [];
  const expiration = lireDate(promo.dateExpiration);
  // The field can hold the word "null" as text, which has to be treated like an empty one.
  const brut = promo.dateExpiration.trim();
  // A readable date is formatted; any other real text is kept as written, so "bientôt" gives
  // "Valable jusqu'au bientôt".
  if (expiration) rows.push({ icon: EventRounded, texte: `Valable jusqu'au ${formatDate(expiration)}` });
  else if (brut !== '' && brut !== 'null')
    rows.push({ icon: EventRounded, texte: `Valable jusqu'au ${promo.dateExpiration}` });
  const qte = utilisationsPromo(promo.maxQte);
  if (qte !== null) {
    rows.push({ icon: RepeatRounded, texte: qte === 1 ? 'Utilisable une seule fois' : `Utilisable ${qte} fois` });
  }
  const cap = nombrePromo(promo.maxDa);
  // Same rule as on the list card: no row for a cap that is zero, negative or unreadable.
  if (cap !== null && cap > 0) rows.push({ icon: SavingsOutlined, texte: `Remise plafonnée à ${formatDA(cap)}` });
  // Added without a condition and last, so the result is never empty and the card always has a
  // row.
  rows.push({ icon: Inventory2Outlined, texte: 'Dans la limite des codes disponibles' });
  return rows;
}

/** The details of the code at `index` in the last loaded list. */
export function DetaisPromo({ index }: { index: number }) {
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order on every render.
  const route = useRoute();
  // An index outside the list, for example when the list is empty, gives undefined and the page
  // draws nothing.
  const promo = listeCode[index];
  if (!promo) return null;
  const description = promo.description.trim();
  // Condition rows can use their text as key because conditionsPromo gives at most one row of each
  // kind, and each kind begins with different words.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#fff', color: 'text.primary' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Retour" onClick={() => route.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ ml: 1 }}>
            {promo.titre}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }}>
        <PromoVisuel image={promo.image} height={200} />
        <Box sx={{ pl: 2, pr: 2, pt: 2.5 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
              {promo.titre}
            </Typography>
            <PourcentageBadge pourcentage={promo.pourcentage} />
          </Stack>
          {description !== '' && description !== 'null' && (
            <Typography variant="bodyLarge" component="p" sx={{ mt: 1.5 }}>
              {description}
            </Typography>
          )}
          <Box sx={{ mt: 3 }}>
            <VelmoSectionHeader title="Votre code" />
          </Box>
          <CodePromoPill code={promo.code} />
          <Typography variant="bodySmall" component="p" sx={{ mt: 1 }}>
            Saisissez ce code dans « Ajouter un code promo » au moment de choisir votre véhicule.
          </Typography>
          <Box sx={{ mt: 3 }}>
            <VelmoSectionHeader title="Conditions" />
          </Box>
          <VelmoCard padding={{ left: 16, right: 16, top: 8, bottom: 8 }} borderRadius={16}>
            {conditionsPromo(promo).map((c) => (
              <Condition key={c.texte} icon={c.icon} texte={c.texte} />
            ))}
          </VelmoCard>
        </Box>
      </Box>
    </Box>
  );
}
