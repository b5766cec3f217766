import { Box, Typography } from '@mui/material';
import { useBloc, useBlocListener } from '../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { velmoNavigatorKey } from '../../../theme/velmo_keys';
import { surEtatCourseEnCours } from '../map/reactions_en_cours';

/** The "En cours" tab. Its lists of current trips and orders are not drawn yet. */
export default function EnCoursScreen({ onCommander }: { onCommander: () => void }) {
  const course = useBloc(CourseBlocProvider);
  useBlocListener(CourseBlocProvider, (state) =>
    surEtatCourseEnCours(state, { course, navigator: velmoNavigatorKey.navigator, onCommander }),
  );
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
