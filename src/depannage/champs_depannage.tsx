/**
 * The fields of the assistance steps. They validate when their step is validated, and a field showing an
 * error checks itself again at each change, so the error goes as soon as the answer is corrected.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import { MessageErreurChamp, TuilesChoix, type TuilesChoixProps } from '../livraison/commande/champs_commande';
import { telephoneLocal } from '../livraison/lecteurs';
import { _validerTelephone } from '../livraison/commande/regles_livraison';
import type { AdresseChoisie } from '../livraison/livraison';
import { C, T, clampLines } from '../theme/components/tokens';
import { VelmoCard } from '../theme/components/velmo_card';
import {
  PhoneField,
  VelmoTextField,
  type PhoneFieldProps,
  type TextController,
  type Validator,
  type VelmoTextFieldProps,
} from '../theme/components/velmo_field';
import { useEnclosingForm } from '../theme/components/velmo_form';
import { formatDA } from '../theme/velmo_format';
import { withOpacity } from '../theme/velmo_theme';
import { COULEURS_DEPANNAGE } from './etapes_depannage';

/** An optional telephone: empty is fine, anything else must be a valid number. */
export function validerTelephoneFacultatif(texte: string | null | undefined): string | undefined {
  return telephoneLocal(texte) === '' ? undefined : _validerTelephone(texte);
}

/** A tariff supplement next to the answer that triggers it: "+" and the amount. */
export function plus(montant: number): string {
  return '+' + formatDA(montant);
}

/** The heading above a group of answers. */
export function Question({ children }: { children: ReactNode }) {
  return (
    <Box role="heading" aria-level={3} sx={{ ...T.titleMedium, fontWeight: 700, mt: 1 }}>
      {children}
    </Box>
  );
}

/**
 * Registers a field without a value of its own in the enclosing form: `verifier` gives the error of the
 * current answer. Gives the error shown and the check to run again after a change.
 */
function useChampVerifie(verifier: () => string | undefined) {
  const form = useEnclosingForm();
  const [erreur, setErreur] = useState<string | undefined>(undefined);
  const verifierRef = useRef(verifier);
  const enErreur = useRef(false);
  useEffect(() => {
    verifierRef.current = verifier;
  });
  const appliquer = () => {
    const m = verifierRef.current();
    enErreur.current = m !== undefined;
    setErreur(m);
    return m === undefined;
  };
  const appliquerRef = useRef(appliquer);
  useEffect(() => {
    appliquerRef.current = appliquer;
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => appliquerRef.current(),
      reset: () => {
        enErreur.current = false;
        setErreur(undefined);
      },
    });
  }, [form]);
  /** After a change: a field in error checks again. */
  const revoir = () => {
    if (enErreur.current) appliquerRef.current();
  };
  return { erreur, revoir };
}

/** A text field of a step; its error goes away once the text is corrected. */
export function ChampTexte({
  validator,
  ...props
}: Omit<VelmoTextFieldProps, 'errorText'> & { validator?: Validator }) {
  const { erreur, revoir } = useChampVerifie(() => validator?.(props.controller.text) ?? undefined);
  useEcoute(props.controller, revoir);
  return <VelmoTextField {...props} errorText={erreur ?? null} />;
}

/** A telephone field of a step; its error goes away once the number is corrected. */
export function ChampTelephone({ validator, ...props }: Omit<PhoneFieldProps, 'errorText'>) {
  const { erreur, revoir } = useChampVerifie(() => validator?.(props.controller.text) ?? undefined);
  useEcoute(props.controller, revoir);
  return <PhoneField {...props} errorText={erreur ?? null} />;
}

function useEcoute(controller: TextController, action: () => void) {
  const actionRef = useRef(action);
  useEffect(() => {
    actionRef.current = action;
  });
  useEffect(() => controller.listen(() => actionRef.current()), [controller]);
}

/** A grid of choice tiles that must be answered: red borders and the message while unanswered after a check. */
export function ChampTuiles<V>({ message, ...props }: TuilesChoixProps<V> & { message: string }) {
  const { erreur, revoir } = useChampVerifie(() =>
    props.valeur === undefined || props.valeur === null ? message : undefined,
  );
  useRevoirSi(props.valeur, revoir);
  return (
    <Box>
      <TuilesChoix {...props} erreur={erreur !== undefined} />
      {erreur !== undefined && <MessageErreurChamp message={erreur} />}
    </Box>
  );
}

/** Once a new value is drawn, a field in error checks it. */
function useRevoirSi(valeur: unknown, revoir: () => void) {
  const revoirRef = useRef(revoir);
  useEffect(() => {
    revoirRef.current = revoir;
  });
  useEffect(() => revoirRef.current(), [valeur]);
}

/** A form field for an answer drawn by another component (the destination's address field...). */
export function useChampExterne(valeur: unknown, verifier: () => string | undefined) {
  const champ = useChampVerifie(verifier);
  useRevoirSi(valeur, champ.revoir);
  return champ.erreur;
}

export interface ChampLieuProps {
  lieu: AdresseChoisie | undefined;
  depuisPosition: boolean;
  /** A position lookup runs. */
  enCours: boolean;
  /** Why the last lookup found nothing. */
  message: string | undefined;
  choisir: () => void;
  /** None while a lookup runs. */
  localiser: (() => void) | null;
}

export const MESSAGE_LIEU_REQUIS = 'Indiquez où se trouve le véhicule.';

/** Where the vehicle is: one card that opens the address search, and the device position under it. */
export function ChampLieu({ lieu, depuisPosition, enCours, message, choisir, localiser }: ChampLieuProps) {
  // A place arriving (by search or from the device) clears the error this field showed.
  const erreur = useChampExterne(lieu, () => (lieu === undefined ? MESSAGE_LIEU_REQUIS : undefined));

  const accent = COULEURS_DEPANNAGE.accent;
  const legende =
    lieu === undefined ? 'Lieu du véhicule' : depuisPosition ? 'Position actuelle' : 'Adresse du véhicule';
  const valeur = lieu?.libelle ?? (enCours ? 'Recherche de votre position…' : "Choisir l'adresse du véhicule");
  const bord = erreur !== undefined ? C.dangerRed : lieu !== undefined ? withOpacity(accent, 0.45) : undefined;
  const Icone = depuisPosition && lieu !== undefined ? MyLocationRounded : LocationOnRounded;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <VelmoCard
        onTap={choisir}
        borderColor={bord}
        semanticLabel={legende + ' : ' + valeur + '. Choisir une autre adresse'}
        padding={12}
      >
        <Box data-testid="champ-lieu" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: COULEURS_DEPANNAGE.fond,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            {enCours && lieu === undefined ? (
              <CircularProgress size={20} thickness={5} sx={{ color: accent }} aria-hidden />
            ) : (
              <Icone aria-hidden sx={{ fontSize: 22, color: accent }} />
            )}
          </Box>
          <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...T.bodySmall, fontWeight: 600, color: accent }}>{legende}</Box>
            <Box
              sx={
                lieu !== undefined || enCours
                  ? { ...T.bodyLarge, fontWeight: 500, ...clampLines(3) }
                  : { ...T.bodyMedium, color: C.textSecondary, ...clampLines(3) }
              }
            >
              {valeur}
            </Box>
          </Box>
          <ChevronRightRounded aria-hidden sx={{ color: C.textSecondary }} />
        </Box>
      </VelmoCard>
      {erreur !== undefined && <MessageErreurChamp message={erreur} />}
      {message !== undefined && lieu === undefined && (
        <Box data-testid="message-localisation" sx={{ ...T.bodySmall, mt: 0.5, px: 1.5 }}>
          {message}
        </Box>
      )}
      {!(lieu !== undefined && depuisPosition) && (
        <ButtonBase
          disabled={localiser === null}
          onClick={() => localiser?.()}
          sx={{
            alignSelf: 'flex-start',
            mt: 0.5,
            px: 1.5,
            py: 1,
            gap: 1,
            borderRadius: '20px',
            ...T.labelLarge,
            color: localiser === null ? C.textSecondary : accent,
          }}
        >
          <MyLocationRounded aria-hidden sx={{ fontSize: 20 }} />
          {localiser === null ? 'Localisation…' : 'Utiliser ma position actuelle'}
        </ButtonBase>
      )}
    </Box>
  );
}
