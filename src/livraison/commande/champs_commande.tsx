/**
 * The form fields the order wizards share: the address field that opens the address search, the red
 * error line under a custom field, the title and summary row of a contact, a grid of choice tiles and
 * the choice between ordering now and planning a time.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BoltRounded from '@mui/icons-material/BoltRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EventOutlined from '@mui/icons-material/EventOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonPinCircleOutlined from '@mui/icons-material/PersonPinCircleOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import type { VelmoIcon } from '../../theme/components/icon';
import { C, T, TNUM, clampLines } from '../../theme/components/tokens';
import { VelmoCard } from '../../theme/components/velmo_card';
import { useEnclosingForm } from '../../theme/components/velmo_form';
import { formatHeure, formatJour } from '../../theme/velmo_format';
import { VelmoTone } from '../../theme/velmo_status';
import { withOpacity } from '../../theme/velmo_theme';
import { CarteChoisissable, ChoixCarte } from '../composants/mise_en_page';
import type { AdresseChoisie } from '../livraison';

/** The red error line under a field drawn by the wizard itself. */
export function MessageErreurChamp({ message }: { message: string }) {
  return (
    <Box component="p" role="alert" sx={{ ...T.bodySmall, color: C.dangerRed, m: 0, mt: 0.5, px: 1.5 }}>
      {message}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Address field
// ---------------------------------------------------------------------------------------------------

export interface ChampAdresseProps {
  /** Opens the address search; gives the place chosen, or none when the search was left. */
  choisir: () => Promise<AdresseChoisie | null | undefined>;
  couleur: string;
  couleurFond: string;
  icone: VelmoIcon;
  /** Shown in place of the value while no place is chosen. */
  indication: string;
  libelle: string;
  onChanged: (adresse: AdresseChoisie) => void;
  /** Value of the field; a new one given later replaces the place shown. */
  valeur?: AdresseChoisie | null;
  /** The error text of a value (none when valid); run only when the enclosing form is validated. */
  validator?: (adresse: AdresseChoisie | undefined) => string | null | undefined;
}

/**
 * A field of the enclosing form (`VelmoForm`) whose value is a chosen place. It validates only when the
 * form does, and shows that error until the next validation.
 */
export function ChampAdresse({
  choisir,
  couleur,
  couleurFond,
  icone: Icone,
  indication,
  libelle,
  onChanged,
  valeur: initiale,
  validator,
}: ChampAdresseProps) {
  const [valeur, setValeur] = useState<AdresseChoisie | undefined>(initiale ?? undefined);
  const [erreur, setErreur] = useState<string | undefined>(undefined);
  // A place the caller sets afterwards (a hand-over taken once the wizard opened) replaces the one shown.
  const [donnee, setDonnee] = useState(initiale);
  if (donnee !== initiale) {
    setDonnee(initiale);
    setValeur(initiale ?? undefined);
  }
  const courante = useRef(valeur);
  const validatorRef = useRef(validator);
  useEffect(() => {
    courante.current = valeur;
    validatorRef.current = validator;
  });
  const monte = useRef(true);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  const form = useEnclosingForm();
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = validatorRef.current?.(courante.current) ?? undefined;
        setErreur(message === null ? undefined : message);
        return message == null;
      },
      reset: () => {
        courante.current = undefined;
        setValeur(undefined);
        setErreur(undefined);
      },
    });
  }, [form]);

  const choisirLieu = async () => {
    const lieu = await choisir();
    if (!lieu || !monte.current) return;
    courante.current = lieu;
    setValeur(lieu);
    onChanged(lieu);
  };

  const bord = erreur !== undefined ? C.dangerRed : valeur !== undefined ? withOpacity(couleur, 0.45) : undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <VelmoCard
        onTap={() => void choisirLieu()}
        borderColor={bord}
        semanticLabel={libelle + ' : ' + (valeur?.libelle ?? indication)}
        padding={12}
      >
        <Box
          data-testid="champ-adresse"
          data-bord={bord ?? 'defaut'}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: couleurFond,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Icone aria-hidden sx={{ fontSize: 22, color: couleur }} />
          </Box>
          <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ ...T.bodySmall, fontWeight: 600, color: couleur }}>{libelle}</Box>
            {valeur !== undefined ? (
              <Box sx={{ ...T.bodyLarge, fontWeight: 500, ...clampLines(2) }}>{valeur.libelle}</Box>
            ) : (
              <Box sx={{ ...T.bodyMedium, color: C.textSecondary, ...clampLines(2) }}>{indication}</Box>
            )}
          </Box>
          <ChevronRightRounded aria-hidden sx={{ color: C.textSecondary }} />
        </Box>
      </VelmoCard>
      {erreur !== undefined && <MessageErreurChamp message={erreur} />}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Contacts
// ---------------------------------------------------------------------------------------------------

export interface TitreContactProps {
  icone: VelmoIcon;
  couleur: string;
  titre: string;
  sousTitre: string;
}

/** The four contact titles in use. */
export const TITRES_CONTACT = Object.freeze({
  expediteur: Object.freeze<TitreContactProps>({
    icone: PersonOutlineRounded,
    couleur: VelmoTone.info.foreground,
    titre: 'Expéditeur',
    sousTitre: 'La personne qui remet le colis au livreur.',
  }),
  destinataire: Object.freeze<TitreContactProps>({
    icone: PersonPinCircleOutlined,
    couleur: VelmoTone.success.foreground,
    titre: 'Destinataire',
    sousTitre: 'La personne qui reçoit le colis.',
  }),
  contactSurPlace: Object.freeze<TitreContactProps>({
    icone: PersonOutlineRounded,
    couleur: '#C2410C',
    titre: 'Contact sur place',
    sousTitre: 'La personne que le dépanneur appellera.',
  }),
  contactDestination: Object.freeze<TitreContactProps>({
    icone: PersonPinCircleOutlined,
    couleur: VelmoTone.success.foreground,
    titre: 'Contact à destination',
    sousTitre: 'Facultatif : la personne qui réceptionne le véhicule.',
  }),
});

export function TitreContact({ icone: Icone, couleur, titre, sousTitre }: TitreContactProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <Icone aria-hidden sx={{ fontSize: 24, color: couleur }} />
      <Box sx={{ minWidth: 0 }}>
        <Box role="heading" aria-level={3} sx={{ ...T.titleMedium }}>
          {titre}
        </Box>
        <Box sx={{ ...T.bodySmall }}>{sousTitre}</Box>
      </Box>
    </Box>
  );
}

export interface LigneContactProps {
  icone: VelmoIcon;
  couleur: string;
  /** The role ("Expéditeur"...). */
  libelle: string;
  /** The contact's name, empty when none. */
  nom: string;
  /** Already formatted by the caller. */
  telephone: string;
}

export function LigneContact({ icone: Icone, couleur, libelle, nom, telephone }: LigneContactProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <Icone aria-hidden sx={{ fontSize: 20, color: couleur }} />
      <Box data-testid="ligne-contact" sx={{ minWidth: 0 }}>
        <Box sx={{ ...T.bodyMedium, color: C.textSecondary }}>{libelle}</Box>
        {nom !== '' && <Box sx={{ ...T.bodyMedium, fontWeight: 600 }}>{nom}</Box>}
        <Box sx={{ ...T.bodyMedium, ...TNUM, fontWeight: 600 }}>{telephone}</Box>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Choice tiles
// ---------------------------------------------------------------------------------------------------

/**
 * The device's text scale: how much bigger a 10-point text is drawn (the system's font size on Android,
 * the browser's default size on the web).
 */
export function echelleTexte(): number {
  if (typeof document === 'undefined' || !document.body) return 1;
  const sonde = document.createElement('span');
  sonde.style.fontSize = '10px';
  sonde.style.position = 'absolute';
  sonde.style.visibility = 'hidden';
  document.body.appendChild(sonde);
  const px = parseFloat(getComputedStyle(sonde).fontSize);
  sonde.remove();
  const racine = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const parPx = Number.isFinite(px) && px > 0 ? px / 10 : 1;
  const parRacine = Number.isFinite(racine) && racine > 0 ? racine / 16 : 1;
  return Math.max(parPx, parRacine);
}

function useEchelleTexte(): number {
  const [echelle, setEchelle] = useState(echelleTexte);
  useEffect(() => {
    const revoir = () => setEchelle(echelleTexte());
    window.addEventListener('resize', revoir);
    return () => window.removeEventListener('resize', revoir);
  }, []);
  return echelle;
}

/** Tiles per row: one fewer than asked, from 3 up, under a text scale of 1.2 or more. */
export function colonnesTuiles(colonnes: number, echelle: number): number {
  const n = Math.max(1, Math.floor(colonnes));
  return echelle >= 1.2 && n > 2 ? n - 1 : n;
}

export interface TuilesChoixProps<V> {
  valeurs: readonly V[];
  valeur: V | null | undefined;
  libelle: (v: V) => string;
  icone: (v: V) => VelmoIcon;
  sousTitre?: (v: V) => string | null | undefined;
  onChanged: (v: V) => void;
  /** Tiles per row, at least 1. */
  colonnes: number;
  /** The enclosing field shows an error: unselected tiles get a red border. */
  erreur?: boolean;
  /** Spoken name of the group. */
  libelleGroupe?: string;
}

/** A grid of mutually exclusive choice tiles; rows of equal-width tiles, the last one completed with empty cells. */
export function TuilesChoix<V>({
  valeurs,
  valeur,
  libelle,
  icone,
  sousTitre,
  onChanged,
  colonnes,
  erreur = false,
  libelleGroupe,
}: TuilesChoixProps<V>) {
  const n = colonnesTuiles(colonnes, useEchelleTexte());
  const rangees: V[][] = [];
  for (let i = 0; i < valeurs.length; i += n) rangees.push(valeurs.slice(i, i + n));
  return (
    <Box role="radiogroup" aria-label={libelleGroupe} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {rangees.map((rangee, r) => {
        const cellules: ReactNode[] = rangee.map((v, i) => {
          const choisi = Object.is(v, valeur);
          const Icone = icone(v);
          const sous = sousTitre?.(v) ?? undefined;
          return (
            <CarteChoisissable
              key={i}
              selectionne={choisi}
              onTap={() => onChanged(v)}
              libelle={libelle(v)}
              borderColor={erreur && !choisi ? C.dangerRed : undefined}
            >
              <Box
                data-testid="tuile"
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  textAlign: 'center',
                  gap: 0.5,
                  px: 1,
                  py: 1.5,
                }}
              >
                <Icone aria-hidden sx={{ fontSize: 24, color: choisi ? C.ink : C.textSecondary }} />
                <Box sx={{ ...T.labelMedium, fontWeight: choisi ? 700 : 600, ...clampLines(3) }}>{libelle(v)}</Box>
                {sous !== undefined && sous !== '' && <Box sx={{ ...T.bodySmall, ...clampLines(2) }}>{sous}</Box>}
              </Box>
            </CarteChoisissable>
          );
        });
        for (let k = rangee.length; k < n; k++) cellules.push(<Box key={'vide' + k} aria-hidden data-vide />);
        return (
          <Box
            key={r}
            data-testid="rangee-tuiles"
            sx={{ display: 'grid', gridTemplateColumns: `repeat(${n}, minmax(0, 1fr))`, gap: 1, alignItems: 'stretch' }}
          >
            {cellules}
          </Box>
        );
      })}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------
// Now or later
// ---------------------------------------------------------------------------------------------------

export interface ChoixQuandProps {
  planifie: boolean;
  heure: Date | null | undefined;
  erreur?: string | null;
  /** True for the planned option, false for "now". */
  onChanged: (planifie: boolean) => void;
  onChoisirHeure: () => void;
  sousTitreMaintenant: string;
  sousTitrePlanifier: string;
  aide: string;
  /** Spoken name of the planned-time card, before ", modifier". */
  libelleHeure: string;
  /** Colour of the clock icon. */
  couleur: string;
}

export function ChoixQuand({
  planifie,
  heure,
  erreur,
  onChanged,
  onChoisirHeure,
  sousTitreMaintenant,
  sousTitrePlanifier,
  aide,
  libelleHeure,
  couleur,
}: ChoixQuandProps) {
  const avecErreur = erreur !== undefined && erreur !== null && erreur !== '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>
      <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ChoixCarte
          icone={BoltRounded}
          titre="Dès maintenant"
          sousTitre={sousTitreMaintenant}
          selectionne={!planifie}
          onTap={() => onChanged(false)}
        />
        <ChoixCarte
          icone={EventOutlined}
          titre="Planifier"
          sousTitre={sousTitrePlanifier}
          selectionne={planifie}
          onTap={() => onChanged(true)}
        />
      </Box>
      {planifie && (
        <>
          <VelmoCard
            onTap={onChoisirHeure}
            borderColor={avecErreur ? C.dangerRed : undefined}
            semanticLabel={libelleHeure + ', modifier'}
            padding={{ top: 12, bottom: 12, left: 16, right: 16 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <ScheduleRounded aria-hidden sx={{ fontSize: 22, color: couleur }} />
              <Box data-testid="heure-planifiee" sx={{ ...T.bodyLarge, fontWeight: 600, flex: 1, minWidth: 0 }}>
                {heure ? formatJour(heure) + ' à ' + formatHeure(heure) : "Choisir le jour et l'heure"}
              </Box>
              <Box sx={{ ...T.labelMedium, color: C.brandText }}>Modifier</Box>
            </Box>
          </VelmoCard>
          {avecErreur && <MessageErreurChamp message={erreur} />}
          <Box sx={{ ...T.bodySmall }}>{aide}</Box>
        </>
      )}
    </Box>
  );
}
