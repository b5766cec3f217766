/**
 * The vehicle sheet: once the fare is known, the customer picks the moment, the class and an optional
 * promo code, then orders the trip now (or books it for later). It works on the live trip record, which
 * it changes in place: the Confort fare, the promo, the class and its final price.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { reimportable } from '../../../helpers/deferred';
import type { AdresseModel } from '../../../model/course/adresse_model';
import Box from '@mui/material/Box';
import AirlineSeatReclineExtraRounded from '@mui/icons-material/AirlineSeatReclineExtraRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import { useRoute, velmoNavigator, type VelmoNavigator } from '../../../helpers/navigation';
import { Ex } from '../../../helpers/extensions';
import { ReservationGlobal } from '../../../helpers/sengltone';
import type { ResrvationCourseModel } from '../../../model/course/reservation_course_model';
import { useBloc, useBlocListener } from '../../../state_management/bloc/bloc';
import { CourseBlocProvider } from '../../../state_management/bloc/course/course_bloc';
import { CourseEventInitalization } from '../../../state_management/bloc/course/course_event';
import { CalculatePriceState } from '../../../state_management/bloc/course/course_state';
import { LivraisonEntry } from '../../../livraison/livraison_entry';
import { PreferencesCommande } from '../../../livraison/commande_preferences';
import { RouteSummary } from '../../../theme/components/map_overlays';
import { ServiceSelector, VtcOption } from '../../../theme/components/service_selector';
import type { PopupHandle } from '../../../theme/components/popup_route';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { VelmoInfoBlock } from '../../../theme/components/velmo_card';
import { TextController, VelmoTextField } from '../../../theme/components/velmo_field';
import { showVelmoSheet } from '../../../theme/components/velmo_sheet';
import { C, T } from '../../../theme/components/tokens';
import { PaiementEspeces, PiedDeFeuille, montrerAuDessusDuPied } from './bas_de_feuille';
import { formatDA, formatDistance, formatDuree, traduireTexteGoogle } from '../../../theme/velmo_format';
import type { VelmoService } from '../../../theme/velmo_services';
import { pourcentagePromo } from '../codes_promos/promo_parts';
import {
  MESSAGE_POINT_MANQUANT,
  MESSAGE_PROMO_HORS_COURSE,
  MESSAGE_PROMO_INCONNU,
  MESSAGE_PROMO_VIDE,
  appliquerPromo,
  calculatePriceOfConfortClasse,
  lireCodePromo,
  promoApplicable,
  promoRetireeDite,
  validateDemande,
} from './commande_course';
import { libelleClasse, prixAffiche } from './montants';
import { choisirHeureReservation } from '../reservation/choisir_heure_reservation';
import { QuandSelecteur } from '../reservation/quand_selecteur';
import { TEXTES_ECHEC } from '../../../livraison/textes_echec_livraison';
import { VelmoSnack, VelmoSnackType } from '../../../theme/components/velmo_snack';

// The booking sheet and its confirmation load when a trip is first booked.
const chargerFeuille = reimportable(() => import('../reservation/show_reservation_course_sheet'));
const chargerConfirmation = reimportable(() => import('../reservation/reservation_course_enregistree_screen'));
/**
 * Both modules load together, and one failed load rejects the whole: a booking does not start when
 * its confirmation could not be shown afterwards.
 */
const chargerReservation = () => Promise.all([chargerFeuille(), chargerConfirmation()]);

/** Opens the vehicle sheet; completes when it has closed. */
export async function showVehicleChoiceSheet(context?: VelmoNavigator): Promise<void> {
  // The sheet adds no padding because the content sets its own, with the footer outside the padded
  // part.
  await showVelmoSheet<void>({
    context,
    name: 'type-voiture',
    padding: 0,
    builder: (sheet) => <TypeVoiture sheet={sheet} navigator={context ?? velmoNavigator} />,
  });
}

/** The two classes offered, with the prices the record gives them. */
function options(r: ResrvationCourseModel): VtcOption[] {
  // The former price is the full fare plus the platform fee, as the customer saw it before the
  // promo: 500 + 50 = 550 is struck beside 500, which is 450 + 50 after 10 %. Without an active
  // promo it is undefined, so nothing is struck.
  const barre = (x: number) => (r.promoActive ? x + r.tarifPlateforme : undefined);
  return [
    new VtcOption({
      code: 'Basic',
      libelle: 'Éco',
      description: 'Économique, jusqu’à 4 passagers',
      icon: DirectionsCarRounded,
      price: prixAffiche(r, r.tarifTotal),
      originalPrice: barre(r.tarifTotal),
    }),
    new VtcOption({
      code: 'Classe',
      libelle: 'Confort',
      description: 'Plus d’espace et de confort',
      icon: AirlineSeatReclineExtraRounded,
      price: prixAffiche(r, r.tarifConfort),
      originalPrice: barre(r.tarifConfort),
    }),
  ];
}

export interface TypeVoitureProps {
  /** The sheet the content is drawn in: closing it pops its route. */
  sheet: PopupHandle<void>;
  /**
   * Opens the booking sheet and receives the confirmation route, which is pushed after this sheet
   * has been closed.
   */
  navigator: VelmoNavigator;
}

/**
 * Holds the choices of the sheet and leads to one of two exits. With no wished time, the footer
 * orders now through the trip machine; with one, it opens the booking sheet, then the
 * confirmation. Prices are not kept in state: they are computed from the record at each draw, so
 * whatever changes the record must also cause a redraw.
 */
export function TypeVoiture({ sheet, navigator }: TypeVoitureProps) {
  const bloc = useBloc(CourseBlocProvider);
  const route = useRoute();
  // The initializer fills in the Confort fare before the first draw, which already needs it: 500
  // with 20 % gives 600. Keeping the record in state ties the sheet to the one it opened with,
  // even if the global reference is replaced or cleared later.
  const [_reservation] = useState(() => {
    const r = ReservationGlobal.reservation;
    if (r) calculatePriceOfConfortClasse(r, r.pourcentageBasicClasse);
    return r;
  });
  // Holds a class code, not a label: 'Basic' or 'Classe', the same codes as in `options`.
  const [_typeChoisi, setTypeChoisi] = useState('Basic');
  // Created once and kept here rather than in the promo area, so the typed text survives when that
  // area is removed for a later trip and drawn again.
  const [_codePromo] = useState(() => new TextController());
  const [_saisiePromo, setSaisiePromo] = useState(false);
  const [_verificationPromo, setVerificationPromo] = useState(false);
  // A code withdrawn by the new fare of this route: the sheet says why where the code was shown.
  const [_erreurPromo, setErreurPromo] = useState(() =>
    _reservation?.promoRetiree ? MESSAGE_PROMO_HORS_COURSE : undefined,
  );
  // True once the sheet is closing or an order is being sent. It is a ref because the state
  // listener must see the change at once, without waiting for a redraw.
  const _fermeture = useRef(false);
  // Also a ref: two quick taps can come before a redraw, and both would then read the same old
  // state value.
  const _reservationOuverte = useRef(false);
  // Undefined means "now". This one value decides which footer button is shown, and whether the
  // promo area is.
  const [_heureSouhaitee, setHeureSouhaitee] = useState<Date | undefined>();
  const [_erreur, setErreur] = useState<string | undefined>();
  // The record changes in place: a promo applied redraws every price.
  const [, redessiner] = useReducer((n: number) => n + 1, 0);

  // Clears the withdrawn mark only after the first draw, when the initial state above has already
  // turned it into a message. The message stays in state, while a sheet opened later no longer
  // repeats it.
  useEffect(() => {
    if (_reservation) promoRetireeDite(_reservation);
  }, [_reservation]);

  // The promo field, once opened, and its message stay in sight above the footer, also when the on-screen
  // keyboard comes up and the sheet is lifted above it.
  const _zonePromo = useRef<HTMLDivElement>(null);
  const _racine = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // With the field closed and no message, there is nothing to bring into sight.
    if (!_saisiePromo && _erreurPromo === undefined) return;
    montrerAuDessusDuPied(_zonePromo.current);
    const vv = window.visualViewport;
    // The viewport is followed only while the field is open; a message alone needs the single
    // scroll above. Some environments have no `visualViewport`.
    if (!vv || !_saisiePromo) return;
    let image = 0;
    const suivre = () => {
      // A keyboard sliding in sends many resize events; cancelling the pending frame leaves one
      // scroll per frame.
      cancelAnimationFrame(image);
      image = requestAnimationFrame(() => montrerAuDessusDuPied(_zonePromo.current));
    };
    vv.addEventListener('resize', suivre);
    // The pending frame is cancelled too, otherwise it would still scroll after the field has
    // closed or the sheet is gone.
    return () => {
      cancelAnimationFrame(image);
      vv.removeEventListener('resize', suivre);
    };
  }, [_saisiePromo, _erreurPromo]);

  // Any trip state but the fare closes the sheet, unless a picker or the booking sheet is above it.
  useBlocListener(CourseBlocProvider, (state) => {
    // The first test avoids closing twice when the sheet is already on its way out. A state
    // ignored because another route was on top is not replayed: the sheet closes on the next such
    // state that finds it on top again.
    if (_fermeture.current || state instanceof CalculatePriceState || !route.isCurrent()) return;
    _fermeture.current = true;
    sheet.close();
  });

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order at every draw.
  if (!_reservation) return null;
  const r = _reservation;

  // The bare fare of the class; `prixAffiche` turns it into the price shown, with fee and promo.
  const _prixTypeChoisi = _typeChoisi === 'Classe' ? r.tarifConfort : r.tarifTotal;

  const _commander = () => {
    // Set before the request goes out, so a trip state arriving meanwhile does not make the
    // listener close the sheet as well.
    _fermeture.current = true;
    const classe = _typeChoisi === 'Classe';
    // The bare fare is sent as text, not the price on the button: an Éco trip of 500 goes out as
    // "500.0" while the button reads 550. The result tells whether the request was sent; a missing
    // departure or destination makes it false.
    const envoye = validateDemande(
      r,
      classe ? 'Classe' : 'Basic',
      Ex.toPrecision(classe ? r.tarifConfort : r.tarifTotal),
      (event) => bloc.add(event),
    );
    if (envoye) {
      sheet.close();
      return;
    }
    // Nothing was sent, so the sheet stays. The flag must be lowered again, or the listener would
    // ignore later trip states and the sheet would no longer close on them.
    if (sheet.isMounted()) {
      _fermeture.current = false;
      setErreur(MESSAGE_POINT_MANQUANT);
    }
  };

  const _activerCodePromo = async () => {
    // The keyboard's submit key leads here as well as the button, so the button's loading look
    // alone would not stop a second look-up.
    if (_verificationPromo) return;
    // Only the outer spaces go and the case is kept: "  velmo10 " becomes "velmo10". A text of
    // spaces alone counts as empty and is not looked up.
    const code = _codePromo.text.trim();
    if (code === '') {
      setErreurPromo(MESSAGE_PROMO_VIDE);
      return;
    }
    setVerificationPromo(true);
    setErreurPromo(undefined);
    const promo = await lireCodePromo(code);
    // The customer may have closed the sheet during the look-up; the record is then left without
    // the promo.
    if (!sheet.isMounted()) return;
    setVerificationPromo(false);
    if (!promo) {
      setErreurPromo(MESSAGE_PROMO_INCONNU);
    } else if (promoApplicable(promo, r)) {
      // Reached only when the promo suits this trip; a ceiling of 500 for an Éco fare of 500, for
      // instance, is refused. The call writes into the record, which React does not notice, hence
      // the forced redraw below.
      appliquerPromo(r, promo);
      setErreurPromo(undefined);
      setSaisiePromo(false);
      redessiner();
    } else {
      setErreurPromo(MESSAGE_PROMO_HORS_COURSE);
    }
  };

  const _choisirPlusTard = async () => {
    // The time already chosen is offered as the starting point. When the picker gives none, the
    // former choice stays, be it "now" or a time.
    const heure = await choisirHeureReservation(sheet, _heureSouhaitee);
    if (heure && sheet.isMounted()) {
      setHeureSouhaitee(heure);
      setErreur(undefined);
    }
  };

  const _reserver = async () => {
    if (!_heureSouhaitee || _reservationOuverte.current) return;
    // Both points are read once, before any wait, so the request and the confirmation speak of the
    // same places even if the record changes meanwhile.
    const { position, destination } = r;
    if (!position || !destination) {
      setErreur(MESSAGE_POINT_MANQUANT);
      return;
    }
    // One booking sheet at a time, a second tap while its code loads included.
    _reservationOuverte.current = true;
    // The `finally` frees the guard on every way out: booked, closed without booking, or failed.
    // Otherwise one failure would block the button for as long as the sheet is open.
    try {
      await _ouvrirReservation(position, destination, _heureSouhaitee);
    } finally {
      _reservationOuverte.current = false;
    }
  };

  const _ouvrirReservation = async (position: AdresseModel, destination: AdresseModel, heure: Date) => {
    let modules: Awaited<ReturnType<typeof chargerReservation>>;
    try {
      // When loading fails, a message is shown and the sheet stays open with its choices, so the
      // customer can tap again.
      modules = await chargerReservation();
    } catch {
      VelmoSnack.show(TEXTES_ECHEC.pasDeConnexion, VelmoSnackType.error);
      return;
    }
    const [{ showReservationCourseSheet, DemandeReservationCourse }, { ReservationCourseEnregistreeScreen }] = modules;
    // The sheet may have been closed while the modules loaded; no booking sheet is opened then.
    if (!sheet.isMounted()) return;
    // The booking sheet may be shorter than this one: this one is hidden meanwhile, so that nothing of it
    // shows above the booking sheet.
    const papier = _racine.current?.closest<HTMLElement>('[role="dialog"]');
    // Visibility, unlike removal, keeps the sheet mounted with its state and its size, ready to be
    // shown again.
    if (papier) papier.style.visibility = 'hidden';
    let faite: Awaited<ReturnType<typeof showReservationCourseSheet>>;
    try {
      faite = await showReservationCourseSheet(
        navigator,
        new DemandeReservationCourse(position, destination, _typeChoisi, heure),
      );
    } finally {
      // Restored even when the booking sheet throws; without this, an invisible sheet would remain
      // open.
      if (papier) papier.style.visibility = '';
    }
    // No booking made: this sheet is visible again with its class and time unchanged.
    if (!faite || !sheet.isMounted()) return;
    // The order matters from here on. With the flag raised first, the listener ignores the state
    // that the reset at the end brings about; the sheet leaves before the confirmation is pushed,
    // which then lies directly on the page below.
    _fermeture.current = true;
    sheet.close();
    void navigator.push(
      ReservationCourseEnregistreeScreen.route({
        arrivee: destination.placeName,
        depart: position.placeName,
        reservation: faite,
      }),
    );
    // Resets the trip last, once the confirmation has received its place names and the booking.
    bloc.add(CourseEventInitalization.instance);
  };

  // A delivery or assistance service: the wished time (none for now) goes with it; the sheet stays open.
  const _ouvrirLivraison = (service: VelmoService) => {
    // Written before the service opens, and also when undefined, so that a time left from an
    // earlier choice does not go along with an order for now.
    PreferencesCommande.heureSouhaitee = _heureSouhaitee;
    void LivraisonEntry.ouvrir(route, service.raw);
  };

  // The measured value wins over the text: 900 seconds reads "15 min". Comparing with undefined
  // keeps a value of 0 on this path; only an unknown value falls back to the record's text. The
  // distance follows the same rule, 5200 metres giving "5,2 km".
  const duree = r.durationValue !== undefined ? formatDuree(r.durationValue) : traduireTexteGoogle(r.duree);
  const distance =
    r.distanceValue !== undefined ? formatDistance(r.distanceValue) : traduireTexteGoogle(r.distanceText);
  const libelle = libelleClasse(_typeChoisi);

  return (
    <Box ref={_racine} sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 2 }}>
        <Box component="h2" sx={{ ...T.titleLarge, m: 0 }}>
          Choisissez votre véhicule
        </Box>
        <RouteSummary duree={duree} distance={distance} />
        <QuandSelecteur
          heure={_heureSouhaitee}
          onMaintenant={() => {
            // Going back to "now" brings back the promo area and the order button; a missing-point
            // message from the booking attempt is dropped with it.
            setHeureSouhaitee(undefined);
            setErreur(undefined);
          }}
          onPlusTard={() => void _choisirPlusTard()}
        />
        <ServiceSelector
          options={options(r)}
          selectedCode={_typeChoisi}
          onVtc={setTypeChoisi}
          onService={_ouvrirLivraison}
        />
        {_heureSouhaitee === undefined && (
          <Box ref={_zonePromo}>
            <ZonePromo
              reservation={r}
              controller={_codePromo}
              saisie={_saisiePromo}
              verification={_verificationPromo}
              erreur={_erreurPromo}
              onOuvrir={() => setSaisiePromo(true)}
              onChanged={() => {
                // The message spoke of the text as it was, so the first change removes it; later
                // keystrokes set nothing.
                if (_erreurPromo !== undefined) setErreurPromo(undefined);
              }}
              onAppliquer={() => void _activerCodePromo()}
            />
          </Box>
        )}
        <PaiementEspeces />
      </Box>
      <PiedDeFeuille>
        {_erreur !== undefined && (
          <VelmoInfoBlock icon={ErrorRounded} background="#FDECEA" foreground="#C62828">
            {_erreur}
          </VelmoInfoBlock>
        )}
        {_heureSouhaitee === undefined ? (
          <VelmoButton
            label={`Commander ${libelle} · ${formatDA(prixAffiche(r, _prixTypeChoisi))}`}
            onPressed={_commander}
          />
        ) : (
          <VelmoButton
            label={`Réserver ${libelle}`}
            icon={EventAvailableRounded}
            trailingIcon={ArrowForwardRounded}
            onPressed={() => void _reserver()}
          />
        )}
      </PiedDeFeuille>
    </Box>
  );
}

/**
 * The area keeps no state of its own. It draws what the sheet passes down and reports back, so it
 * can be removed and redrawn without losing anything.
 */
interface ZonePromoProps {
  reservation: ResrvationCourseModel;
  controller: TextController;
  saisie: boolean;
  verification: boolean;
  /**
   * Shown under the field when it is open, otherwise as an alert under the button.
   */
  erreur: string | undefined;
  onOuvrir: () => void;
  onChanged: () => void;
  onAppliquer: () => void;
}

/** The promo area: the code applied, the field to type one, or the button that offers it. */
function ZonePromo({
  reservation,
  controller,
  saisie,
  verification,
  erreur,
  onOuvrir,
  onChanged,
  onAppliquer,
}: ZonePromoProps) {
  // Tested first: once a promo is active, neither the field nor the button is drawn, whatever
  // `saisie` says.
  if (reservation.promoActive) {
    return (
      <VelmoInfoBlock icon={LocalOfferRounded} background="#E6F4EA" foreground="#146C34">
        {`Code promo appliqué : \u2212${pourcentagePromo(String(reservation.promoPourcentage))} %`}
      </VelmoInfoBlock>
    );
  }
  // The submit key and the button share one handler. The field takes at most 15 characters, and
  // asking for capitals only sets the keyboard: the text stays as typed.
  if (saisie) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <VelmoTextField
            controller={controller}
            label="Code promo"
            prefixIcon={LocalOfferOutlined}
            textCapitalization="characters"
            maxLength={15}
            maxLines={1}
            textInputAction="done"
            errorText={erreur ?? null}
            onChanged={onChanged}
            onFieldSubmitted={onAppliquer}
            autofocus
          />
        </Box>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center' }}>
          <VelmoButton
            label="Appliquer"
            variant="secondary"
            expand={false}
            loading={verification}
            onPressed={onAppliquer}
          />
        </Box>
      </Box>
    );
  }
  // A message can exist here before the field was ever opened: that of a promo withdrawn by the
  // new fare. There is no field to carry it, so it gets the alert role and is announced.
  return (
    <Box>
      <VelmoButton
        label="Ajouter un code promo"
        variant="text"
        icon={LocalOfferOutlined}
        expand={false}
        onPressed={onOuvrir}
      />
      {erreur !== undefined && (
        <Box role="alert" sx={{ ...T.bodyMedium, color: C.dangerRed, px: 1 }}>
          {erreur}
        </Box>
      )}
    </Box>
  );
}
