import { Link, Typography } from '@mui/material';
import { settings } from '../../../config/settings';
import { openUrl } from '../../../platform/launcher';
import { VelmoSnack, VelmoSnackType } from '../../../theme/components/velmo_snack';
import { textSecondary } from '../../../theme/velmo_theme';

/** Opens the product's web site; only an error while opening is reported. */
export async function ouvrirSiteVelmo(): Promise<void> {
  try {
    await openUrl(settings.siteUrl);
  } catch {
    VelmoSnack.show("Impossible d'ouvrir le site VELMO.", VelmoSnackType.error);
  }
}

/** The credits footer of the account and help screens: a link to the product's web site. */
export function copyjright() {
  return <CopyRight />;
}

export function CopyRight() {
  const annee = new Date().getFullYear();
  return (
    <Typography variant="bodySmall" component="p" sx={{ textAlign: 'center', color: textSecondary }}>
      <Link
        component="button"
        type="button"
        aria-label="Site VELMO"
        underline="hover"
        color="inherit"
        onClick={() => void ouvrirSiteVelmo()}
      >
        © {annee} VELMO
      </Link>
    </Typography>
  );
}
