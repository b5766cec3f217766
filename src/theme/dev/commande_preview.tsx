/**
 * Development check page of the ordering components ("?preview=commande"): the price strip in each of
 * its looks and with a live engine, the form fields, the wizard steps, the photo grid, and the order
 * display components (timeline, breakdown, driver card, delivery code with its sheet).
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import ChairRounded from '@mui/icons-material/ChairRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FlagRounded from '@mui/icons-material/FlagRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { NavigatorHost, velmoNavigator } from '../../helpers/navigation';
import { photos } from '../../platform/photos';
import { VelmoTheme } from '../velmo_theme';
import { VelmoText } from '../velmo_typography';
import { VelmoService } from '../velmo_services';
import { VelmoTone } from '../velmo_status';
import { VelmoButton } from '../components/velmo_button';
import { VelmoForm, useFormController } from '../components/velmo_form';
import { VelmoSnackHost } from '../components/velmo_snack';
import { formatTelephone } from '../velmo_format';
import { BarrePrixEstime, type SourcePrix } from '../../livraison/commande/barre_prix_estime';
import {
  ChampAdresse,
  ChoixQuand,
  LigneContact,
  TITRES_CONTACT,
  TitreContact,
  TuilesChoix,
} from '../../livraison/commande/champs_commande';
import {
  EnTeteEtape,
  IndicateurEtapes,
  RappelCollecte,
  texteContinuer,
  type EtapeCommande,
} from '../../livraison/commande/etapes_commande';
import { choisirHeurePlanifiee, erreurHeurePlanifiee } from '../../livraison/commande/heure_planifiee';
import { GrillePhotos, choisirPhotoCommande } from '../../livraison/commande/photos_commande';
import { usePrixEnDirectDuBrouillon } from '../../livraison/commande/use_prix_en_direct';
import { CodeLivraisonCarte } from '../../livraison/composants/code_livraison';
import { DetailPrixVue } from '../../livraison/composants/detail_prix_vue';
import { EtapesLivraison } from '../../livraison/composants/etapes_livraison';
import { LivreurCarte } from '../../livraison/composants/livreur_carte';
import { BlocSection, ChoixCarte, Compteur, LigneInfo, ServiceEnTete } from '../../livraison/composants/mise_en_page';
import { NoteEtoiles } from '../../livraison/composants/note_etoiles';
import { PhotoPreuve } from '../../livraison/composants/photos_livraison';
import { DevisLivraison } from '../../livraison/devis_livraison';
import { AdresseChoisie, ChauffeurLivraison, DetailPrix, Livraison, type PhotoColis } from '../../livraison/livraison';
import { ReponseLivraisonApi } from '../../livraison/reponse_livraison_api';

/**
 * Built once for the module, so that rendering the page again keeps the same theme object.
 */
const theme = VelmoTheme.light();

/**
 * Titled block of the page. `data-section` repeats the title as an attribute, so a block can be
 * found in the DOM whatever its displayed text looks like (the heading is set in capitals by
 * style).
 */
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
 * Labels one state of a component, with the name both visible and in `data-look`.
 */
function Look({ name, children }: { name: string; children: ReactNode }) {
  return (
    <Box data-look={name}>
      <Box sx={{ ...VelmoText.caption, mb: 0.5 }}>{name}</Box>
      {children}
    </Box>
  );
}

/**
 * One price detail in the backend's field names, used for the quotes and for the breakdown. Its
 * lines add up: 1400 + 280 (20 % night surcharge on 1400) + 60 + 500 + 450 + 50 − 200 = 2540.
 * Change the total along with any line, or the breakdown shown no longer matches its sum.
 */
const DETAIL = {
  distance_km: 12.5,
  duree_min: 25,
  source_distance: 'estimation',
  prix_base: 1400,
  minimum_applique: false,
  majoration_nuit_pct: 20,
  majoration_nuit: 280,
  supplement_poids: 60,
  supplements: [
    { code: 'manutention', libelle: 'Manutention', quantite: 1, total: 500 },
    { code: 'etage', libelle: 'Étages', quantite: 3, total: 450 },
  ],
  frais_plateforme: 50,
  remise: 200,
  prix_total: 2540,
};
/**
 * Replaces the total and leaves the other lines of `DETAIL` as they are, which is enough for the
 * price strip's samples. The `!` states that this input is complete enough for `depuis` to return
 * a quote.
 */
const devis = (total: number) => DevisLivraison.depuis({ ...DETAIL, devis_id: 'dv', prix_total: total })!;

/**
 * Builds a frozen price source: `etat` is spread last, so a sample names just the fields that
 * differ from the idle state.
 */
const source = (etat: Partial<SourcePrix>): SourcePrix => ({
  raisonAttente: undefined,
  raisonBlocage: undefined,
  chargement: false,
  devis: undefined,
  erreur: undefined,
  ecart: undefined,
  aJour: false,
  // Never notifies and returns an empty unsubscribe function. With `version` fixed too, the strip
  // has the shape of a live source to read but no change to follow.
  subscribe: () => () => undefined,
  version: 0,
  ...etat,
});

/**
 * One entry per situation of the strip; the name ends up in `data-look` and serves as the React
 * key, so it must stay unique. Several combine a quote with a loading, waiting, blocked or failed
 * state, to show what becomes of an older price. In the last two, `ecart` is the change from 2540:
 * 2690 − 2540 = 150 and 2340 − 2540 = −200.
 */
const LOOKS: [string, SourcePrix][] = [
  ['calcul', source({ chargement: true })],
  ['actualisation', source({ chargement: true, devis: devis(2540) })],
  ['attente', source({ raisonAttente: 'Choisissez la destination pour voir le prix.', devis: devis(2540) })],
  ['bloque', source({ raisonBlocage: 'poids supérieur à 10 kg', devis: devis(2540) })],
  ['echec', source({ erreur: ReponseLivraisonApi.sansReponse })],
  ['echec-ancien', source({ erreur: new ReponseLivraisonApi(429, {}), devis: devis(2390) })],
  ['a-jour', source({ devis: devis(2540), aJour: true })],
  ['hausse', source({ devis: devis(2690), aJour: true, ecart: 150 })],
  ['baisse', source({ devis: devis(2340), aJour: true, ecart: -200 })],
];

/** A live engine over a simulated backend: each change of input gives a new price. */
function PrixVivant() {
  // Copy of the input for the caption. The price engine doesn't read it; it reads the ref below.
  const [saisie, setSaisie] = useState(0);
  // The input itself. A ref, because the engine's callbacks may run between renders and must find
  // the current value rather than the one captured by an earlier render.
  const brouillon = useRef({ saisie: 0 });
  // `signature` and `corps` both derive from the same counter, so the text that identifies an
  // input and the body to send for it change together.
  const prix = usePrixEnDirectDuBrouillon({
    signature: () => JSON.stringify({ s: brouillon.current.saisie }),
    corps: () => ({ s: brouillon.current.saisie }),
    demander: async () => {
      // Stands in for the network delay, long enough for the loading look to be seen.
      await new Promise((r) => setTimeout(r, 300));
      // Each tap adds 150 to the total: 2400 at first, 2550 after one tap, 2700 after two. The
      // quote's id follows the counter as well, so quotes for different inputs are told apart.
      return new ReponseLivraisonApi(200, {
        ...DETAIL,
        devis_id: 'dv' + brouillon.current.saisie,
        prix_total: 2400 + 150 * brouillon.current.saisie,
      });
    },
  });
  // Asks for the first price on mount, without waiting for a tap. It runs again if the hook
  // returns a different `prix` object.
  useEffect(() => prix.saisieModifiee({ immediat: true }), [prix]);
  return (
    <Look name="vivant">
      <BarrePrixEstime prix={prix} onRecalculer={() => prix.saisieModifiee({ immediat: true })} />
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <VelmoButton
          label="Option en plus"
          variant="secondary"
          compact
          expand={false}
          onPressed={() => {
            // The ref changes first: `saisieModifiee` below may lead straight to `signature`,
            // which has to see the new count.
            brouillon.current.saisie += 1;
            setSaisie(brouillon.current.saisie);
            // Without `immediat`, unlike the first request and the recalculation, so this is the
            // path an ordinary edit takes through the engine.
            prix.saisieModifiee();
          }}
        />
        <Box data-testid="saisie" sx={{ ...VelmoText.caption, alignSelf: 'center' }}>
          Saisie {saisie}
        </Box>
      </Box>
    </Look>
  );
}

const ETAPES: EtapeCommande[] = [
  ['Collecte', 'Où récupérer le colis\u00A0?', PlaceRounded, VelmoTone.info],
  ['Destination', 'Où le livrer\u00A0?', FlagRounded, VelmoTone.success],
  ['Colis', 'Que faut-il livrer\u00A0?', Inventory2Rounded, VelmoTone.delivery],
  ['Options', 'Quelles options\u00A0?', TuneRounded, VelmoTone.warning],
  ['Récapitulatif', 'Tout est correct\u00A0?', DescriptionOutlined, VelmoTone.brand],
].map(([libelle, titre, icone, tone], i) => ({
  libelle: libelle as string,
  surtitre: `Étape ${i + 1}`,
  titre: titre as string,
  sousTitre: 'Indiquez ce qu’il faut pour cette étape.',
  libelleContinuer: (libelle as string).toLowerCase(),
  icone: icone as EtapeCommande['icone'],
  accent: (tone as VelmoTone).foreground,
  fond: (tone as VelmoTone).background,
}));

/**
 * Wizard header driven by a single index: the indicator, the pickup reminder and the button all
 * set `courante`, and the heading and the button's label follow from it.
 */
function Etapes() {
  // Opens on the third step, so that finished, current and coming steps can be seen at once.
  const [courante, setCourante] = useState(2);
  // Undefined on the last step (4 + 1 is past the end), which turns the button's label into
  // "Commander". The button then stays where it is: `Math.min(4, 5)` is 4.
  const suivante = ETAPES[courante + 1];
  return (
    <Section title="Étapes">
      <IndicateurEtapes etapes={ETAPES} courante={courante} onEtape={setCourante} />
      <RappelCollecte
        adresse="Place des Martyrs, Casbah, Alger"
        contact={'Amine Benali · ' + formatTelephone('+213550123456')}
        onModifier={() => setCourante(0)}
        etape={ETAPES[0]!}
        titre="Collecte"
      />
      <EnTeteEtape etape={ETAPES[courante]!} />
      <VelmoButton
        label={suivante ? texteContinuer(suivante) : 'Commander'}
        onPressed={() => setCourante((c) => Math.min(ETAPES.length - 1, c + 1))}
      />
    </Section>
  );
}

/**
 * Seven values in three columns, so the last row of tiles is incomplete. The tile labels are made
 * from these codes by capitalising the first letter.
 */
const TYPES = ['document', 'petit', 'moyen', 'grand', 'fragile', 'meuble', 'autre'];

/**
 * Form fields with local state in place of an order draft. The address is checked by its own
 * validator through the form controller, while the parcel type and the planned time keep their
 * errors in state here, because those controls are given their error as a prop. The address picker
 * answers at once with a fixed place, so no map or search is involved.
 */
function Formulaire() {
  const form = useFormController();
  // Undefined until a tile is chosen; "Continuer" reports that as an error.
  const [type, setType] = useState<string | undefined>(undefined);
  const [planifie, setPlanifie] = useState(false);
  const [heure, setHeure] = useState<Date | undefined>(undefined);
  const [erreurHeure, setErreurHeure] = useState<string | undefined>(undefined);
  // Kept between 1 and 100 by the bounds given to its counter. The floor counter beside it is
  // fixed at 0 and ignores changes, to show the lower bound.
  const [colis, setColis] = useState(1);
  const [payeur, setPayeur] = useState('expediteur');
  const [erreurType, setErreurType] = useState(false);
  return (
    <Section title="Formulaire">
      <VelmoForm controller={form}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <ChampAdresse
            choisir={async () =>
              new AdresseChoisie({ lat: 36.7538, lng: 3.0588, libelle: 'Place des Martyrs, Casbah, Alger' })
            }
            couleur={VelmoTone.info.foreground}
            couleurFond={VelmoTone.info.background}
            icone={PlaceRounded}
            indication="Où récupérer le colis ?"
            libelle="Collecte"
            onChanged={() => undefined}
            validator={(a) => (a ? null : "Choisissez l'adresse de collecte.")}
          />
          <TitreContact {...TITRES_CONTACT.destinataire} />
          <LigneContact
            icone={PhoneRounded}
            couleur={VelmoTone.success.foreground}
            libelle="Destinataire"
            nom="Lina"
            telephone={formatTelephone('+213770112233')}
          />
          <TuilesChoix
            valeurs={TYPES}
            valeur={type}
            libelle={(v) => v.charAt(0).toUpperCase() + v.slice(1)}
            icone={(v) => (v === 'meuble' ? ChairRounded : Inventory2Rounded)}
            sousTitre={(v) => (v === 'document' ? 'Jusqu’à 1 kg' : undefined)}
            onChanged={(v) => {
              setType(v);
              // Clears the error as soon as a type is picked, without waiting for the next
              // "Continuer".
              setErreurType(false);
            }}
            colonnes={3}
            erreur={erreurType}
            libelleGroupe="Type de colis"
          />
          <VelmoButton
            label="Continuer"
            onPressed={() => {
              // The result isn't used to stop: the checks below run whatever the form says, so one
              // tap brings up the errors of the address, the type and the time together.
              form.validate();
              setErreurType(type === undefined);
              // The time matters only for a planned order; for an immediate one, an unset `heure`
              // is no error.
              if (planifie) setErreurHeure(erreurHeurePlanifiee(heure));
            }}
          />
        </Box>
      </VelmoForm>
      <ChoixQuand
        planifie={planifie}
        heure={heure}
        erreur={erreurHeure}
        onChanged={setPlanifie}
        onChoisirHeure={() =>
          void choisirHeurePlanifiee({ isMounted: () => true }, heure).then((h) => {
            // No time came back: the previous time and its error stay as they were.
            if (!h) return;
            setHeure(h);
            // Checks `h` itself, because `heure` still holds the value of the render that opened
            // the picker.
            setErreurHeure(erreurHeurePlanifiee(h));
          })
        }
        sousTitreMaintenant="Nous cherchons un livreur tout de suite."
        sousTitrePlanifier="Choisissez le jour et l'heure de la collecte."
        aide="C'est une réservation : nous vous confirmerons le chauffeur avant l'heure choisie."
        libelleHeure="Date de la collecte"
        couleur={VelmoTone.delivery.foreground}
      />
      <Compteur libelle="Nombre de colis" valeur={colis} min={1} max={100} onChanged={setColis} />
      <Compteur
        libelle="Étages sans ascenseur"
        aide="+150 DA par étage"
        valeur={0}
        min={0}
        max={50}
        onChanged={() => undefined}
      />
      <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ChoixCarte
          icone={BuildRounded}
          titre="Moi"
          sousTitre="Vous payez le livreur en espèces."
          selectionne={payeur === 'expediteur'}
          onTap={() => setPayeur('expediteur')}
        />
        <ChoixCarte
          icone={RouteRounded}
          titre="Le destinataire"
          sousTitre="Il paie le livreur en espèces à la réception."
          selectionne={payeur === 'destinataire'}
          onTap={() => setPayeur('destinataire')}
        />
      </Box>
    </Section>
  );
}

/**
 * Photo grid over the real photo platform, with the list held in memory and nothing sent.
 */
function Photos() {
  const [liste, setListe] = useState<PhotoColis[]>([]);
  // True while a photo is being added; the grid shows it and `ajouter` refuses a second start.
  const [ajout, setAjout] = useState(false);
  const ajouter = async () => {
    // The limit is the same 3 that is passed to the grid as `max`; change both together.
    if (ajout || liste.length >= 3) return;
    try {
      // `ajout` is raised by the callback, at the moment `choisirPhotoCommande` chooses to call
      // it, not at the tap. The page lives as long as the preview, hence the constant `isMounted`.
      const p = await choisirPhotoCommande({ isMounted: () => true }, photos, () => setAjout(true));
      // Appends to the list as it is now: a photo may have been removed while the picker was open,
      // and the `liste` captured before the wait would bring it back. No photo leaves the list
      // alone.
      if (p) setListe((l) => [...l, p]);
    } finally {
      // In `finally`, so that a cancelled or failed choice also frees the grid for another try.
      setAjout(false);
    }
  };
  return (
    <Section title="Photos">
      <GrillePhotos
        photos={liste}
        max={3}
        ajoutEnCours={ajout}
        onAjouter={() => void ajouter()}
        onRetirer={(i) => setListe((l) => l.filter((_, k) => k !== i))}
      />
    </Section>
  );
}

/**
 * An image inside its own URL, so the proof photo displays without a network. The encoding is
 * needed because a bare `#`, as in the fill colours, would start the URL's fragment and cut the
 * drawing short.
 */
const PHOTO =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="100%" height="100%" fill="#d9dde3"/><circle cx="200" cy="150" r="60" fill="#5B3A99"/></svg>',
  );

/**
 * History entry dated `minutes` before now, as an ISO string like a backend would send:
 * `h('collectee', 12)` happened 12 minutes ago. Larger numbers are therefore older, and the lists
 * below run from oldest to newest.
 */
const h = (statut: string, minutes: number, note?: string) => ({
  statut,
  le: new Date(Date.now() - minutes * 60_000).toISOString(),
  note,
});

/**
 * Shows the order display components on made-up orders parsed by the same `fromJson` as any other
 * order, so the samples must use the backend's field names.
 */
function Affichage() {
  // Built once, since `h` reads the clock: without the memo, each tap on the stars would render
  // again with new orders and shifted times. The samples aim at the timeline's special cases:
  // `annulee` has "recherche" twice and ends with a note, and `depannage` is accepted although its
  // history stops at "recherche".
  const commandes = useMemo(
    () => ({
      collectee: Livraison.fromJson({
        id: 'a1',
        statut: 'collectee',
        historique: [h('recherche', 40), h('acceptee', 35), h('arrive_collecte', 20), h('collectee', 12)],
      }),
      annulee: Livraison.fromJson({
        id: 'a2',
        statut: 'annulee',
        historique: [
          h('recherche', 30),
          h('recherche', 29),
          h('acceptee', 25),
          h('annulee', 10, 'Le client a annulé.'),
        ],
      }),
      depannage: Livraison.fromJson({
        id: 'a3',
        statut: 'acceptee',
        service_famille: 'depannage',
        depannage: { intervention: 'sur_place' },
        historique: [h('recherche', 8)],
      }),
      code: Livraison.fromJson({
        id: 'a4',
        statut: 'en_livraison',
        code_livraison: '4821',
        depart: { contact_nom: 'Amine' },
        arrivee: { contact_nom: 'Lina', contact_tel: '+213770112233' },
      }),
    }),
    [],
  );
  // Drives the first row of stars. The second gets a fixed 3 and no `onChanged`, to compare both
  // uses.
  const [note, setNote] = useState(4);
  return (
    <>
      <Section title="Chronologie">
        <Box data-timeline="collectee">
          <EtapesLivraison livraison={commandes.collectee} />
        </Box>
        <Box data-timeline="annulee">
          <EtapesLivraison livraison={commandes.annulee} />
        </Box>
        <Box data-timeline="depannage">
          <EtapesLivraison livraison={commandes.depannage} />
        </Box>
      </Section>
      <Section title="Détail du prix">
        <BlocSection
          titre="Prix"
          contenu={<DetailPrixVue detail={DetailPrix.depuis(DETAIL)!} />}
          libelleAction="Modifier"
          onAction={() => undefined}
        />
        <BlocSection
          titre="Colis"
          contenu={
            <>
              <LigneInfo icone={Inventory2Rounded} libelle="Type" valeur="Petit colis" />
              <LigneInfo libelle="Poids" valeur="4 kg" />
              <LigneInfo
                icone={AltRouteRounded}
                libelle="Instructions pour le livreur"
                valeur="Sonner deux fois, deuxième étage à gauche, porte bleue."
              />
            </>
          }
        />
        <ServiceEnTete
          service={VelmoService.fromJson({
            code: 'FOURGON',
            nom: 'Fourgon',
            famille: 'marchandises',
            categorie_vehicule: 'fourgon',
            capacite_kg: 1200,
            volume_m3: 8,
          })}
        />
      </Section>
      <Section title="Livreur et code">
        <LivreurCarte
          chauffeur={
            new ChauffeurLivraison({
              nom: 'Karim Benali',
              telephone: '0550123456',
              vehicule: 'Kangoo',
              couleur: 'blanche',
              matricule: '12345-116-16',
              rating: 4.8,
            })
          }
          role="livreur"
        />
        <CodeLivraisonCarte livraison={commandes.code} />
        <NoteEtoiles note={note} onChanged={setNote} />
        <NoteEtoiles note={3} />
        <Box sx={{ width: 160 }}>
          <PhotoPreuve url={PHOTO} libelle="Photo de la remise" />
        </Box>
      </Section>
    </>
  );
}

/**
 * Scrolls inside its own box of one screen height, so the content moves there and not in the
 * document. The width limit of 440 px keeps a phone's proportions on a wide window.
 */
function Page() {
  return (
    <Box
      data-testid="commande-preview"
      sx={{ maxWidth: 440, mx: 'auto', height: '100dvh', overflowY: 'auto', bgcolor: '#fff' }}
    >
      <Section title="Barre de prix">
        {LOOKS.map(([nom, s]) => (
          <Look key={nom} name={nom}>
            <BarrePrixEstime prix={s} onRecalculer={() => undefined} />
          </Look>
        ))}
        <PrixVivant />
      </Section>
      <Etapes />
      <Formulaire />
      <Photos />
      <Affichage />
    </Box>
  );
}

/**
 * Sets up what the components expect around them: the theme, a navigator for the sheets and
 * pickers, and the snack host. The host stands beside the navigator, not within a route, so
 * messages stay above whatever is opened.
 */
export default function CommandePreview() {
  useEffect(() => {
    // Goes through the shared `velmoNavigator`, so that sheets opened by the components land on
    // the same stack as the page. React runs children's effects before their parent's, so
    // `NavigatorHost` has run its own mount effects by now. The empty dependency list keeps later
    // renders from resetting the stack.
    void velmoNavigator.resetTo({ name: '/', render: () => <Page /> });
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost navigator={velmoNavigator} />
      <VelmoSnackHost />
    </ThemeProvider>
  );
}
