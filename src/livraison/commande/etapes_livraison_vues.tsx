/**
 * What each of the five steps of the delivery order wizard shows: pickup, destination, parcel, options
 * and summary, with every field, its rule and its message. Steps 0 to 3 are each one form validated only
 * by the continue button; every value lives in the draft or in the wizard's state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import AllInboxOutlined from '@mui/icons-material/AllInboxOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChairOutlined from '@mui/icons-material/ChairOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import InventoryOutlined from '@mui/icons-material/InventoryOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import PalletIcon from '@mui/icons-material/Pallet';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonPinCircleOutlined from '@mui/icons-material/PersonPinCircleOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import TripOriginRounded from '@mui/icons-material/TripOriginRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import type { VelmoIcon } from '../../theme/components/icon';
import { RouteTimeline } from '../../theme/components/route_timeline';
import { C, T } from '../../theme/components/tokens';
import { VelmoButton } from '../../theme/components/velmo_button';
import { VelmoCard, VelmoInfoBlock, VelmoSectionHeader } from '../../theme/components/velmo_card';
import {
  InputFormatters,
  PhoneField,
  VelmoTextField,
  type TextController,
  type TextInputAction,
} from '../../theme/components/velmo_field';
import { VelmoForm, useEnclosingForm } from '../../theme/components/velmo_form';
import { SkeletonBox } from '../../theme/components/velmo_states';
import { formatDA, formatHeure, formatJour, formatTelephone } from '../../theme/velmo_format';
import { VelmoTone } from '../../theme/velmo_status';
import { telephoneInternational, telephoneLocal, telephoneValide } from '../lecteurs';
import { TypesColis } from '../statuts_livraison';
import { DetailPrixVue } from '../composants/detail_prix_vue';
import { BlocSection, ChoixCarte, Compteur, LigneInfo, ServiceEnTete } from '../composants/mise_en_page';
import {
  ChampAdresse,
  ChoixQuand,
  LigneContact,
  MessageErreurChamp,
  TITRES_CONTACT,
  TitreContact,
} from './champs_commande';
import type { CommandeLivraisonScreenState } from './etat_commande_livraison';
import { EnTeteEtape, RappelCollecte } from './etapes_commande';
import { GrillePhotos } from './photos_commande';
import {
  MESSAGES_LIVRAISON,
  PHOTOS_COLIS_MAX,
  _etapeDuChamp,
  _validerDimensions,
  _validerNom,
  _validerPoids,
  _validerTelephone,
  etapesLivraison,
  nombreN,
  validerDestination,
  validerMontantCR,
} from './regles_livraison';
import { usePrixEnDirect } from './use_prix_en_direct';

/**
 * The step functions below take this one object. They read the entered values from it and make
 * their changes inside callbacks handed to `modifier`, or to `_modifierPrix` for the quantity, the
 * fragile switch and the paid options.
 */
type Etat = CommandeLivraisonScreenState;

/**
 * Comma and point are both let through, so "2,5" and "2.5" can be typed. The pattern describes a
 * single character, not a whole number; judging the number is left to the validation rules of the
 * step.
 */
const DECIMAL = InputFormatters.allow(/[0-9.,]/);

/** The parcel types, in the order they are offered. */
export const TYPES_COLIS = Object.freeze(['document', 'petit', 'moyen', 'grand', 'palette', 'meubles', 'autre']);

/**
 * The keys are the codes of `TYPES_COLIS`. A code added there without an entry here still gets an
 * icon, the one "autre" has, through the fallback of `_iconeType`.
 */
const ICONES_TYPES: Readonly<Record<string, VelmoIcon>> = {
  document: DescriptionOutlined,
  petit: Inventory2Outlined,
  moyen: InventoryOutlined,
  grand: AllInboxOutlined,
  palette: PalletIcon,
  meubles: ChairOutlined,
  autre: CategoryOutlined,
};

export function _iconeType(code: string): VelmoIcon {
  // `Object.hasOwn` limits the lookup to the table's own keys. A plain index with a code such as
  // "toString" would find the method inherited from `Object.prototype` and hand it over as an
  // icon.
  return Object.hasOwn(ICONES_TYPES, code) ? ICONES_TYPES[code]! : CategoryOutlined;
}

/** A tariff supplement as the steps write it: "+200 DA". */
export function texteSupplement(montant: number): string {
  // The plus sign is fixed, so the amount is expected to be positive. Callers append the unit it
  // is charged for, as in "+200 DA par étage".
  return '+' + formatDA(montant);
}

/** A field of the enclosing form drawn by the step itself; gives the error its last validation showed. */
function useChampFormulaire(valider: () => string | undefined): string | undefined {
  // Without an enclosing form the hook registers nothing and the error stays undefined.
  const form = useEnclosingForm();
  const [erreur, setErreur] = useState<string | undefined>(undefined);
  // The form is given one `validate` function when the field registers, while `valider` is a new
  // closure at each render. Going through this ref lets the registered function run the latest
  // rule; calling `valider` directly would keep the one from the render that registered it.
  const regle = useRef(valider);
  // There is no dependency list on purpose: the ref has to be refreshed after every render, since
  // the rule may have captured new values.
  useEffect(() => {
    regle.current = valider;
  });
  // Registration happens once per form, not once per render. Whatever `register` returns goes back
  // to React as the effect's cleanup, run when the form changes or the field leaves the screen.
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        // The rule's message is both shown and turned into the form's verdict: undefined means
        // valid. Nothing else sets the error except `reset`, so a message stays on screen after
        // the customer corrects the value, until the next validation.
        const message = regle.current();
        setErreur(message);
        return message === undefined;
      },
      reset: () => setErreur(undefined),
    });
  }, [form]);
  return erreur;
}

/**
 * `gap` is counted in theme spacing units, not pixels. Children are stretched to the full width,
 * which lets fields and cards line up without a width of their own.
 */
function Colonne({ children, gap = 2 }: { children: ReactNode; gap?: number }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap }}>{children}</Box>;
}

/** A question over a group of choices. */
function _question(texte: string) {
  // Level 3 places the question under the step's title, which `EnTeteEtape` announces as level 2.
  return (
    <Box role="heading" aria-level={3} sx={{ ...T.titleMedium, fontWeight: 700, mt: 1 }}>
      {texte}
    </Box>
  );
}

function LigneInterrupteur({
  titre,
  sousTitre,
  valeur,
  onChanged,
}: {
  titre: string;
  sousTitre: string;
  valeur: boolean;
  onChanged: (v: boolean) => void;
}) {
  // The whole row is a `label`, so a tap on either text also flips the switch. The explicit
  // `aria-label` keeps the spoken name to the title; otherwise the subtitle, with its price, would
  // be read as part of it.
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer', py: 0.5, minHeight: 48 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...T.bodyLarge, fontWeight: 500 }}>{titre}</Box>
        <Box sx={{ ...T.bodySmall }}>{sousTitre}</Box>
      </Box>
      <Switch checked={valeur} onChange={(_, v) => onChanged(v)} slotProps={{ input: { 'aria-label': titre } }} />
    </Box>
  );
}

/** The contact of a place as the reminder and the summary write it. */
function telephoneAffiche(texte: string): string {
  // The typed text is first brought to its local form, then made international, then spaced for
  // reading. `contactRappel` uses the same chain but drops an invalid number, whereas this one
  // formats whatever was typed.
  return formatTelephone(telephoneInternational(telephoneLocal(texte)));
}

// ---------------------------------------------------------------------------------------------------
// Step 0: pickup
// ---------------------------------------------------------------------------------------------------

export function _etapeCollecte(etat: Etat): ReactNode {
  // Index 0 ties together the form controller, the description in `etapesLivraison` and the case
  // in `_contenuEtape`. The other steps follow the same rule with their own index, so reordering
  // steps means changing all three together. The address is stored through `modifier`, while the
  // text fields are bound to their controllers and need no change callback.
  const b = etat._b;
  return (
    <VelmoForm controller={etat.clesEtapes[0]!}>
      <Colonne>
        <VelmoCard>
          <ServiceEnTete service={etat.service} />
        </VelmoCard>
        <EnTeteEtape etape={etapesLivraison[0]!} />
        <ChampAdresse
          libelle="Adresse de collecte"
          indication="Choisir l'adresse de collecte"
          icone={TripOriginRounded}
          couleur="#1565C0"
          couleurFond="#E8F0FE"
          valeur={b.depart}
          choisir={() => etat.choisirAdresse('Adresse de collecte')}
          onChanged={(a) => etat.modifier(() => (b.depart = a))}
          validator={(a) => (a === undefined ? MESSAGES_LIVRAISON.collecte : undefined)}
        />
        <TitreContact {...TITRES_CONTACT.expediteur} />
        <VelmoTextField
          controller={b.departContactNom}
          label="Nom"
          textCapitalization="words"
          textInputAction="next"
          maxLength={120}
          autofillHints={['name']}
          validator={(t) => _validerNom(t, MESSAGES_LIVRAISON.nomCollecte)}
        />
        <PhoneField
          controller={b.departContactTel}
          label="Téléphone"
          textInputAction="next"
          validator={_validerTelephone}
        />
        <VelmoTextField
          controller={b.departInstructions}
          label="Instructions (facultatif)"
          hint="Pour le livreur : étage, code d'accès, point de repère…"
          textCapitalization="sentences"
          maxLength={500}
          maxLines={3}
        />
      </Colonne>
    </VelmoForm>
  );
}

// ---------------------------------------------------------------------------------------------------
// Step 1: destination
// ---------------------------------------------------------------------------------------------------

/** The pickup contact of the reminder: its name and its valid number, joined by " · ". */
export function contactRappel(nom: string, telephone: string): string | undefined {
  // Collects only the parts worth showing. A name with a valid number gives both around the " · ",
  // a name with an unfinished number gives the name alone, and nothing usable gives undefined.
  const parties: string[] = [];
  // The name is trimmed for the test and for the result, so a field holding only spaces counts as
  // empty and adds no stray separator.
  if (nom.trim() !== '') parties.push(nom.trim());
  const local = telephoneLocal(telephone);
  // Validity is tested on the local form, before the international prefix is put on. A half-typed
  // number is left out of the reminder instead of being shown as if it could be called.
  if (telephoneValide(local)) parties.push(formatTelephone(telephoneInternational(local)));
  // Undefined, rather than an empty text, is what makes `RappelCollecte` leave out both its
  // contact line and the contact in its spoken label.
  return parties.length > 0 ? parties.join(' · ') : undefined;
}

export function _etapeLivraison(etat: Etat): ReactNode {
  // The pickup is needed twice here. The reminder is drawn only once a pickup address exists, and
  // tapping it goes back to step 0. The destination's rule receives the pickup as well as the new
  // address, so it can judge one against the other.
  const b = etat._b;
  return (
    <VelmoForm controller={etat.clesEtapes[1]!}>
      <Colonne>
        {b.depart !== undefined && (
          <RappelCollecte
            adresse={b.depart.libelle}
            contact={contactRappel(b.departContactNom.text, b.departContactTel.text)}
            etape={etapesLivraison[0]!}
            titre="Collecte"
            onModifier={() => etat._allerA(0)}
          />
        )}
        <EnTeteEtape etape={etapesLivraison[1]!} />
        <ChampAdresse
          libelle="Adresse de destination"
          indication="Choisir l'adresse de destination"
          icone={FlagRounded}
          couleur="#146C34"
          couleurFond="#E6F4EA"
          valeur={b.arrivee}
          choisir={() => etat.choisirAdresse('Adresse de destination')}
          onChanged={(a) => etat.modifier(() => (b.arrivee = a))}
          validator={(a) => validerDestination(b.depart, a)}
        />
        <TitreContact {...TITRES_CONTACT.destinataire} />
        <VelmoTextField
          controller={b.arriveeContactNom}
          label="Nom du destinataire"
          textCapitalization="words"
          textInputAction="next"
          maxLength={120}
          validator={(t) => _validerNom(t, MESSAGES_LIVRAISON.nomDestinataire)}
        />
        <PhoneField
          controller={b.arriveeContactTel}
          label="Tél. du destinataire"
          textInputAction="next"
          validator={_validerTelephone}
        />
        <VelmoTextField
          controller={b.arriveeInstructions}
          label="Instructions (facultatif)"
          hint="Pour le livreur : étage, interphone, horaires de présence…"
          textCapitalization="sentences"
          maxLength={500}
          maxLines={3}
        />
        <VelmoInfoBlock
          icon={LockRounded}
          background={VelmoTone.delivery.background}
          foreground={VelmoTone.delivery.foreground}
        >
          Après la commande, vous recevrez un code de livraison à transmettre au destinataire : le livreur le lui
          demandera pour remettre le colis.
        </VelmoInfoBlock>
      </Colonne>
    </VelmoForm>
  );
}

// ---------------------------------------------------------------------------------------------------
// Step 2: parcel
// ---------------------------------------------------------------------------------------------------

function ChampType({ etat }: { etat: Etat }) {
  const b = etat._b;
  // Chips are not text fields and have no validator of their own, so the group registers one rule
  // for all of them. This needs a hook, which is why the field is a component and not a plain
  // function like the steps.
  const erreur = useChampFormulaire(() => (b.type === undefined ? MESSAGES_LIVRAISON.type : undefined));
  return (
    <Box>
      <Box role="radiogroup" aria-label="Type de colis" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {TYPES_COLIS.map((code) => {
          const Icone = _iconeType(code);
          // At most one chip matches, since a single code is stored; none does while the type is
          // undefined. In the border colour below, being chosen comes before the error: after a
          // failed validation, picking a type gives that chip its normal border while the others
          // stay red until the form is validated again.
          const choisi = b.type === code;
          return (
            <Chip
              key={code}
              role="radio"
              aria-checked={choisi}
              icon={<Icone aria-hidden />}
              label={TypesColis.libelle(code)}
              onClick={() => etat.modifier(() => (b.type = code))}
              variant={choisi ? 'filled' : 'outlined'}
              sx={{
                height: 40,
                borderRadius: '20px',
                ...T.labelLarge,
                fontWeight: choisi ? 700 : 500,
                px: 0.5,
                bgcolor: choisi ? C.brandSoft : C.white,
                border: `1px solid ${choisi ? C.brandPressed : erreur !== undefined ? C.dangerRed : C.borderGrey}`,
                color: C.ink,
                '& .MuiChip-icon': { color: choisi ? C.ink : C.textSecondary },
                '&&:hover': { bgcolor: choisi ? C.brandSoft : C.fillGrey },
              }}
            />
          );
        })}
      </Box>
      {erreur !== undefined && <MessageErreurChamp message={erreur} />}
    </Box>
  );
}

/**
 * Draws one of the three sizes without a validator, because a size is judged together with the
 * other two in `ChampDimensions`. `action` sets the keyboard's key: "next" for the first two,
 * "done" for the last.
 */
function _champDimension(legende: string, controleur: TextController, action: TextInputAction) {
  // The caption is the field's label: the field itself only shows its unit.
  return (
    <Box component="label" sx={{ minWidth: 0, display: 'block' }}>
      <Box sx={{ ...T.bodySmall, mb: 0.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {legende}
      </Box>
      <VelmoTextField
        controller={controleur}
        hint="cm"
        keyboardType="decimal"
        inputFormatters={[DECIMAL]}
        textInputAction={action}
      />
    </Box>
  );
}

function ChampDimensions({ etat }: { etat: Etat }) {
  const b = etat._b;
  // One rule covers the three sizes, the number of parcels and the volume of the service, so a
  // single message appears under the grid instead of one per field. The values are read when the
  // form validates, so a quantity changed further down the step is taken into account.
  const erreur = useChampFormulaire(() =>
    _validerDimensions(b.longueurCm, b.largeurCm, b.hauteurCm, b.quantite, etat.service.volumeM3),
  );
  return (
    <Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        {_champDimension('Longueur', b.longueur, 'next')}
        {_champDimension('Largeur', b.largeur, 'next')}
        {_champDimension('Hauteur', b.hauteur, 'done')}
      </Box>
      {erreur !== undefined && <MessageErreurChamp message={erreur} />}
    </Box>
  );
}

export function _etapeColis(etat: Etat): ReactNode {
  const b = etat._b;
  // May be undefined or 0. In both cases no limit is announced under the weight field, but the
  // value is still passed unchanged to `_validerPoids`.
  const capacite = etat.service.capaciteKg;
  // The price of fragile handling, when there is one. Without it the switch is still offered, only
  // with a subtitle that names no price; the paid options of step 3 behave differently and
  // disappear when they have no supplement.
  const fragile = b.supplement('fragile');
  return (
    <VelmoForm controller={etat.clesEtapes[2]!}>
      <Colonne>
        <EnTeteEtape etape={etapesLivraison[2]!} />
        <ChampType etat={etat} />
        <VelmoTextField
          controller={b.description}
          label="Description (facultatif)"
          hint="Documents, carton de vêtements, électroménager…"
          textCapitalization="sentences"
          maxLength={500}
          maxLines={2}
        />
        <VelmoTextField
          controller={b.poids}
          label="Poids total (kg)"
          prefixIcon={ScaleRounded}
          keyboardType="decimal"
          inputFormatters={[DECIMAL]}
          textInputAction="next"
          textCapitalization="none"
          helper={
            capacite !== undefined && capacite > 0 ? "Jusqu'à " + nombreN(capacite) + ' kg avec ce service' : undefined
          }
          validator={() => _validerPoids(b.poidsKg, capacite)}
        />
        <VelmoSectionHeader title="Dimensions d'un colis (facultatif)" padding={{ top: 4 }} />
        <ChampDimensions etat={etat} />
        <Compteur
          libelle="Nombre de colis"
          valeur={b.quantite}
          min={1}
          max={100}
          onChanged={(v) => etat._modifierPrix(() => (b.quantite = v))}
        />
        <LigneInterrupteur
          titre="Colis fragile"
          sousTitre={
            fragile === undefined
              ? 'Le livreur le manipulera avec précaution.'
              : 'Manipulation avec précaution · ' + texteSupplement(fragile.montant)
          }
          valeur={b.fragile}
          onChanged={(v) => etat._modifierPrix(() => (b.fragile = v))}
        />
        <VelmoTextField
          controller={b.valeurDeclaree}
          label="Valeur déclarée (DA, facultatif)"
          keyboardType="number"
          inputFormatters={[InputFormatters.digitsOnly]}
          maxLength={9}
        />
        <VelmoSectionHeader title="Photos du colis (facultatif, 3 au plus)" padding={{ top: 4 }} />
        <GrillePhotos
          photos={b.photos}
          max={PHOTOS_COLIS_MAX}
          ajoutEnCours={etat.photoEnCours}
          onAjouter={() =>
            void etat._ajouterPhoto().catch((e: unknown) => {
              // Nothing awaits the photo action, so a failure has to be caught here or it would
              // become an unhandled rejection. Only the kind of error is logged, not its message:
              // a `TypeError` gives "photo du colis : TypeError", and a thrown text gives "photo
              // du colis : string".
              console.log('photo du colis : ' + (e instanceof Error ? e.name : typeof e));
            })
          }
          onRetirer={(i) => etat._retirerPhoto(i)}
        />
      </Colonne>
    </VelmoForm>
  );
}

// ---------------------------------------------------------------------------------------------------
// Step 3: options, payment and time
// ---------------------------------------------------------------------------------------------------

function ChampMontant({ etat }: { etat: Etat }) {
  // Drawn only while the collection switch is on, so an order without collection shows no amount
  // to fill in. The validator ignores the text it is offered and checks the number already read
  // from the field. Digits only and a length of 9 cap the entry at 999 999 999 DA.
  const b = etat._b;
  return (
    <VelmoTextField
      controller={b.montantContreRemboursement}
      label="Montant à encaisser (DA)"
      prefixIcon={PaymentsRounded}
      keyboardType="number"
      inputFormatters={[InputFormatters.digitsOnly]}
      maxLength={9}
      validator={() => validerMontantCR(b.montantCR)}
    />
  );
}

export function _etapeOptions(etat: Etat): ReactNode {
  const b = etat._b;
  // The rows are gathered before drawing so that the dividers depend on the rows really present:
  // each row but the first has one above it, so two rows give one divider and a single row gives
  // none.
  const options: ReactNode[] = [];
  // Each supplement decides whether its option exists: undefined means that no row is drawn for
  // it. The amount is shown in the row, so the customer sees the price before choosing.
  const manutention = b.supplement('manutention');
  const etage = b.supplement('etage');
  const aide = b.supplement('aide_supplementaire');
  if (manutention !== undefined) {
    options.push(
      <LigneInterrupteur
        key="manutention"
        titre="Manutention"
        sousTitre={'Aide au chargement et au déchargement · ' + texteSupplement(manutention.montant)}
        valeur={b.manutention}
        onChanged={(v) => etat._modifierPrix(() => (b.manutention = v))}
      />,
    );
  }
  // The counter starts at 0, meaning no floor to climb, and stops at 50. The amount shown is for
  // one floor; the total is not worked out here but left to the quote.
  if (etage !== undefined) {
    options.push(
      <Compteur
        key="etage"
        libelle="Étages sans ascenseur"
        aide={texteSupplement(etage.montant) + ' par étage'}
        valeur={b.etages}
        min={0}
        max={50}
        onChanged={(v) => etat._modifierPrix(() => (b.etages = v))}
      />,
    );
  }
  // Same pattern as the floors, from 0 to 10 people and with the amount given per person.
  if (aide !== undefined) {
    options.push(
      <Compteur
        key="aide"
        libelle="Aides en plus"
        aide={texteSupplement(aide.montant) + ' par personne'}
        valeur={b.aides}
        min={0}
        max={10}
        onChanged={(v) => etat._modifierPrix(() => (b.aides = v))}
      />,
    );
  }
  // When the service offers no option, the services card is left out and the subtitle speaks only
  // of payment and time. Passing undefined in the other case makes `EnTeteEtape` fall back to the
  // step's own subtitle. The choice of payer and the collection switch go through `modifier`,
  // unlike the paid options above. The planned time and its error message both come from the
  // wizard's state.
  return (
    <VelmoForm controller={etat.clesEtapes[3]!}>
      <Colonne>
        <EnTeteEtape
          etape={etapesLivraison[3]!}
          sousTitre={b.proposeOptions ? undefined : 'Paiement et heure de la collecte.'}
        />
        {b.proposeOptions && (
          <>
            {_question('Services en plus')}
            <VelmoCard padding={{ top: 8, bottom: 8, left: 16, right: 8 }}>
              <Box data-testid="options-service" sx={{ display: 'flex', flexDirection: 'column' }}>
                {options.map((o, i) => (
                  <Box key={i}>
                    {i > 0 && <Divider sx={{ my: 1 }} />}
                    {o}
                  </Box>
                ))}
              </Box>
            </VelmoCard>
          </>
        )}
        {_question('Qui paie la livraison ?')}
        <Box
          role="radiogroup"
          aria-label="Qui paie la livraison ?"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          <ChoixCarte
            icone={PersonRounded}
            titre="Moi"
            sousTitre="Vous payez le livreur en espèces."
            selectionne={b.payeur === 'expediteur'}
            onTap={() => etat.modifier(() => (b.payeur = 'expediteur'))}
          />
          <ChoixCarte
            icone={PersonPinCircleOutlined}
            titre="Le destinataire"
            sousTitre="Il paie le livreur en espèces à la réception."
            selectionne={b.payeur === 'destinataire'}
            onTap={() => etat.modifier(() => (b.payeur = 'destinataire'))}
          />
        </Box>
        <VelmoCard padding={{ top: 8, bottom: 12, left: 16, right: 8 }}>
          <Colonne gap={1.5}>
            <LigneInterrupteur
              titre="Encaisser un montant auprès du destinataire"
              sousTitre="Paiement à la livraison : le livreur encaisse ce montant à la remise du colis."
              valeur={b.contreRemboursement}
              onChanged={(v) => etat.modifier(() => (b.contreRemboursement = v))}
            />
            {b.contreRemboursement && (
              <Box sx={{ pr: 1 }}>
                <ChampMontant etat={etat} />
              </Box>
            )}
          </Colonne>
        </VelmoCard>
        {_question('Quand ?')}
        <ChoixQuand
          planifie={etat.planifiee}
          heure={etat.heurePlanifiee}
          erreur={etat.erreurHeure}
          onChanged={(p) => etat._quand(p)}
          onChoisirHeure={() => void etat._choisirDate()}
          sousTitreMaintenant="Nous cherchons un livreur tout de suite."
          sousTitrePlanifier="Choisissez le jour et l'heure de la collecte."
          aide="C'est une réservation : nous vous confirmerons le chauffeur avant l'heure choisie."
          libelleHeure="Date de la collecte"
          couleur="#5B3A99"
        />
      </Colonne>
    </VelmoForm>
  );
}

// ---------------------------------------------------------------------------------------------------
// Step 4: summary
// ---------------------------------------------------------------------------------------------------

/** The note under the breakdown: the quote's real validity in whole minutes, at least 1. */
export function noteGarantie(validiteMs: number): string {
  // Rounding down avoids announcing a minute that is not complete: 150 000 ms is 2.5 minutes and
  // reads "2 minutes". Below one minute the floor gives 0, which is raised to 1, so 30 000 ms
  // reads "1 minute".
  const minutes = Math.max(1, Math.floor(validiteMs / 60_000));
  return 'Prix calculé par VELMO, garanti ' + minutes + (minutes === 1 ? ' minute.' : ' minutes.');
}

/** The price block of the summary: a placeholder, the breakdown, or the failure with what to do. */
export function _blocPrix(etat: Etat): ReactNode {
  const prix = etat._prixDirect;
  const occupe = prix.chargement;
  // While a calculation runs, the previous failure is ignored. A retry therefore replaces the
  // error at once with the placeholder, or with the last breakdown if there is one.
  const echec = occupe ? undefined : prix.erreur;
  const devis = prix.devisSaisie;
  // No failure and no quote: either the first calculation is running or it has not started. Both
  // look the same to the customer, and the status role lets a screen reader announce the wait.
  if (echec === undefined && devis === undefined) {
    return (
      <Box role="status" aria-label="Calcul du prix en cours" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SkeletonBox height={14} width={220} borderRadius={6} />
        <SkeletonBox height={14} width={150} borderRadius={6} />
        <SkeletonBox height={36} borderRadius={8} />
      </Box>
    );
  }
  // A quote stays visible while a newer one is being calculated; only the note below it changes,
  // from the guarantee to "Actualisation du prix…". This keeps the block from collapsing into the
  // placeholder at each change.
  if (echec === undefined && devis !== undefined) {
    return (
      <Colonne gap={1}>
        <DetailPrixVue detail={devis.detail} />
        <Box
          data-testid="note-prix"
          sx={{ ...T.bodySmall, display: 'flex', alignItems: 'center', gap: 1, color: C.textSecondary }}
        >
          {occupe ? (
            <>
              <CircularProgress aria-hidden size={14} thickness={5} sx={{ color: C.textSecondary }} />
              Actualisation du prix…
            </>
          ) : (
            noteGarantie(devis.validite)
          )}
        </Box>
      </Colonne>
    );
  }
  // The two returns above cover every case where `echec` is undefined, so it is set from here on,
  // and it hides a quote that may still be held. `s` is the step holding the first field the
  // backend refused. It can be 0, the pickup step, so it must be compared with undefined and not
  // tested for truth.
  const s = _etapeDuChamp(echec!.premierChamp);
  // Status 0 stands for no answer at all, which gets the grey offline look; a refusal that did
  // arrive is shown in red.
  const sansReponse = echec!.statusCode === 0;
  return (
    <Colonne gap={1.5}>
      <VelmoInfoBlock
        icon={sansReponse ? WifiOffRounded : ErrorOutlineRounded}
        background={sansReponse ? '#F1F2F4' : '#FDECEA'}
        foreground={sansReponse ? '#5C5F66' : '#C62828'}
      >
        {echec!.message()}
      </VelmoInfoBlock>
      {s === undefined ? (
        <VelmoButton
          label="Réessayer"
          icon={RefreshRounded}
          variant="secondary"
          onPressed={() => {
            // The count of attempts is cleared before the forced load, so a tap by the customer
            // does not inherit the tries already used up.
            etat.essaisDevis = 0;
            void etat._chargerDevis({ force: true });
          }}
        />
      ) : (
        <VelmoButton
          label="Modifier la commande"
          icon={EditRounded}
          variant="secondary"
          onPressed={() => etat._allerA(s)}
        />
      )}
    </Colonne>
  );
}

/** The price block, drawn again at each notification of the engine alone. */
function BlocPrixVivant({ etat }: { etat: Etat }) {
  // The hook is called only for its subscription; `_blocPrix` then reads the current values
  // itself. Subscribing in `_etapeRecapitulatif` instead would redraw the whole summary at each
  // price change, and a plain function like that one is no place for a hook.
  usePrixEnDirect(etat._prixDirect);
  return _blocPrix(etat);
}

/** "1 photo", "3 photos". */
export function textePhotos(n: number): string {
  // The summary calls this only with at least one photo, so zero does not come up there.
  return n === 1 ? '1 photo' : n + ' photos';
}

export function _etapeRecapitulatif(etat: Etat): ReactNode {
  const b = etat._b;
  // Undefined means an immediate order. The same value sets both the subtitle of the header and
  // the last payment row, so the two cannot disagree.
  const heure = b.planifieePour;
  // Type and number of parcels are listed in every case; the other rows are added only when they
  // have something to say. The order of the pushes is the order on screen.
  const lignesColis: [string, string][] = [['Type', TypesColis.libelle(b.type)]];
  const poids = b.poidsKg;
  if (poids !== undefined) lignesColis.push(['Poids total', nombreN(poids) + ' kg']);
  lignesColis.push(['Nombre de colis', String(b.quantite)]);
  const [l, w, h] = [b.longueurCm, b.largeurCm, b.hauteurCm];
  // Sizes are optional, and an incomplete set is left out: a length and a width without a height
  // give no row. `map` also passes the index to `nombreN`, so a second parameter added to that
  // function would receive it.
  if (l !== undefined && w !== undefined && h !== undefined) {
    lignesColis.push(['Dimensions', [l, w, h].map(nombreN).join(' × ') + ' cm']);
  }
  if (b.fragile) lignesColis.push(['Fragile', 'Oui']);
  const valeur = b.valeur;
  // A declared value of 0 is treated like an empty field and gets no row.
  if (valeur !== undefined && valeur > 0) lignesColis.push(['Valeur déclarée', formatDA(valeur)]);
  if (b.photos.length > 0) lignesColis.push(['Photos', textePhotos(b.photos.length)]);
  const description = b.description.text.trim();
  if (description !== '') lignesColis.push(['Description', description]);

  const lignesOptions: [string, string][] = [];
  // An option must be both offered and chosen. A choice that stays set while the service does not
  // offer it would otherwise appear in the summary as part of the order.
  if (b.proposeManutention && b.manutention) lignesOptions.push(['Manutention', 'Oui']);
  if (b.proposeEtages && b.etages > 0) lignesOptions.push(['Étages sans ascenseur', String(b.etages)]);
  if (b.proposeAides && b.aides > 0) lignesOptions.push(['Aides supplémentaires', String(b.aides)]);
  lignesOptions.push(['Paiement en espèces', b.payeur === 'expediteur' ? 'Par vous' : 'Par le destinataire']);
  const montant = b.montantCR;
  // The switch is tested along with the amount, so a sum typed before the customer turned
  // collection off is not presented as money to collect.
  if (b.contreRemboursement && montant !== undefined && montant > 0) {
    lignesOptions.push(['À encaisser auprès du destinataire', formatDA(montant)]);
  }
  lignesOptions.push([
    'Collecte',
    heure === undefined ? 'Dès maintenant' : formatJour(heure) + ' à ' + formatHeure(heure),
  ]);

  // Each row uses its label as React key, so labels must stay unique within one list. The parcel
  // and option lists are drawn separately and may share a label.
  const lignes = (items: [string, string][]) => (
    <Box>
      {items.map(([libelle, valeur]) => (
        <LigneInfo key={libelle} libelle={libelle} valeur={valeur} />
      ))}
    </Box>
  );

  // The summary has no form: it only shows what the earlier steps stored. Each "Modifier" jumps to
  // the step that owns the data: 2 for the parcel, 3 for options and payment. The route covers two
  // steps and opens the first, 0. The price has no such link, being calculated from the rest; its
  // own buttons appear only after a failure.
  return (
    <Colonne>
      <EnTeteEtape
        etape={etapesLivraison[4]!}
        sousTitre={
          heure === undefined
            ? 'Nous chercherons un livreur dès votre commande.'
            : 'Réservation pour ' + formatJour(heure) + ' à ' + formatHeure(heure) + '.'
        }
      />
      <BlocSection
        titre="Itinéraire"
        libelleAction="Modifier"
        onAction={() => etat._allerA(0)}
        contenu={
          <Colonne gap={1.5}>
            <RouteTimeline
              depart={b.depart?.libelle ?? ''}
              arrivee={b.arrivee?.libelle ?? ''}
              departLabel="Collecte"
              arriveeLabel="Destination"
              departPlaceholder="Point de départ"
              arriveePlaceholder="Adresse de destination"
              maxLines={2}
              showArrivee
            />
            <LigneContact
              icone={PersonRounded}
              couleur="#1565C0"
              libelle="Expéditeur (contact à la collecte)"
              nom={b.departContactNom.text.trim()}
              telephone={telephoneAffiche(b.departContactTel.text)}
            />
            <LigneContact
              icone={PersonPinCircleOutlined}
              couleur="#146C34"
              libelle="Destinataire"
              nom={b.arriveeContactNom.text.trim()}
              telephone={telephoneAffiche(b.arriveeContactTel.text)}
            />
          </Colonne>
        }
      />
      <BlocSection
        titre="Colis"
        libelleAction="Modifier"
        onAction={() => etat._allerA(2)}
        contenu={lignes(lignesColis)}
      />
      <BlocSection
        titre="Options et paiement"
        libelleAction="Modifier"
        onAction={() => etat._allerA(3)}
        contenu={lignes(lignesOptions)}
      />
      <BlocSection titre="Prix" contenu={<BlocPrixVivant etat={etat} />} />
    </Colonne>
  );
}

/** The content of the shown step. */
export function _contenuEtape(etat: Etat): ReactNode {
  // The steps are called as plain functions, not drawn as components, so they must not use hooks
  // themselves; parts that need one, such as `ChampType` or `BlocPrixVivant`, are components of
  // their own.
  switch (etat.etape) {
    case 0:
      return _etapeCollecte(etat);
    case 1:
      return _etapeLivraison(etat);
    case 2:
      return _etapeColis(etat);
    case 3:
      return _etapeOptions(etat);
    // Step 4 has no case of its own: any index other than 0 to 3 shows the summary. A new step
    // placed before it therefore needs its own case, or the summary would appear in its place.
    default:
      return _etapeRecapitulatif(etat);
  }
}
