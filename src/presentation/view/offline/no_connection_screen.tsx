import Box from '@mui/material/Box';
import { useRoute } from '../../../helpers/navigation';
import { ErrorState } from '../../../theme/components/velmo_states';
import { PageAppBar } from '../../components/page_app_bar';

export interface NoConnectionScreenProps {
  /** The action of the screen that found no connection. */
  onRetry: () => void;
}

/** The offline page opened by the connectivity notice: retrying runs the screen's action and closes it. */
export default function NoConnectionScreen({ onRetry }: NoConnectionScreenProps) {
  const route = useRoute();
  const retry = () => {
    onRetry();
    route.pop();
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar onBack={() => route.pop()} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <ErrorState
          offline
          title="Pas de connexion Internet"
          message="Votre connexion Internet a été interrompue. Vérifiez les données mobiles ou le Wi-Fi, puis réessayez."
          retryLabel="Réessayer"
          onRetry={retry}
        />
      </Box>
    </Box>
  );
}
