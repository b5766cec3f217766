import Box from '@mui/material/Box';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { useRoute } from '../helpers/navigation';
import { PageAppBar } from '../presentation/components/page_app_bar';
import { EmptyState } from '../theme/components/velmo_states';

/** A page of a screen this version of the app does not have yet; it says so and offers the way back. */
export function EcranAVenir({ titre }: { titre: string }) {
  const route = useRoute();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F6F7F9' }}>
      <PageAppBar title={titre} onBack={() => route.pop()} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState
          icon={ConstructionRounded}
          title="Écran pas encore construit"
          message="Cet écran n'existe pas encore dans cette version de l'application."
        />
      </Box>
    </Box>
  );
}
