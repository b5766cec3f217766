/**
 * Development check page of the ordering choices and the order blocks ("?preview=commandes"): the service
 * selector with the catalogue of the backend, the delivery-services sheet, and the route, price, driver and
 * price-history blocks of sample orders.
 */
import { useEffect, useState, type ReactNode } from 'react';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, useRoute, velmoNavigator } from '../../helpers/navigation';
import { ChauffeurLivraison, Livraison } from '../../livraison/livraison';
import {
  ChauffeurLigne,
  HistoriquePrix,
  PrixLivraison,
  TrajetLivraison,
  statutClientLivraison,
} from '../../livraison/reservation_vue';
import { ServiceSelector, VtcOption, showDeliveryServicesSheet } from '../components/service_selector';
import { StatusBadge } from '../components/status_badge';
import { VelmoButton } from '../components/velmo_button';
import { VelmoCard } from '../components/velmo_card';
import { VelmoSnackHost } from '../components/velmo_snack';
import { VelmoServicesCatalogue } from '../velmo_services';
import { VelmoTheme } from '../velmo_theme';
import { VelmoText } from '../velmo_typography';

/**
 * Built once when the module loads, so every render hands ThemeProvider the same object instead of
 * a new theme.
 */
const theme = VelmoTheme.light();

/**
 * The codes link an option to the `classe` state below, so they must stay distinct. Only the first
 * option has an original price (800 against 720); the second covers the case without a reduction.
 */
const OPTIONS = [
  new VtcOption({
    code: 'Basic',
    libelle: 'Éco',
    description: 'Économique, jusqu’à 4 passagers',
    icon: LocalTaxiRounded,
    price: 720,
    originalPrice: 800,
  }),
  new VtcOption({
    code: 'Classe',
    libelle: 'Confort',
    description: 'Plus d’espace et de confort',
    icon: DirectionsCarRounded,
    price: 1040,
  }),
];

/**
 * Both sample orders share this id, 24 hexadecimal digits, so it can't serve to tell them apart,
 * as a React key for example.
 */
const ID = 'f'.repeat(24);
/**
 * Goes through `fromJson`, so the blocks receive a parsed order and not a hand-built one. The
 * amounts form a chain to keep when editing: 1300 + 80 = 1380, then + 70 = 1450, where the first
 * `ancien` equals `prix_initial` and the last `nouveau` equals `prix_total`.
 */
const COLIS = Livraison.fromJson({
  id: ID,
  statut: 'en_livraison',
  service_nom: 'Moto',
  depart: { adresse: 'Place des Martyrs, Alger' },
  arrivee: { adresse: 'Cité des 1200 logements, Bab Ezzouar, Alger' },
  prix_total: 1450,
  prix_initial: 1300,
  ajustements_prix: [
    { ancien: 1300, nouveau: 1380, motif: 'Attente au point de collecte', le: '2026-12-21T09:12:00Z' },
    { ancien: 1380, nouveau: 1450, motif: 'Péage', le: '2026-12-21T09:40:00Z' },
  ],
});
/**
 * Has no `arrivee`, `prix_initial` or adjustments, so the same blocks are also drawn for an order
 * with a single address and one price.
 */
const DEPANNAGE = Livraison.fromJson({
  id: ID,
  statut: 'acceptee',
  service_famille: 'depannage',
  depannage: { intervention: 'sur_place' },
  depart: { adresse: 'Rue Didouche Mourad, Alger' },
  prix_total: 2500,
});
/**
 * The driver with all details filled in; the gallery also draws one built from an empty object, to
 * show the line with nothing known.
 */
const CHAUFFEUR = new ChauffeurLivraison({
  nom: 'Karim Benali',
  telephone: '0550123456',
  vehicule: 'Renault Kangoo',
  couleur: 'blanche',
  matricule: '12345-116-16',
});

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" data-section={title} sx={{ px: 2, py: 2 }}>
      <Box component="h2" sx={{ ...VelmoText.overline, textTransform: 'uppercase', m: 0, mb: 1.5 }}>
        {title}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * Badge, price and route are all derived from the one order passed in; the card keeps no state of
 * its own.
 */
function Commande({ livraison }: { livraison: Livraison }) {
  // Label, tone and icon come from one result, so the badge can't mix two statuses.
  const statut = statutClientLivraison(livraison);
  return (
    <VelmoCard>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 1, mb: 1.5 }}>
        <StatusBadge label={statut.libelle} tone={statut.tone} icon={statut.icon} />
        <PrixLivraison livraison={livraison} />
      </Box>
      <TrajetLivraison livraison={livraison} compact maxLines={2} />
    </VelmoCard>
  );
}

/**
 * Calls `useRoute`, so it is rendered as a route of the navigator, not directly by the page
 * component.
 */
function Galerie() {
  const route = useRoute();
  // Must start on a code found in OPTIONS, otherwise no option matches the selection at first.
  const [classe, setClasse] = useState('Basic');
  const [service, setService] = useState('—');
  // The catalogue is awaited before the sheet opens, so the sheet receives the finished result.
  // The button discards the returned promise, so a choice made in the sheet does not change the
  // `service` text; only the selector's `onService` does.
  const envoyer = async () => showDeliveryServicesSheet(route, await VelmoServicesCatalogue.servicesLivraison());
  return (
    <Box data-testid="commandes-preview" sx={{ height: '100%', overflowY: 'auto', bgcolor: '#F6F7F9', pb: 4 }}>
      <Section title="Choix du service">
        <ServiceSelector
          options={OPTIONS}
          selectedCode={classe}
          onVtc={setClasse}
          onService={(s) => setService(s.code)}
        />
        <Box data-testid="service-choisi" sx={VelmoText.caption}>
          {`classe:${classe} service:${service}`}
        </Box>
        <VelmoButton label="Envoyer un colis" variant="secondary" onPressed={() => void envoyer()} />
      </Section>
      <Section title="Commandes">
        <Commande livraison={COLIS} />
        <Commande livraison={DEPANNAGE} />
        <VelmoCard>
          <ChauffeurLigne chauffeur={CHAUFFEUR} label="Votre livreur" />
        </VelmoCard>
        <VelmoCard>
          <ChauffeurLigne chauffeur={new ChauffeurLivraison({})} label="Chauffeur confirmé" />
        </VelmoCard>
        <VelmoCard>
          <HistoriquePrix livraison={COLIS} />
        </VelmoCard>
      </Section>
    </Box>
  );
}

export default function CommandesPreview() {
  useEffect(() => {
    // Runs once after mounting. React runs the effects of children first, so those of
    // NavigatorHost have already run when the gallery becomes the root route.
    void velmoNavigator.resetTo({ name: '/', render: () => <Galerie /> });
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost navigator={velmoNavigator} />
      <VelmoSnackHost />
    </ThemeProvider>
  );
}
