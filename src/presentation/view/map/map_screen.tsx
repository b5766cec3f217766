import { Box, Typography } from '@mui/material';

/** The map home tab. The map, its home card and the trip panels are not drawn yet. */
export default function MapScreen() {
  return (
    <Box sx={{ p: 3, pt: 6, textAlign: 'center' }}>
      <Typography variant="h6" component="h1">
        Accueil
      </Typography>
      <Typography variant="body2" color="text.secondary">
        La carte arrive bientôt.
      </Typography>
    </Box>
  );
}
