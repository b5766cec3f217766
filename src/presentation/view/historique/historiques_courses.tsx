import { AppBar, Box, IconButton, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useState } from 'react';
import { useRoute } from '../../../helpers/navigation';
import { lazyScreen } from '../../components/lazy_screen';

const LivraisonsHistorique = lazyScreen(() => import('../../../livraison/livraisons_historique'), {
  loading: 'skeleton',
  offline: 'inline',
});

const ONGLETS = ['Courses', 'Livraisons et réservations'];

/**
 * "Mon historique": the trips, then the orders. A tab is built when first shown and then kept while the
 * other one shows. The trip list is not drawn yet.
 */
export default function HistoriquesCourses() {
  const route = useRoute();
  const [onglet, setOnglet] = useState(0);
  const [vus, setVus] = useState<ReadonlySet<number>>(() => new Set([0]));
  const choisir = (i: number) => {
    setOnglet(i);
    setVus((v) => (v.has(i) ? v : new Set([...v, i])));
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F6F7F9' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#F6F7F9', color: 'text.primary' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Retour" onClick={() => route.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ ml: 1 }}>
            Mon historique
          </Typography>
        </Toolbar>
        <Tabs value={onglet} onChange={(_e, i: number) => choisir(i)} variant="fullWidth">
          {ONGLETS.map((t, i) => (
            <Tab key={t} label={t} id={`historique-onglet-${i}`} aria-controls={`historique-panneau-${i}`} />
          ))}
        </Tabs>
      </AppBar>
      {ONGLETS.map((t, i) => (
        <Box
          key={t}
          role="tabpanel"
          id={`historique-panneau-${i}`}
          aria-labelledby={`historique-onglet-${i}`}
          hidden={onglet !== i}
          sx={{ flex: 1, minHeight: 0, display: onglet === i ? 'block' : 'none' }}
        >
          {vus.has(i) &&
            (i === 0 ? (
              <Typography variant="body2" color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
                La liste de vos courses n'est pas encore disponible dans cette version.
              </Typography>
            ) : (
              <LivraisonsHistorique />
            ))}
        </Box>
      ))}
    </Box>
  );
}
