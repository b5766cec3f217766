/*
 * Draws the account tab from the user held in local state, which is read from Network at mount and
 * again after the profile-update page closes. The rows push pages on velmoNavigator, while logout
 * first asks in a dialog and then adds an event to the authentication bloc. Two of these paths
 * wait for an answer that may come after the tab is gone, so both check a shared mounted flag
 * before acting.
 */
import { AppBar, Box, Divider, Stack, Toolbar, Typography } from '@mui/material';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import History from '@mui/icons-material/History';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Logout from '@mui/icons-material/Logout';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showLogoutDialog } from '../../../helpers/dialogs';
import { velmoNavigator } from '../../../helpers/navigation';
import { Network } from '../../../helpers/network/network';
import { nettoyer } from '../../../model/apropos_model';
import type { UserModel } from '../../../model/user_model';
import { useBloc } from '../../../state_management/bloc/bloc';
import { AuthenticationBlocProvider } from '../../../state_management/bloc/auth/authentication_bloc_provider';
import { LogoutEvent } from '../../../state_management/bloc/auth/auth_event';
import { VelmoAvatar } from '../../../theme/components/velmo_avatar';
import { VelmoCard } from '../../../theme/components/velmo_card';
import { VelmoListTile } from '../../../theme/components/velmo_list_tile';
import { formatTelephone } from '../../../theme/velmo_format';
import { textSecondary } from '../../../theme/velmo_theme';
import { CopyRight } from '../copy_right/copy_right';
import { UpdateScreen } from '../profile/profile_routes';
import { lazyScreen, usePreload } from '../../components/lazy_screen';
import { clampLines } from '../../../theme/components/tokens';

const FOND = '#F6F7F9';

const HelpView = lazyScreen(() => import('../help/help'));
const HistoriquesCourses = lazyScreen(() => import('../historique/historiques_courses'));

/**
 * Builds the route object for a page opened from this tab. The node is created once, at the time
 * of the push, and render hands back that same element on each call. Without a transition given,
 * the page appears with 'none'.
 */
function page(name: string, node: React.ReactNode, transition: 'none' | 'slideLeft' = 'none', durationMs?: number) {
  return { name, transition, durationMs, render: () => node };
}

/** The account tab: who is signed in, and the way to the profile, history, help and logout. */
export default function ProfileScreen() {
  const auth = useBloc(AuthenticationBlocProvider);
  // The function form makes the stored user be read on the first render only; later renders keep
  // the state until mesInformations refreshes it.
  const [currentUser, setCurrentUser] = useState<UserModel | undefined>(() => Network.storedUser());
  // A ref rather than state, so that the async handlers read the current value after their await
  // and changing it causes no render.
  const monte = useRef(true);
  // Starts loading the three pages' code while the tab is shown, so that a tap need not wait for
  // it.
  usePreload(UpdateScreen, HelpView, HistoriquesCourses);
  useEffect(() => {
    // Set again here and not only in useRef: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the flag false.
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  // The push is awaited until the update page closes; only then can the stored user hold the new
  // name or e-mail. Reading it earlier would keep the old values on the card.
  const mesInformations = useCallback(async () => {
    await velmoNavigator.push(page('UpdateScreen', <UpdateScreen />));
    if (monte.current) setCurrentUser(Network.storedUser());
  }, []);
  const historique = () =>
    void velmoNavigator.push(page('HistoriquesCourses', <HistoriquesCourses />, 'slideLeft', 250));
  const aide = () => void velmoNavigator.push(page('HelpView', <HelpView />));
  const seDeconnecter = async () => {
    const oui = await showLogoutDialog();
    // Nothing is sent when the dialog is refused or closed, nor when the tab was unmounted while
    // it was open.
    if (oui && monte.current) auth.add(LogoutEvent.instance);
  };

  // currentUser may be undefined, so each field is read with optional chaining. A missing name
  // falls back to "Client VELMO" in the card, while a missing telephone or e-mail drops its line
  // altogether.
  const nom = nettoyer(currentUser?.name);
  const telephone = nettoyer(currentUser?.telephone);
  const email = nettoyer(currentUser?.email);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FOND }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: FOND, color: 'text.primary' }}>
        <Toolbar>
          <Typography variant="titleLarge" component="h1">
            Mon compte
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1, pb: 3 }}>
        <VelmoCard padding={16} borderRadius={16}>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <VelmoAvatar name={nom} size={56} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography variant="titleLarge" sx={clampLines(2)}>
                {nom ?? 'Client VELMO'}
              </Typography>
              {telephone && (
                <Typography variant="bodyMedium" sx={{ color: textSecondary, fontFeatureSettings: '"tnum" 1' }}>
                  {formatTelephone(telephone)}
                </Typography>
              )}
              {email && (
                <Typography variant="bodySmall" noWrap component="p">
                  {email}
                </Typography>
              )}
            </Box>
          </Stack>
        </VelmoCard>
        <Box sx={{ height: 24 }} />
        <VelmoCard padding={0} borderRadius={16}>
          <VelmoListTile
            icon={PersonOutlineOutlined}
            title="Mes informations"
            subtitle="Nom, e-mail, date de naissance"
            onTap={() => void mesInformations()}
            showChevron
          />
          <Divider sx={{ ml: 9 }} />
          <VelmoListTile
            icon={History}
            title="Mon historique"
            subtitle="Vos courses et vos livraisons"
            onTap={historique}
            showChevron
          />
          <Divider sx={{ ml: 9 }} />
          <VelmoListTile
            icon={SupportAgent}
            title="Aide et contact"
            subtitle="Assistance, conditions, réseaux sociaux"
            onTap={aide}
            showChevron
          />
        </VelmoCard>
        <Box sx={{ height: 16 }} />
        <VelmoCard padding={0} borderRadius={16}>
          <VelmoListTile
            icon={Logout}
            title="Se déconnecter"
            destructive
            showChevron={false}
            onTap={() => void seDeconnecter()}
          />
        </VelmoCard>
        <Box sx={{ height: 32 }} />
        <CopyRight />
      </Box>
    </Box>
  );
}
