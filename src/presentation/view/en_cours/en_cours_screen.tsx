import { Box, Typography } from '@mui/material';

/** The "En cours" tab. Its lists of current trips and orders are not drawn yet. */
export default function EnCoursScreen(_props: { onCommander: () => void }) {
  return (
    <Box sx={{ p: 3, pt: 6, textAlign: 'center' }}>
      <Typography variant="h6" component="h1">
        En cours
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Vos courses et commandes en cours apparaîtront ici.
      </Typography>
    </Box>
  );
}
