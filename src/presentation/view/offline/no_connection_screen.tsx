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
  return <NoConnectionView onRetry={retry} onBack={() => route.pop()} />;
}

export interface NoConnectionViewProps {
  onRetry: () => void;
  /** The app bar's back button; none: no back button. */
  onBack?: () => void;
  /** The message alone, without the app bar (inside a page, such as a tab whose code did not load). */
  bare?: boolean;
}

/** The offline page's content: "Pas de connexion Internet" and its retry. */
export function NoConnectionView({ onRetry, onBack, bare = false }: NoConnectionViewProps) {
  const message = (
    <ErrorState
      offline
      title="Pas de connexion Internet"
      message="Votre connexion Internet a été interrompue. Vérifiez les données mobiles ou le Wi-Fi, puis réessayez."
      retryLabel="Réessayer"
      onRetry={onRetry}
    />
  );
  if (bare) return <Box sx={{ height: '100%', display: 'flex' }}>{message}</Box>;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar onBack={onBack} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {message}
      </Box>
    </Box>
  );
}
