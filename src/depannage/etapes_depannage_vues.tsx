/**
 * What each step of the assistance wizard shows and accepts: the place of the vehicle with the device
 * position, the vehicle, the situation with its photos and the intervention, the towing destination, and
 * the summary with the choice between now and a planned time.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Switch from '@mui/material/Switch';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import RvHookupRounded from '@mui/icons-material/RvHookupRounded';
import {
  ChampAdresse,
  ChoixQuand,
  LigneContact,
  TITRES_CONTACT,
  TitreContact,
} from '../livraison/commande/champs_commande';
import { distanceKmEntre } from '../livraison/commande/distance';
import { EnTeteEtape, RappelCollecte } from '../livraison/commande/etapes_commande';
import { GrillePhotos } from '../livraison/commande/photos_commande';
import { BlocSection, ChoixCarte, LigneInfo } from '../livraison/composants/mise_en_page';
import { telephoneInternational, telephoneLocal, telephoneValide } from '../livraison/lecteurs';
import { RouteTimeline } from '../theme/components/route_timeline';
import { C, T } from '../theme/components/tokens';
import { VelmoInfoBlock, VelmoSectionHeader } from '../theme/components/velmo_card';
import { useControllerText } from '../theme/components/velmo_field';
import { FormController, FormScope, VelmoForm, useEnclosingForm } from '../theme/components/velmo_form';
import { formatHeure, formatJour, formatTelephone } from '../theme/velmo_format';
import { PHOTOS_DEPANNAGE_MAX } from './brouillon_depannage';
import {
  ChampLieu,
  ChampTelephone,
  ChampTexte,
  ChampTuiles,
  Question,
  plus,
  validerTelephoneFacultatif,
} from './champs_depannage';
import { _validerNom, _validerTelephone } from '../livraison/commande/regles_livraison';
import type { CommandeDepannage } from './commande_depannage';
import { COULEURS_DEPANNAGE, ETAPES_DEPANNAGE, type EtapeDepannage } from './etapes_depannage';
import { BoitesVitesses, Interventions, SituationsDepannage, TypesVehicule } from './vocabulaires_depannage';

/**
 * Keeps French punctuation on the same line as its word: the space before "?" and those inside « »
 * must not become line breaks.
 */
const NBSP = '\u00A0';

/**
 * The step views share this one prop. They read the answers from c.b and send changes back through
 * methods of c or the text controllers in c.b, so a view that is unmounted and shown again loses
 * no answer.
 */
export interface EtapeVueProps {
  c: CommandeDepannage;
}

/**
 * The vertical layout shared by the form steps, through Formulaire, and by the summary, which uses
 * it directly because it has no form.
 */
function Colonne({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>{children}</Box>;
}

/**
 * Binds the fields of one step to the form controller that c.formulaires holds for it. The
 * controller comes from c and is not created here, so code holding c can validate a step without
 * reaching into its view.
 */
function Formulaire({
  c,
  etape,
  children,
}: {
  c: CommandeDepannage;
  etape: EtapeDepannage;
  children: React.ReactNode;
}) {
  // The map must already hold a controller for the given step. The "!" only quiets the type
  // checker, so a new step that uses this wrapper needs its entry in c.formulaires before it is
  // drawn.
  return (
    <VelmoForm controller={c.formulaires.get(etape)!}>
      <Colonne>{children}</Colonne>
    </VelmoForm>
  );
}

// ---------------------------------------------------------------------------------------------------
// Place

export function EtapeLieu({ c }: EtapeVueProps) {
  const b = c.b;
  // The place field mirrors the lookup state. While a lookup runs, localiser is passed as null, so
  // the field gets no way to start a second one, but choisir stays available and the customer can
  // search without waiting. Both actions return promises that nothing here waits for, hence the
  // void.
  const loc = c.localisation;
  return (
    <Formulaire c={c} etape="lieu">
      <EnTeteEtape etape={ETAPES_DEPANNAGE.lieu} />
      <ChampLieu
        lieu={b.depart}
        depuisPosition={b.departEstPosition}
        enCours={loc.enCours}
        message={loc.message}
        choisir={() => void c.choisirLieu()}
        localiser={loc.enCours ? null : () => void loc.localiser()}
      />
      <ChampTexte
        controller={b.departInstructions}
        label="Repère (facultatif)"
        hint="Devant la pharmacie, sortie 12 de l'autoroute…"
        textCapitalization="sentences"
        maxLength={300}
        maxLines={2}
      />
      <TitreContact {...TITRES_CONTACT.contactSurPlace} />
      <ChampTexte
        controller={b.departContactNom}
        label="Nom"
        textInputAction="next"
        textCapitalization="words"
        maxLength={120}
        autofillHints={['name']}
        validator={(t) => _validerNom(t, 'Indiquez le nom de la personne à joindre.')}
      />
      <ChampTelephone controller={b.departContactTel} label="Téléphone" validator={_validerTelephone} />
    </Formulaire>
  );
}

// ---------------------------------------------------------------------------------------------------
// Vehicle

export function EtapeVehicule({ c }: EtapeVueProps) {
  const b = c.b;
  // May be undefined, in which case the price line under the tiles is left out instead of showing
  // an empty amount. The line does not depend on the chosen type: it announces the supplement
  // before the customer picks a tile.
  const utilitaire = b.supplement('utilitaire');
  return (
    <Formulaire c={c} etape="vehicule">
      <EnTeteEtape etape={ETAPES_DEPANNAGE.vehicule} />
      <Question>Type de véhicule</Question>
      <ChampTuiles
        valeurs={TypesVehicule.codes}
        valeur={b.type}
        libelle={TypesVehicule.libelle}
        icone={TypesVehicule.icone}
        colonnes={3}
        libelleGroupe="Type de véhicule"
        message="Choisissez le type de véhicule."
        onChanged={(v) => c.choisirType(v)}
      />
      {utilitaire !== undefined && (
        <Box sx={{ ...T.bodySmall, mt: -1 }}>{'SUV, 4x4 et utilitaires : ' + plus(utilitaire.montant)}</Box>
      )}
      <ChampTexte
        controller={b.marque}
        label="Marque"
        hint="Renault, Hyundai, Peugeot…"
        textInputAction="next"
        textCapitalization="words"
        maxLength={60}
        validator={(t) => _validerNom(t, 'Indiquez la marque du véhicule.')}
      />
      <ChampTexte
        controller={b.modele}
        label="Modèle (facultatif)"
        textInputAction="next"
        textCapitalization="words"
        maxLength={60}
      />
      <ChampTexte
        controller={b.couleur}
        label="Couleur (facultatif)"
        textInputAction="next"
        textCapitalization="sentences"
        maxLength={40}
      />
      <ChampTexte
        controller={b.immatriculation}
        label="Immatriculation (facultatif)"
        hint="12345 116 16"
        textInputAction="done"
        textCapitalization="characters"
        maxLength={20}
      />
      {b.type !== 'moto' && (
        <>
          <Question>Boîte de vitesses (facultatif)</Question>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: -1 }}>
            {BoitesVitesses.codes.map((code) => {
              // b.boite holds a single code, so at most one chip is filled, and none while it is
              // undefined. A click goes to basculerBoite with the chip's code, whether or not that
              // chip is already chosen. The chips carry no validator, which fits an optional
              // answer, and the whole block is left out when the type is 'moto'.
              const choisi = b.boite === code;
              return (
                <Chip
                  key={code}
                  label={BoitesVitesses.libelle(code)}
                  variant={choisi ? 'filled' : 'outlined'}
                  color={choisi ? 'primary' : 'default'}
                  aria-pressed={choisi}
                  onClick={() => c.basculerBoite(code)}
                />
              );
            })}
          </Box>
        </>
      )}
    </Formulaire>
  );
}

// ---------------------------------------------------------------------------------------------------
// Situation

export function EtapeSituation({ c }: EtapeVueProps) {
  const b = c.b;
  // This supplement and the next may be undefined. The texts then lose only their amount: the
  // "Non" tile reads "Roues bloquées" alone, and the underground line ends with a full stop
  // instead of " · " and a price.
  const nonRoulant = b.supplement('vehicule_non_roulant');
  const sousSol = b.supplement('sous_sol');
  // Explains a preselected intervention. It needs a situation, and it goes away once
  // interventionChoisie is true, because the selected card is then the customer's own choice and
  // no longer a suggestion. The intervention label is put in lower case since it stands in the
  // middle of the sentence.
  const suggestion =
    b.situation !== undefined && !b.interventionChoisie
      ? 'Suggéré pour «' +
        NBSP +
        SituationsDepannage.libelle(b.situation) +
        NBSP +
        '» : ' +
        Interventions.libelle(b.intervention).toLowerCase() +
        '. Vous pouvez changer.'
      : undefined;
  // The two intervention cards split on a single test: 'remorquage' selects the first and every
  // other value the second. Exactly one card is therefore selected at any time, which is why this
  // choice has no "please choose" message, unlike the situation and rolling tiles. A third kind of
  // intervention would show as "sur place" until this test is changed.
  return (
    <Formulaire c={c} etape="situation">
      <EnTeteEtape etape={ETAPES_DEPANNAGE.situation} />
      <Question>Situation</Question>
      <ChampTuiles
        valeurs={SituationsDepannage.codes}
        valeur={b.situation}
        libelle={SituationsDepannage.libelle}
        icone={SituationsDepannage.icone}
        colonnes={3}
        libelleGroupe="Situation"
        message="Choisissez ce qui se passe."
        onChanged={(v) => c.choisirSituation(v)}
      />
      <Question>{'Le véhicule peut-il rouler ou être poussé' + NBSP + '?'}</Question>
      <ChampTuiles
        valeurs={[true, false]}
        valeur={b.roulant}
        libelle={(v) => (v ? 'Oui' : 'Non')}
        icone={(v) => (v ? CheckCircleRounded : BlockRounded)}
        sousTitre={(v) =>
          v ? 'Il roule ou se pousse' : 'Roues bloquées' + (nonRoulant ? ' · ' + plus(nonRoulant.montant) : '')
        }
        colonnes={2}
        libelleGroupe="Le véhicule peut-il rouler ou être poussé ?"
        message="Répondez à cette question."
        onChanged={(v) => c.choisirRoulant(v)}
      />
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer', py: 0.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...T.bodyLarge, fontWeight: 600 }}>Dans un parking souterrain</Box>
          <Box sx={{ ...T.bodySmall }}>
            {sousSol ? 'Sortie plus difficile · ' + plus(sousSol.montant) : 'Sortie plus difficile.'}
          </Box>
        </Box>
        <Switch
          checked={b.sousSol}
          onChange={(_, v) => c.choisirSousSol(v)}
          slotProps={{ input: { 'aria-label': 'Dans un parking souterrain' } }}
        />
      </Box>
      <ChampTexte
        controller={b.description}
        label="Description (facultatif)"
        hint="Voyant allumé, bruit, ce qui s'est passé…"
        textCapitalization="sentences"
        maxLength={1000}
        maxLines={3}
      />
      <Box>
        <VelmoSectionHeader title="Photos (facultatif, 5 au plus)" />
        <GrillePhotos
          photos={b.photos}
          max={PHOTOS_DEPANNAGE_MAX}
          ajoutEnCours={c.photoEnCours}
          onAjouter={() => void c.ajouterPhoto()}
          onRetirer={(i) => c.retirerPhoto(i)}
        />
      </Box>
      <Question>Intervention</Question>
      {suggestion !== undefined && (
        <Box data-testid="suggestion-intervention" sx={{ ...T.bodySmall, mt: -1 }}>
          {suggestion}
        </Box>
      )}
      <Box role="radiogroup" aria-label="Intervention" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ChoixCarte
          icone={RvHookupRounded}
          titre="Remorquage"
          sousTitre="Le véhicule est chargé et emmené."
          selectionne={b.intervention === 'remorquage'}
          onTap={() => c.choisirIntervention('remorquage')}
        />
        <ChoixCarte
          icone={HandymanRounded}
          titre="Intervention sur place"
          sousTitre="Le dépanneur intervient là où est le véhicule."
          selectionne={b.intervention !== 'remorquage'}
          onTap={() => c.choisirIntervention('sur_place')}
        />
      </Box>
    </Formulaire>
  );
}

// ---------------------------------------------------------------------------------------------------
// Destination

/** The destination field with its own checks, registered in the step's form as one field. */
function ChampDestination({ c }: EtapeVueProps) {
  // The form of the surrounding step, found through context. This component must therefore be
  // drawn inside Formulaire; elsewhere the destination would not take part in the validation of
  // the step.
  const form = useEnclosingForm();
  // A private form around the address field alone. The FormScope below makes the field register
  // here and not in the step's form, so the field can be checked again by itself without showing
  // errors on the contact fields. The lazy useState keeps one controller for the life of the
  // component; a new one on each render would make the effect below register again every time.
  const [portee] = useState(() => new FormController());
  // Whether the last check of the destination failed. It is a ref because onChanged needs the
  // current value at once and a change of it needs no drawing.
  const enErreur = useRef(false);
  // Links the private form to the step's form as a single field. What register returns is handed
  // to React as the cleanup, so the entry is replaced when the form changes and goes away with the
  // component.
  useEffect(() => {
    // With no form around it there is nothing to register with, and the field still works alone.
    if (!form) return;
    return form.register({
      // Runs when the step is validated: the private form checks the address, the failure is
      // remembered for onChanged, and the result goes back to the step's form. For example, with
      // no destination chosen, portee.validate() gives false, enErreur becomes true and the step
      // is refused.
      validate: () => {
        enErreur.current = !portee.validate();
        return !enErreur.current;
      },
      // Passes a reset of the step on to the private form, which the step's form does not know
      // about.
      reset: () => portee.reset(),
    });
  }, [form, portee]);
  const b = c.b;
  return (
    <FormScope controller={portee}>
      <ChampAdresse
        libelle="Destination"
        indication="Choisir le garage ou l'adresse"
        icone={FlagRounded}
        couleur={COULEURS_DEPANNAGE.destination}
        couleurFond={COULEURS_DEPANNAGE.destinationFond}
        valeur={b.arrivee}
        choisir={() => c.chercherAdresse('Où emmener le véhicule')}
        onChanged={(lieu) => {
          // The new place is handed to the command in every case. If the last check passed, or
          // none has run yet, no check follows, so picking a place that is too close shows its
          // error only when the step is next validated.
          c.destinationChoisie(lieu);
          // A field that showed an error checks the new place.
          if (enErreur.current) enErreur.current = !portee.validate();
        }}
        validator={(lieu) => {
          // The destination is required in this step, so an empty field fails before any distance
          // is computed.
          if (lieu === undefined) return 'Choisissez où emmener le véhicule.';
          // Refuses a destination less than 0.05 km, or 50 m, from the vehicle: 0.03 is refused,
          // while exactly 0.05 passes. Without a known vehicle place there is nothing to compare
          // with, and the destination is accepted.
          if (b.depart !== undefined && distanceKmEntre(b.depart, lieu) < 0.05) {
            return 'La destination est au même endroit que le véhicule.';
          }
          return undefined;
        }}
      />
    </FormScope>
  );
}

/**
 * The reminder of the vehicle's place appears only when that place is known, and its edit action
 * leads back to the 'lieu' step. Only the destination is required here: the contact name has no
 * validator, and the phone uses the optional variant.
 */
export function EtapeDestination(props: EtapeVueProps) {
  const { c } = props;
  const b = c.b;
  return (
    <Formulaire c={c} etape="destination">
      {b.depart !== undefined && (
        <RappelCollecte
          adresse={b.depart.libelle}
          titre="Lieu du véhicule"
          etape={ETAPES_DEPANNAGE.lieu}
          onModifier={() => c.allerA('lieu')}
        />
      )}
      <EnTeteEtape etape={ETAPES_DEPANNAGE.destination} />
      <ChampDestination {...props} />
      <TitreContact {...TITRES_CONTACT.contactDestination} />
      <ChampTexte
        controller={b.arriveeContactNom}
        label="Nom (facultatif)"
        textInputAction="next"
        textCapitalization="words"
        maxLength={120}
      />
      <ChampTelephone
        controller={b.arriveeContactTel}
        label="Téléphone (facultatif)"
        validator={validerTelephoneFacultatif}
      />
    </Formulaire>
  );
}

// ---------------------------------------------------------------------------------------------------
// Summary

function Lignes({ children }: { children: React.ReactNode }) {
  // Sets the rows of one summary block closer together, 0.5 spacing units against 2 in Colonne, so
  // that they read as one group.
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>{children}</Box>;
}

/**
 * Nothing is typed here. Each block sends the customer back to the step that owns the answer
 * through allerA, and the only choice made on this screen is the time, whose error comes from
 * c.erreurHeure and not from a form.
 */
export function EtapeRecapitulatif({ c }: EtapeVueProps) {
  const b = c.b;
  // The summary shows the texts as they are now.
  const repere = useControllerText(b.departInstructions).trim();
  // These reads are hooks, so all of them must run on every render and in the same order. None may
  // move into a condition below, even when its row is hidden; the JSX decides what to show from
  // the resulting strings.
  const nom = useControllerText(b.departContactNom).trim();
  // The number is brought to its local form here, then passed through telephoneInternational and
  // formatTelephone for display. The destination number takes the same path.
  const tel = telephoneLocal(useControllerText(b.departContactTel));
  const nomDestination = useControllerText(b.arriveeContactNom).trim();
  // Decides whether the destination contact appears at all: its row needs a towing and a valid
  // number. A name entered without a valid phone is not shown in the summary.
  const telDestination = telephoneLocal(useControllerText(b.arriveeContactTel));
  // Joins only the parts that are filled in, so a missing model leaves no trailing space: "A" and
  // "B" give "A B", "A" and "" give "A". Two empty parts give "", which hides the row.
  const marqueModele = [useControllerText(b.marque).trim(), useControllerText(b.modele).trim()]
    .filter((t) => t !== '')
    .join(' ');
  const couleur = useControllerText(b.couleur).trim();
  // Upper case for display only; the text in the controller keeps what was typed. " 12345 ab "
  // shows as "12345 AB".
  const plaque = useControllerText(b.immatriculation).trim().toUpperCase();
  // Trimmed so that a description made only of spaces counts as empty and its row stays hidden.
  const description = useControllerText(b.description).trim();
  // Chooses the shape of the first block. A towing gives "Trajet" with both ends of the route, and
  // possibly the destination contact; anything else gives "Lieu" with the vehicle's place alone,
  // even if a destination is still set in b.arrivee.
  const remorquage = b.intervention === 'remorquage';
  // Only the subtitle of the heading and its date come from this value, and undefined leaves the
  // subtitle out. The chooser below reads c.planifiee and c.heurePlanifiee instead, so it can
  // stand on "planned" before any time is picked.
  const heure = b.planifieePour;
  // 0 hides the photo row, 1 gives "1 photo" and 3 gives "3 photos".
  const n = b.photos.length;
  // Rows of optional answers vanish when they are empty. The gearbox row also tests the type, as
  // the vehicle step does, so a gearbox value still set for a 'moto' does not appear.
  return (
    <Colonne>
      <EnTeteEtape
        etape={ETAPES_DEPANNAGE.recapitulatif}
        sousTitre={
          heure !== undefined ? 'Réservation pour ' + formatJour(heure) + ' à ' + formatHeure(heure) + '.' : undefined
        }
      />
      <Question>{'Quand' + NBSP + '?'}</Question>
      <ChoixQuand
        planifie={c.planifiee}
        heure={c.heurePlanifiee}
        erreur={c.erreurHeure}
        onChanged={(v) => c.quand(v)}
        onChoisirHeure={() => void c.choisirDate()}
        sousTitreMaintenant="Nous cherchons un dépanneur tout de suite."
        sousTitrePlanifier="Choisissez le jour et l'heure de l'intervention."
        aide="C'est une réservation : nous vous confirmerons le dépanneur avant l'heure choisie."
        libelleHeure="Date de l'intervention"
        couleur={COULEURS_DEPANNAGE.accent}
      />
      <BlocSection
        titre={remorquage ? 'Trajet' : 'Lieu'}
        libelleAction="Modifier"
        onAction={() => c.allerA('lieu')}
        contenu={
          <Lignes>
            {remorquage ? (
              <RouteTimeline
                depart={b.depart?.libelle ?? ''}
                arrivee={b.arrivee?.libelle ?? ''}
                departLabel="Véhicule"
                arriveeLabel="Destination"
                departPlaceholder="Point de départ"
                arriveePlaceholder="Destination"
                maxLines={2}
                showArrivee
              />
            ) : (
              <LigneInfo icone={LocationOnRounded} libelle="Véhicule" valeur={b.depart?.libelle ?? ''} />
            )}
            {repere !== '' && <LigneInfo libelle="Repère" valeur={repere} />}
            <LigneContact
              icone={TITRES_CONTACT.contactSurPlace.icone}
              couleur={TITRES_CONTACT.contactSurPlace.couleur}
              libelle="Contact sur place"
              nom={nom}
              telephone={formatTelephone(telephoneInternational(tel))}
            />
            {remorquage && telephoneValide(telDestination) && (
              <LigneContact
                icone={TITRES_CONTACT.contactDestination.icone}
                couleur={TITRES_CONTACT.contactDestination.couleur}
                libelle="Contact à destination"
                nom={nomDestination}
                telephone={formatTelephone(telephoneInternational(telDestination))}
              />
            )}
          </Lignes>
        }
      />
      <BlocSection
        titre="Véhicule"
        libelleAction="Modifier"
        onAction={() => c.allerA('vehicule')}
        contenu={
          <Lignes>
            <LigneInfo libelle="Type" valeur={TypesVehicule.libelle(b.type)} />
            {marqueModele !== '' && <LigneInfo libelle="Marque et modèle" valeur={marqueModele} />}
            {couleur !== '' && <LigneInfo libelle="Couleur" valeur={couleur} />}
            {plaque !== '' && <LigneInfo libelle="Immatriculation" valeur={plaque} />}
            {b.boite !== undefined && b.type !== 'moto' && (
              <LigneInfo libelle="Boîte de vitesses" valeur={BoitesVitesses.libelle(b.boite)} />
            )}
          </Lignes>
        }
      />
      <BlocSection
        titre="Situation"
        libelleAction="Modifier"
        onAction={() => c.allerA('situation')}
        contenu={
          <Lignes>
            <LigneInfo libelle="Situation" valeur={SituationsDepannage.libelle(b.situation)} />
            <LigneInfo libelle="Roule ou se pousse" valeur={b.roulant === false ? 'Non, roues bloquées' : 'Oui'} />
            {b.sousSol && <LigneInfo libelle="Parking souterrain" valeur="Oui" />}
            <LigneInfo libelle="Intervention" valeur={Interventions.libelle(b.intervention)} />
            {n > 0 && <LigneInfo libelle="Photos" valeur={n === 1 ? '1 photo' : n + ' photos'} />}
            {description !== '' && <LigneInfo libelle="Description" valeur={description} />}
          </Lignes>
        }
      />
      <VelmoInfoBlock icon={PaymentsRounded} background={C.fillGrey} foreground={C.textSecondary}>
        Paiement en espèces au dépanneur, au prix affiché en bas.
      </VelmoInfoBlock>
    </Colonne>
  );
}
