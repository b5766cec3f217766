import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRoute } from '../../../helpers/navigation';

/** "Mon historique": the trip and order history. Its two lists are not drawn yet. */
export default function HistoriquesCourses() {
  const route = useRoute();
  return (
    <Box sx={{ height: '100%', bgcolor: '#F6F7F9' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#F6F7F9', color: 'text.primary' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Retour" onClick={() => route.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ ml: 1 }}>
            Mon historique
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
