/*
 * Shows the help screen and opens its links. HelpView asks AboutBloc for the contact record when
 * it mounts, keeps the last record received, and hands it with the loading flag to lignesAide,
 * which turns them into titled sections of rows. Each row carries an address or null, and a tap
 * passes it to launchURL, which opens it or shows a notice. The rows that need no record are drawn
 * from the start, so the screen is usable while the record loads or when none comes.
 */
import { AppBar, Box, Button, Divider, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import PhoneInTalkOutlined from '@mui/icons-material/PhoneInTalkOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import Public from '@mui/icons-material/Public';
import Facebook from '@mui/icons-material/Facebook';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { settings } from '../../../config/settings';
import { siInternet } from '../../../helpers/dialogs';
import { useRoute } from '../../../helpers/navigation';
import { AproposModel, nettoyer } from '../../../model/apropos_model';
import { openUrl } from '../../../platform/launcher';
import { useBloc, useBlocListener, useBlocState } from '../../../state_management/bloc/bloc';
import { AboutBloc, GetAboutInfosEvent, ShowAboutInfosState } from '../../../state_management/bloc/about_bloc';
import { VelmoCard, VelmoSectionHeader } from '../../../theme/components/velmo_card';
import { VelmoListTile } from '../../../theme/components/velmo_list_tile';
import { VelmoSnack, VelmoSnackType } from '../../../theme/components/velmo_snack';
import { formatTelephone } from '../../../theme/velmo_format';
import { fillGrey, ink } from '../../../theme/velmo_theme';
import { CopyRight } from '../copy_right/copy_right';
import instagramIcon from './instagram.svg';

const FOND = '#F6F7F9';

/** The address unchanged with a web scheme, else "https://" in front. */
export function avecProtocole(adresse: string): string {
  return adresse.startsWith('http://') || adresse.startsWith('https://') ? adresse : `https://${adresse}`;
}

/** Opens a link of the help screen; an absent one warns, a failure is an error notice. */
export async function launchURL(adresse: string | null | undefined): Promise<void> {
  // The cleaned text is what gets tested and opened; the raw argument isn't used again. A null row
  // address ends in the warning below, before any attempt to open it.
  const propre = nettoyer(adresse);
  if (propre === null) {
    VelmoSnack.show("Ce lien n'est pas encore disponible.", VelmoSnackType.warning);
    return;
  }
  let ouvert: boolean;
  // Two failures end the same way here: a text that isn't an absolute URL, and a rejection by
  // openUrl. Callers use void on the promise, so an exception let through would be an unhandled
  // rejection and the customer would see nothing.
  try {
    // The object is thrown away; only the exception matters. A text with no scheme throws, while
    // tel:, mailto: and https: addresses parse and go on to openUrl.
    new URL(propre);
    ouvert = await openUrl(propre);
  } catch {
    ouvert = false;
  }
  if (!ouvert) VelmoSnack.show("Impossible d'ouvrir ce lien.", VelmoSnackType.error);
}

/**
 * One tappable row. The title is also the React key within its section, so two rows of a section
 * must not share one. A null adresse keeps the row visible, and a tap on it gives the warning of
 * launchURL.
 */
interface Ligne {
  title: string;
  subtitle?: string;
  icon?: React.ComponentType;
  leading?: ReactNode;
  adresse: string | null;
}

/** The rows of the help screen for a record (or none) and the loading flag. */
export function lignesAide(record: AproposModel | null, loading: boolean): { titre: string; lignes: Ligne[] }[] {
  const telephone = nettoyer(record?.telephone);
  const email = nettoyer(record?.email);
  const facebook = nettoyer(record?.facebook);
  const instagram = nettoyer(record?.instagram);
  const produit = settings.siteUrl;
  // The record's own site wins, and the configured one replaces it when it is absent, so the rows
  // built on it have an address even without a record.
  const site = avecProtocole(nettoyer(record?.siteweb) ?? produit);
  // The phone row is present in every case. Its subtitle goes from the formatted number to
  // "Chargement…" while loading, then to the plain availability text. Spaces are removed for
  // dialling only: "0550 12 34 56" gives "tel:0550123456".
  const contact: Ligne[] = [
    {
      title: "Appeler l'assistance",
      subtitle: telephone ? `${formatTelephone(telephone)} · 24 h/24` : loading ? 'Chargement…' : 'Disponible 24 h/24',
      icon: PhoneInTalkOutlined,
      adresse: telephone ? `tel:${telephone.replace(/\s/g, '')}` : null,
    },
  ];
  // Unlike the phone row, this one is left out when there is no address, so it can appear between
  // the two others once the record arrives.
  if (email)
    contact.push({
      title: 'Écrire au service client',
      subtitle: email,
      icon: EmailOutlined,
      adresse: `mailto:${email}`,
    });
  contact.push({
    title: 'Questions fréquentes',
    subtitle: 'Les réponses aux questions courantes',
    icon: HelpOutlineOutlined,
    adresse: `${site}#counts`,
  });
  // The subtitle drops the scheme for reading, while adresse keeps it because launchURL needs an
  // absolute URL.
  const reseaux: Ligne[] = [
    { title: 'Site web', subtitle: site.replace(/^https?:\/\//, ''), icon: Public, adresse: site },
  ];
  // The record may hold the link without a scheme; avecProtocole adds one, otherwise new URL in
  // launchURL would throw and the tap would end in the error notice.
  if (facebook) reseaux.push({ title: 'Facebook', icon: Facebook, adresse: avecProtocole(facebook) });
  if (instagram) {
    // The image serves as a mask over a box filled with ink, so the glyph takes the theme's colour
    // and not the file's. It goes through leading because icon expects a component.
    reseaux.push({
      title: 'Instagram',
      leading: (
        <Box sx={{ width: 40, height: 40, bgcolor: fillGrey, borderRadius: '12px', p: '10px', display: 'flex' }}>
          <Box
            aria-hidden
            sx={{ width: 20, height: 20, bgcolor: ink, mask: `url("${instagramIcon}") center / contain no-repeat` }}
          />
        </Box>
      ),
      adresse: avecProtocole(instagram),
    });
  }
  // Built on the configured site and not on the record's, so a different siteweb in the record
  // leaves the legal links unchanged.
  const legal: Ligne[] = [
    { title: 'Politique de confidentialité', icon: PrivacyTipOutlined, adresse: `${produit}/politiques` },
    { title: "Conditions d'utilisation", icon: DescriptionOutlined, adresse: `${produit}/conditions` },
  ];
  return [
    { titre: 'Nous contacter', lignes: contact },
    { titre: 'Nos réseaux', lignes: reseaux },
    { titre: 'Informations légales', lignes: legal },
  ];
}

/** "Aide et contact": the ways to reach the platform, its pages and the legal links. */
export default function HelpView() {
  const route = useRoute();
  const about = useBloc(AboutBloc);
  const state = useBlocState(AboutBloc);
  // Last record received. It keeps the rows filled when a later state carries no record, for
  // example during a new load.
  const [retenu, setRetenu] = useState<AproposModel | null>(null);
  const monte = useRef(true);

  const initBloc = useCallback(() => siInternet(monte, () => about.add(GetAboutInfosEvent.instance)), [about]);

  useEffect(() => {
    // Set again at each run, not only by useRef: React's StrictMode runs the cleanup and then the
    // effect a second time in development, and the flag would otherwise stay false.
    monte.current = true;
    void initBloc();
    return () => {
      monte.current = false;
    };
  }, [initBloc]);

  useBlocListener(AboutBloc, (s) => {
    if (s instanceof ShowAboutInfosState && s.infos) setRetenu(s.infos);
  });

  // The current state comes first, so a record already held by the bloc shows at the first draw,
  // before the listener has stored anything.
  const record = state instanceof ShowAboutInfosState && state.infos ? state.infos : retenu;
  const loading = state instanceof ShowAboutInfosState ? state.isLoading : false;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FOND }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: FOND, color: 'text.primary' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Retour" onClick={() => route.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ ml: 1 }}>
            Aide et contact
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1, pb: 3 }}>
        {lignesAide(record, loading).map((section, i) => (
          <Box key={section.titre} sx={{ mt: i === 0 ? 0 : 3 }}>
            <VelmoSectionHeader title={section.titre} />
            <VelmoCard padding={0} borderRadius={16}>
              {section.lignes.map((l, j) => (
                <Fragment key={l.title}>
                  {j > 0 && <Divider sx={{ ml: 9 }} />}
                  <VelmoListTile
                    icon={l.icon}
                    leading={l.leading}
                    title={l.title}
                    subtitle={l.subtitle}
                    showChevron
                    onTap={() => void launchURL(l.adresse)}
                  />
                </Fragment>
              ))}
            </VelmoCard>
          </Box>
        ))}
        <Box sx={{ height: 32 }} />
        <CopyRight />
        <Box sx={{ textAlign: 'center' }}>
          <Button variant="text" size="small" onClick={() => void launchURL(settings.makerSiteUrl)}>
            <Typography variant="bodySmall">Développé par SARL Norvane</Typography>
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
