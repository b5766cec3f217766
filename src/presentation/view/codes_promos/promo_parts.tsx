import { Box, Button, Typography } from '@mui/material';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import { useState } from 'react';
import { estTexteDecimal } from '../../../helpers/decimal_text';
import { copyText } from '../../../platform/launcher';
import { brandPressed, brandSoft, brandText } from '../../../theme/velmo_theme';
import { VelmoSnack, VelmoSnackType } from '../../../theme/components/velmo_snack';
import { SkeletonBox } from '../../../theme/components/velmo_states';
import { StatusBadge } from '../../../theme/components/status_badge';
import { VelmoTone } from '../../../theme/velmo_status';

/**
 * The percentage as shown: "," read as ".", a whole number as its integer text, any other number with a
 * decimal comma; a text that does not read as a number is returned unchanged. 15 and 15.0 give "15",
 * 12.5 and "12,5" give "12,5".
 */
export function pourcentagePromo(texte: string): string {
  const normalise = texte.replaceAll(',', '.').trim();
  if (!estTexteDecimal(normalise)) return texte;
  const n = Number(normalise);
  if (!Number.isFinite(n)) return texte;
  if (Number.isInteger(n)) return String(n);
  return String(n).replace('.', ',');
}

/** Copies the code and tells the customer where to paste it. */
export async function copierCodePromo(code: string): Promise<void> {
  await copyText(code);
  VelmoSnack.show(`Code « ${code} » copié. Collez-le au moment de commander.`, VelmoSnackType.success);
}

/** The percentage badge of a code: "−" + percentage + " %". */
export function PourcentageBadge({ pourcentage }: { pourcentage: string }) {
  return <StatusBadge label={`\u2212${pourcentagePromo(pourcentage)} %`} tone={VelmoTone.success} maxLines={1} />;
}

/** The picture of a code, or the brand fallback when it has none or it fails. */
export function PromoVisuel({ image, height }: { image: string; height: number }) {
  const adresse = image.trim();
  const [etat, setEtat] = useState<'charge' | 'ok' | 'echec'>('charge');
  const fallback = (
    <Box sx={{ height, bgcolor: brandSoft, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LocalOfferRounded sx={{ fontSize: 40, color: brandText }} />
    </Box>
  );
  if (adresse === '' || adresse === 'null' || etat === 'echec') return fallback;
  return (
    <Box sx={{ height, position: 'relative', overflow: 'hidden' }}>
      {etat === 'charge' && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <SkeletonBox height={height} borderRadius={0} />
        </Box>
      )}
      <img
        src={adresse}
        alt=""
        aria-hidden
        onLoad={() => setEtat('ok')}
        onError={() => setEtat('echec')}
        style={{ width: '100%', height, objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}

/** The code in a pill, selectable, with its copy button. */
export function CodePromoPill({ code }: { code: string }) {
  return (
    <Box
      sx={{
        bgcolor: brandSoft,
        border: `1px solid ${brandPressed}`,
        borderRadius: '12px',
        pl: 2,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Typography
        variant="titleMedium"
        noWrap
        sx={{ flex: 1, letterSpacing: '1.2px', fontFeatureSettings: '"tnum" 1', userSelect: 'text' }}
      >
        {code}
      </Typography>
      <Button
        variant="text"
        startIcon={<ContentCopyRounded sx={{ fontSize: 18 }} />}
        onClick={() => void copierCodePromo(code)}
      >
        Copier
      </Button>
    </Box>
  );
}
