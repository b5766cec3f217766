/**
 * Development check page of the view components ("?preview=components"): every component in its main
 * states, and buttons that open the confirmation dialog, a bottom sheet and the snack messages through
 * the application's navigator and messenger.
 */
import { useEffect, useState, type ReactNode } from 'react';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { NavigatorHost, velmoNavigator } from '../../helpers/navigation';
import { VelmoStatus, VelmoTone } from '../velmo_status';
import { VelmoTheme, dangerRed, dangerSoft, fillGrey, textSecondary } from '../velmo_theme';
import { VelmoText } from '../velmo_typography';
import { MapFab, MapStatusPill, RouteSummary } from '../components/map_overlays';
import { PriceText } from '../components/price_text';
import { RouteTimeline } from '../components/route_timeline';
import { StatusBadge } from '../components/status_badge';
import { VelmoAvatar } from '../components/velmo_avatar';
import { VelmoButton, VelmoIconButton } from '../components/velmo_button';
import { VelmoCard, VelmoInfoBlock, VelmoSectionHeader } from '../components/velmo_card';
import { showVelmoConfirm } from '../components/velmo_dialog';
import { FocusNode, OtpField, PhoneField, TextController, VelmoTextField } from '../components/velmo_field';
import { VelmoForm, useFormController } from '../components/velmo_form';
import { VelmoListTile } from '../components/velmo_list_tile';
import { MapPanel, showVelmoSheet } from '../components/velmo_sheet';
import { VelmoSnack, VelmoSnackHost, VelmoSnackType } from '../components/velmo_snack';
import { EmptyState, ErrorState, LoadingState, SkeletonBox, SkeletonList } from '../components/velmo_states';

/**
 * One theme object for the whole module; creating it inside the component would give ThemeProvider
 * a new value on each render.
 */
const theme = VelmoTheme.light();

/**
 * The title is put in capitals by CSS only. Both the heading's text and `data-section` keep the
 * title as written, so a lookup in the page must use "Map overlays", not "MAP OVERLAYS".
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
 * Lays small items side by side and wraps them on narrow screens, whereas the children of a
 * Section are stacked. Buttons placed here pass `expand={false}`.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>{children}</Box>;
}

/**
 * Dialog, sheet and snack action all report into one `result` string, shown in the `popup-result`
 * box. Each outcome replaces the one before it, so the text tells only what finished last.
 */
function Popups() {
  const [result, setResult] = useState('—');
  // One flag picks the title, message, confirm text and icon together and is also handed to the
  // dialog, so the wording and the styling of the two variants can't drift apart. The cancel text
  // is the same for both.
  const confirm = async (destructive: boolean) => {
    // Execution pauses here until the dialog gives its answer, so the previous result stays on
    // screen while the dialog is open.
    const ok = await showVelmoConfirm({
      title: destructive ? 'Annuler la course ?' : 'Confirmer la commande ?',
      message: destructive
        ? 'Le chauffeur sera prévenu et la course sera annulée.'
        : 'Un livreur va être recherché près de vous.',
      confirmText: destructive ? 'Oui, annuler' : 'Confirmer',
      cancelText: 'Non, revenir',
      destructive,
      icon: destructive ? DeleteOutlineRounded : LocalShippingRounded,
    });
    // `String` writes the answer out literally: `true` gives "confirm:true" and `false` gives
    // "confirm:false". Rendered directly in JSX, a boolean would show nothing.
    setResult(`confirm:${String(ok)}`);
  };
  const sheet = async () => {
    // The type argument fixes what the sheet may return: a string from one of the tiles, or no
    // value when it is closed without a choice.
    const choice = await showVelmoSheet<string>({
      title: 'Que voulez-vous envoyer ?',
      // The builder receives the sheet's handle `s`, and its `close` carries the answer. A tile
      // passes its own code, while the "Fermer" button passes nothing, which ends in the "none"
      // case below.
      builder: (s) => (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <VelmoListTile
            icon={Inventory2Rounded}
            title="Petit colis"
            subtitle="Jusqu'à 5 kg · documents, vêtements"
            onTap={() => s.close('petit-colis')}
          />
          <VelmoListTile
            icon={LocalShippingRounded}
            title="Marchandises"
            subtitle="Jusqu'à 500 kg · utilitaire"
            onTap={() => s.close('marchandises')}
          />
          <Box sx={{ pt: 1 }}>
            <VelmoButton label="Fermer" variant="secondary" onPressed={() => s.close()} />
          </Box>
        </Box>
      ),
    });
    // A tap on the first tile gives "sheet:petit-colis"; closing without a value gives
    // "sheet:none". `??` replaces only null and undefined, so an empty string would be kept as an
    // answer.
    setResult(`sheet:${choice ?? 'none'}`);
  };
  // The handlers that wait for a popup return promises, which `void` marks as deliberately not
  // awaited. The four snack names are declared `as const` because each is used as a key of
  // `VelmoSnackType`: a plain string would not type-check, and a name added here must exist there
  // too.
  return (
    <Section title="Popups">
      <Row>
        <VelmoButton label="Confirmation" expand={false} compact onPressed={() => void confirm(false)} />
        <VelmoButton
          label="Confirmation destructive"
          variant="danger"
          expand={false}
          compact
          onPressed={() => void confirm(true)}
        />
        <VelmoButton label="Feuille" variant="secondary" expand={false} compact onPressed={() => void sheet()} />
      </Row>
      <Row>
        {(['info', 'success', 'warning', 'error'] as const).map((type) => (
          <VelmoButton
            key={type}
            label={`Snack ${type}`}
            variant="text"
            expand={false}
            compact
            onPressed={() => VelmoSnack.show(`Message ${type} de démonstration`, VelmoSnackType[type])}
          />
        ))}
        <VelmoButton
          label="Snack avec action"
          variant="dark"
          expand={false}
          compact
          onPressed={() =>
            VelmoSnack.show('Votre livreur est arrivé au point de collecte', VelmoSnackType.info, {
              actionLabel: 'Voir',
              // The only snack that touches `result`, and only when its action is pressed; showing
              // a message alone leaves the text unchanged.
              onAction: () => setResult('snack:action'),
            })
          }
        />
      </Row>
      <Box data-testid="popup-result" sx={VelmoText.secondary}>
        Résultat : {result}
      </Box>
    </Section>
  );
}

/**
 * Shows each kind of field with its validation. The name and the first phone field carry
 * validators, the e-mail shows a fixed error, and the code field sets its own error state when it
 * is complete. The code fields stand outside the VelmoForm element, next to it and not within it.
 */
function Fields() {
  // This controller ties the two buttons to the fields: it is given to VelmoForm, then "Valider"
  // calls `validate` on it and "Effacer" calls `reset`.
  const form = useFormController();
  // The function form of `useState` creates the controller on the first render and returns the
  // same instance afterwards. A bare `new TextController()` in the body would make a fresh, empty
  // one on each render and lose what was typed. No setter is taken because the instance is never
  // replaced; its content changes, not the reference.
  const [name] = useState(() => new TextController());
  const [phone] = useState(() => new TextController());
  // Seeded with nine digits and no leading zero, the form that the phone validator in this section
  // accepts: a 6 followed by eight more digits.
  const [readOnly] = useState(() => new TextController('661234567'));
  // The field using this controller gets a constant `errorText` and no validator, so its message
  // doesn't depend on what is typed.
  const [email] = useState(() => new TextController());
  // Holds two digits where the code checked below has six, so the disabled field is drawn with an
  // incomplete code.
  const [disabledCode] = useState(() => new TextController('12'));
  const [code] = useState(() => new TextController());
  // Kept in state for the same reason as the text controllers: the field must receive one stable
  // focus object across renders.
  const [codeFocus] = useState(() => new FocusNode());
  // Set again at each completed code: "123456" clears the error and another code such as "123450"
  // raises it. While a code is being corrected the flag keeps its last value, since only
  // `onCompleted` writes to it.
  const [codeError, setCodeError] = useState(false);
  // A validator returns the message to show, or null when the text is valid. The name is trimmed
  // first, so three spaces count as empty. The phone pattern wants a first digit from 5 to 7 and
  // then exactly eight digits: "551234567" passes, while "0551234567" fails because of its leading
  // zero and "451234567" because of the 4. Both code fields turn autofocus off, so neither asks
  // for the focus when the gallery opens.
  return (
    <Section title="Fields">
      <VelmoForm controller={form}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <VelmoTextField
            controller={name}
            label="Nom complet"
            hint="Ex. Amine Benali"
            helper="Tel qu'il apparaîtra au chauffeur"
            prefixIcon={PersonOutlineRounded}
            textCapitalization="words"
            textInputAction="next"
            autofillHints={['name']}
            validator={(t) => (t.trim() === '' ? 'Veuillez saisir votre nom' : null)}
          />
          <PhoneField
            controller={phone}
            label="Numéro de téléphone"
            validator={(t) => (/^[5-7]\d{8}$/.test(t) ? null : 'Numéro invalide')}
          />
          <PhoneField controller={readOnly} label="Numéro (lecture seule)" readOnly />
          <VelmoTextField
            controller={email}
            label="E-mail"
            keyboardType="email"
            errorText="Cet e-mail est déjà utilisé"
          />
          <Row>
            <VelmoButton label="Valider" expand={false} compact onPressed={() => void form.validate()} />
            <VelmoButton label="Effacer" variant="secondary" expand={false} compact onPressed={() => form.reset()} />
          </Row>
        </Box>
      </VelmoForm>
      <Box sx={{ width: '100%' }}>
        <OtpField
          controller={code}
          focusNode={codeFocus}
          autofocus={false}
          hasError={codeError}
          onCompleted={(c) => setCodeError(c !== '123456')}
        />
      </Box>
      <Box sx={{ width: 280 }}>
        <OtpField controller={disabledCode} enabled={false} autofocus={false} />
      </Box>
    </Section>
  );
}

/**
 * Owns the countdown itself, so each tick renders this section again and not the whole gallery.
 */
function MapDemo() {
  // Seconds shown on the first pill. The value stays between 0 and 45, which is why the label can
  // use a fixed "0:" for the minutes and pad the rest to two digits: 42 gives "0:42" and 5 gives
  // "0:05". A start value of 60 or more would need real minutes.
  const [countdown, setCountdown] = useState(42);
  // The empty dependency list starts a single timer for the life of the section. Depending on
  // `countdown` would tear down and restart the timer at every tick.
  useEffect(() => {
    // The updater receives the current value, which matters because the callback is created only
    // once: reading `countdown` here would see 42 at each tick and stay stuck at 41. Zero is
    // displayed for one second, then the count wraps: 2, 1, 0, 45, 44.
    const t = setInterval(() => setCountdown((n) => (n > 0 ? n - 1 : 45)), 1000);
    // Stops the timer on unmount; without it the interval would go on calling the setter after the
    // gallery has been left.
    return () => clearInterval(t);
  }, []);
  // The striped box is positioned and clips its overflow, so it is the frame for the overlays laid
  // over it. The second pill gets its own positioned box, 72 px lower, so that it has a separate
  // frame from the first. The arrival is deliberately awkward text, "null" with blanks around it,
  // given together with a placeholder, to show how the timeline treats such a value.
  return (
    <Section title="Map overlays">
      <Box
        data-testid="fake-map"
        sx={{
          position: 'relative',
          height: 520,
          borderRadius: '16px',
          overflow: 'hidden',
          background: 'repeating-linear-gradient(45deg, #E8ECEF 0 24px, #DDE3E8 24px 48px)',
        }}
      >
        <MapStatusPill
          label="Recherche d'un chauffeur"
          tone={VelmoTone.info}
          icon={VelmoStatus.course('recherche').icon}
          trailing={`0:${String(countdown).padStart(2, '0')}`}
        />
        <Box sx={{ position: 'absolute', top: 72, left: 0, right: 0 }}>
          <Box sx={{ position: 'relative', height: 80 }}>{MapStatusPill.course('chauffeur en route')}</Box>
        </Box>
        <Box sx={{ position: 'absolute', right: 16, top: 160, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <MapFab icon={MyLocationRounded} tooltip="Me localiser" onPressed={() => undefined} />
          <MapFab icon={ArrowBackRounded} tooltip="Retour" onPressed={() => undefined} />
        </Box>
        <MapPanel heightFactor={0.62}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <RouteTimeline
              depart="Place des Martyrs, Alger"
              arrivee="  null "
              departPlaceholder="Choisir le départ"
              arriveePlaceholder="Où allez-vous ?"
            />
            <RouteSummary
              duree="18 min"
              distance="7,4 km"
              trailing={<PriceText amount={850} originalAmount={1000} />}
            />
            <VelmoButton label="Commander" onPressed={() => undefined} />
          </Box>
        </MapPanel>
      </Box>
    </Section>
  );
}

/**
 * Holds only the card selection; popups, fields and map keep their state in their own components.
 * Handlers returning `undefined` are there because the components are drawn with a handler, not
 * because a tap should have an effect.
 */
function Gallery() {
  // Starts on a code from the card list, so one card is selected at first. Since a single code is
  // stored, tapping "Confort" selects it and releases "Éco" in the same step.
  const [selected, setSelected] = useState('eco');
  // The samples pair ordinary values with edge cases. Some buttons have no `onPressed` and others
  // are loading while still having one. The avatars get a two-word name, a single lower-case word,
  // three words and the text "null". Prices come with and without an original amount (650 against
  // 800, then 900 alone) and once as null. The badges are drawn from `VelmoTone.values`, so a new
  // tone appears without a change here, but `tone.name` must stay unique as it is the React key.
  // The narrow 120 px box forces a long label onto its two permitted lines.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: '#fff', pb: 12 }} data-testid="components-preview">
      <Popups />
      <Section title="Buttons">
        <VelmoButton label="Commander" icon={AddRounded} onPressed={() => undefined} />
        <VelmoButton
          label="Continuer"
          trailingIcon={ArrowForwardRounded}
          variant="secondary"
          onPressed={() => undefined}
        />
        <VelmoButton label="Annuler la course" variant="danger" onPressed={() => undefined} />
        <VelmoButton label="Se connecter" variant="dark" onPressed={() => undefined} />
        <VelmoButton label="Envoi" variant="dark" loading onPressed={() => undefined} />
        <Row>
          <VelmoButton label="Désactivé" expand={false} />
          <VelmoButton label="Sombre" variant="dark" expand={false} />
          <VelmoButton label="Danger" variant="danger" expand={false} />
          <VelmoButton label="Texte" variant="text" expand={false} compact onPressed={() => undefined} />
          <VelmoButton label="Chargement" expand={false} compact loading onPressed={() => undefined} />
        </Row>
        <Row>
          <VelmoIconButton icon={CloseRounded} tooltip="Fermer" onPressed={() => undefined} />
          <VelmoIconButton icon={PhoneRounded} tooltip="Appeler" style="brand" onPressed={() => undefined} />
          <VelmoIconButton
            icon={HelpOutlineRounded}
            tooltip="Aide"
            style="outline"
            size={36}
            onPressed={() => undefined}
          />
          <VelmoIconButton icon={AddRounded} tooltip="Ajouter" size={28} onPressed={() => undefined} />
          <VelmoIconButton icon={AddRounded} tooltip="Indisponible" style="outline" />
        </Row>
      </Section>
      <Section title="Cards">
        {(['eco', 'confort'] as const).map((code) => (
          <VelmoCard
            key={code}
            selected={selected === code}
            onTap={() => setSelected(code)}
            padding={12}
            borderRadius={12}
            semanticLabel={code === 'eco' ? 'Éco' : 'Confort'}
            child={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Box sx={{ flex: 1 }}>
                  <Box sx={VelmoText.subtitle}>{code === 'eco' ? 'Éco' : 'Confort'}</Box>
                  <Box sx={VelmoText.caption}>4 places · 3 min</Box>
                </Box>
                <PriceText amount={code === 'eco' ? 650 : 900} stacked originalAmount={code === 'eco' ? 800 : null} />
              </Box>
            }
          />
        ))}
        <VelmoInfoBlock icon={InfoOutlineRounded} background={dangerSoft} foreground={dangerRed}>
          Le paiement se fait en espèces à la fin de la course.
        </VelmoInfoBlock>
        <VelmoInfoBlock icon={InfoOutlineRounded} background={fillGrey} foreground={textSecondary} padding={16}>
          Bloc avec une marge intérieure de 16.
        </VelmoInfoBlock>
        <VelmoSectionHeader title="Adresses récentes" actionLabel="Tout voir" onAction={() => undefined} />
      </Section>
      <Section title="Avatars and tiles">
        <Row>
          <VelmoAvatar name="Amine Benali" size={32} />
          <VelmoAvatar name="sara" size={40} />
          <VelmoAvatar name="Karim Ould Ali" size={48} />
          <VelmoAvatar name="null" size={56} />
        </Row>
        <Box sx={{ border: '1px solid #E4E6EA', borderRadius: '16px', overflow: 'hidden' }}>
          <VelmoListTile
            icon={PersonOutlineRounded}
            title="Mon profil"
            subtitle="Nom, e-mail, date de naissance"
            onTap={() => undefined}
          />
          <VelmoListTile
            icon={HelpOutlineRounded}
            title="Aide"
            trailing={<StatusBadge label="Nouveau" tone={VelmoTone.brand} compact />}
            onTap={() => undefined}
          />
          <VelmoListTile icon={LogoutRounded} title="Se déconnecter" destructive onTap={() => undefined} />
        </Box>
      </Section>
      <Section title="Prices and badges">
        <Row>
          <PriceText amount={1200} originalAmount={1500} />
          <PriceText amount={1200} originalAmount={1500} size="large" />
          <PriceText amount={null} />
        </Row>
        <Row>
          {VelmoTone.values.map((tone) => (
            <StatusBadge key={tone.name} label={tone.name} tone={tone} />
          ))}
        </Row>
        <Row>
          <StatusBadge
            label="Chauffeur en route"
            tone={VelmoTone.brand}
            icon={VelmoStatus.course('chauffeur en route').icon}
          />
          <Box sx={{ width: 120 }}>
            <StatusBadge label="Livreur à la collecte du colis" tone={VelmoTone.delivery} compact maxLines={2} />
          </Box>
        </Row>
      </Section>
      <Fields />
      <MapDemo />
      <Section title="States">
        <Box sx={{ height: 140, border: '1px dashed #E4E6EA', borderRadius: '16px' }}>
          <LoadingState message="Chargement du suivi…" />
        </Box>
        <Box sx={{ height: 220, border: '1px dashed #E4E6EA', borderRadius: '16px', overflow: 'hidden' }}>
          <SkeletonList itemHeight={132} />
        </Box>
        <Row>
          <SkeletonBox width={48} height={48} borderRadius={24} />
          <Box sx={{ flex: 1 }}>
            <SkeletonBox height={16} borderRadius={8} />
          </Box>
        </Row>
        <Box sx={{ border: '1px dashed #E4E6EA', borderRadius: '16px' }}>
          <EmptyState
            icon={Inventory2Rounded}
            title="Aucune commande en cours"
            message="Vos livraisons et courses en cours apparaîtront ici."
            actionLabel="Envoyer un colis"
            onAction={() => undefined}
            actionIcon={AddRounded}
            secondaryLabel="Commander une course"
            onSecondary={() => undefined}
          />
        </Box>
        <Box data-demo="offline" sx={{ border: '1px dashed #E4E6EA', borderRadius: '16px' }}>
          <ErrorState
            title="Pas de connexion Internet"
            message="Vérifiez votre connexion puis réessayez."
            onRetry={() => VelmoSnack.show('Nouvel essai…', VelmoSnackType.info)}
            offline
          />
        </Box>
        <Box data-demo="error" sx={{ border: '1px dashed #E4E6EA', borderRadius: '16px' }}>
          <ErrorState title="Une erreur est survenue" onRetry={() => undefined} />
        </Box>
      </Section>
    </Box>
  );
}

/**
 * Supplies the frame only: theme, navigator host and snack host. The gallery itself arrives
 * through the navigator, so its dialogs and sheets run on the same kind of route as any other
 * screen.
 */
export default function ComponentsPreview() {
  useEffect(() => {
    // Replaces the navigator's stack with the gallery as its root. The navigator is a module-level
    // object and not created by this component, so this belongs in an effect: changing it during
    // rendering would be a side effect repeated at each render.
    void velmoNavigator.resetTo({ name: '/', render: () => <Gallery /> });
  }, []);
  // Both hosts are inside ThemeProvider, so the gallery and the snack messages get the same theme.
  // The snack host is a sibling of the navigator host, so messages are drawn outside the routes
  // and don't depend on which one is on top.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost navigator={velmoNavigator} />
      <VelmoSnackHost />
    </ThemeProvider>
  );
}
