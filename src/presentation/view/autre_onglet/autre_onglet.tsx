import Box from '@mui/material/Box';
import TabRounded from '@mui/icons-material/TabRounded';
import { useBloc } from '../../../state_management/bloc/bloc';
import { ReprendreIciEvent } from '../../../state_management/bloc/auth/auth_event';
import { AuthenticationBlocProvider } from '../../../state_management/bloc/auth/authentication_bloc_provider';
import { VelmoSnack } from '../../../theme/components/velmo_snack';
import { EmptyState } from '../../../theme/components/velmo_states';

/**
 * Shown in place of the sign-in while another tab of the app holds the customer's session: once that tab
 * is closed, "Utiliser VELMO ici" takes the session over in this one.
 */
export function AutreOnglet() {
  const auth = useBloc(AuthenticationBlocProvider);
  const reprendre = () => {
    // The notice of a try before must not outlive the next one.
    VelmoSnack.hide();
    auth.add(ReprendreIciEvent.instance);
  };
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        bgcolor: '#FFFFFF',
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <EmptyState
        icon={TabRounded}
        title="VELMO est déjà ouvert dans un autre onglet"
        message="VELMO ne s'utilise que dans un seul onglet à la fois. Fermez l'autre onglet, puis continuez ici."
        actionLabel="Utiliser VELMO ici"
        onAction={reprendre}
      />
    </Box>
  );
}
