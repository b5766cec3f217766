/**
 * The order tab "Livraisons et réservations" of the history screen: every order of the customer
 * (deliveries, assistances, booked trips), page by page in the backend's order, loading more while the
 * list scrolls, patched live from the hub's streams, each card opening its tracking screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { velmoNavigator } from '../helpers/navigation';
import { PullToRefresh } from '../helpers/pull_to_refresh';
import type { VelmoIcon } from '../theme/components/icon';
import { StatusBadge } from '../theme/components/status_badge';
import { C, T, clampLines } from '../theme/components/tokens';
import { VelmoButton } from '../theme/components/velmo_button';
import { VelmoCard } from '../theme/components/velmo_card';
import { EmptyState, ErrorState, SkeletonList } from '../theme/components/velmo_states';
import { formatDA, formatDateHeure, formatNote, formatRendezVous } from '../theme/velmo_format';
import { VelmoText } from '../theme/velmo_typography';
import { PageLivraisons } from './devis_livraison';
import { Livraison } from './livraison';
import { LivraisonApi } from './livraison_api';
import {
  LivraisonTempsReel,
  NatureEvenementLivraison,
  type EvenementLivraison,
  type EvenementReservation,
} from './livraison_temps_reel';
import type { ReponseLivraisonApi } from './reponse_livraison_api';
import {
  PrixLivraison,
  TrajetLivraison,
  iconeServiceLivraison,
  nomServiceLivraison,
  statutClientLivraison,
} from './reservation_vue';
import { SuiviLivraisonScreen } from './suivi_livraison_route';

/**
 * Pixels left under the visible part of the list below which the next page is read. With a
 * scrollHeight of 2000 and a clientHeight of 700, a scrollTop of 1001 leaves 299 and starts the
 * read, while 1000 leaves exactly 300 and does not.
 */
const DISTANCE_PAGE_SUIVANTE = 300;

/**
 * A failed call comes back as a value too, so callers must test this before they read the body.
 * 200 and 299 pass; 304, 422 and the 0 of a call without an answer do not.
 */
const reussie = (r: ReponseLivraisonApi) => r.statusCode >= 200 && r.statusCode < 300;

/** The time shown on a card: the planned time of a reservation to come or a booked trip, else the creation. */
function libelleHeure(l: Livraison): string {
  // A reservation to come and a booked trip both prefer the planned time and fall back to the
  // creation time, but only the reservation to come gets the "Prévue · " prefix and the
  // appointment format below.
  const prevue = l.reservationAVenir || l.estCourse;
  const t = prevue ? (l.planifieePour ?? l.createdAt) : l.createdAt;
  const libelle = t === undefined ? '' : l.reservationAVenir ? 'Prévue · ' + formatRendezVous(t) : formatDateHeure(t);
  // A trip's card has a fixed title, so its service name goes on this line instead. Without a time
  // the name stands alone, with no separator; an empty result makes the card leave the whole line
  // out.
  if (!l.estCourse || l.serviceNom === undefined) return libelle;
  return libelle === '' ? l.serviceNom : `${l.serviceNom} · ${libelle}`;
}

/** The order's icon in its disc: the trip colours for a booked trip, the delivery ones otherwise. */
function DisqueIcone({ icon: Icon, course }: { icon: VelmoIcon; course: boolean }) {
  // flexShrink 0 keeps the disc round when a long title squeezes the row. The icon is hidden from
  // screen readers because the card's own label already names the order.
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: course ? C.brandSoft : C.deliveryPurpleSoft,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 22, color: course ? C.ink : C.deliveryPurple }} />
    </Box>
  );
}

/** The card of one order. */
function CarteLivraison({ livraison: l, onTap }: { livraison: Livraison; onTap: () => void }) {
  const titre = l.estCourse ? 'Réservation de course' : nomServiceLivraison(l);
  const heure = libelleHeure(l);
  const statut = statutClientLivraison(l);
  // Empty parts are dropped before the join, so an order without a time does not put two commas in
  // a row in the spoken label.
  const etiquette = [titre, statut.libelle, heure, formatDA(l.prixTotal)].filter((t) => t !== '').join(', ');
  // The price is left out when the order has none. The slot beside the badge shows the customer's
  // rating if there is one, else "À noter" when the status is livree or retournee, else nothing.
  // The rating is compared with undefined, not tested for truth, so a 0 would still be shown as a
  // rating.
  return (
    <VelmoCard padding={16} borderRadius={16} onTap={onTap} semanticLabel={etiquette}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <DisqueIcone icon={iconeServiceLivraison(l)} course={l.estCourse} />
        <Box sx={{ ml: '12px', flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Box sx={{ ...T.titleMedium, ...clampLines(2) }}>{titre}</Box>
          {heure !== '' && <Box sx={T.bodySmall}>{heure}</Box>}
        </Box>
        {l.prixTotal !== undefined && (
          <Box sx={{ ml: 1, flexShrink: 0 }}>
            <PrixLivraison livraison={l} />
          </Box>
        )}
      </Box>
      <Box sx={{ mt: '12px' }}>
        <TrajetLivraison livraison={l} compact maxLines={1} />
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: 1 }}>
        <StatusBadge label={statut.libelle} tone={statut.tone} icon={statut.icon} compact maxLines={2} />
        {l.noteClient !== undefined ? (
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', flexShrink: 0 }}>
            <StarRounded aria-hidden sx={{ fontSize: 16, color: C.brandPressed }} />
            <Box component="span" sx={VelmoText.labelSmall}>
              {formatNote(l.noteClient)}
            </Box>
          </Box>
        ) : (
          (l.statut === 'livree' || l.statut === 'retournee') && (
            <Box component="span" sx={{ ...VelmoText.labelSmall, color: C.brandText, flexShrink: 0 }}>
              À noter
            </Box>
          )
        )}
      </Box>
    </VelmoCard>
  );
}

/**
 * What the list knows of the backend. `page` is the last page read with success, 0 before that;
 * `chargement` doubles as the lock that keeps reads from overlapping; `erreur` holds the last
 * failure until a read succeeds or a first-page read starts.
 */
interface Etat {
  livraisons: Livraison[];
  page: number;
  dernierePage: number;
  chargement: boolean;
  premierChargement: boolean;
  erreur: ReponseLivraisonApi | undefined;
}

/**
 * page 0 under dernierePage 1 means that there is still something to read. The object is frozen
 * and `charger` assigns to its state field by field, so the ref must start from a copy: writing to
 * this constant would throw.
 */
const ETAT_INITIAL: Etat = Object.freeze({
  livraisons: [],
  page: 0,
  dernierePage: 1,
  chargement: false,
  premierChargement: true,
  erreur: undefined,
});

/** The list and its state, kept while the other tab of the history screen is shown. */
function ListeLivraisons() {
  // Read and written synchronously by the callbacks (one read at a time); a change redraws.
  const etat = useRef<Etat>({ ...ETAT_INITIAL });
  // The snapshot that is drawn. It can lag behind the ref until React renders again, so decisions
  // such as "is a read running?" are taken on the ref and only the markup uses this copy.
  const [vue, setVue] = useState<Etat>(ETAT_INITIAL);
  // The copy matters: React skips the redraw when it is given the same object again. The empty
  // dependency list keeps this function stable, and with it `charger`, both stream handlers and
  // the effect that depends on them.
  const redessiner = useCallback(() => setVue({ ...etat.current }), []);
  // Tested after each await, so that an answer arriving once the list is gone changes nothing.
  const monte = useRef(true);

  // Reads page 1 when `premiere` is set, otherwise the page after the last one read. The page
  // number moves only on success: if page 3 fails, `page` stays 2 and the next plain call asks for
  // 3 again.
  const charger = useCallback(
    async ({ premiere = false }: { premiere?: boolean } = {}) => {
      const e = etat.current;
      // The test and the setting of the flag run with no await between them, so two scroll events
      // in a row cannot start two reads. The refused call is not queued; its promise resolves at
      // once.
      if (e.chargement) return;
      const page = premiere ? 1 : e.page + 1;
      e.chargement = true;
      // A next-page read leaves the old error in place, which does not show because the footer
      // tests `chargement` first. Success clears it further down.
      if (premiere) e.erreur = undefined;
      redessiner();
      const r = await LivraisonApi.historique(page);
      if (!monte.current) return;
      e.chargement = false;
      // Cleared on failure as well, otherwise the skeleton would stay up and hide the error
      // screen.
      e.premierChargement = false;
      if (!reussie(r)) {
        // The list and the page numbers are left as they were, so a failed read does not take away
        // rows already shown.
        e.erreur = r;
      } else {
        const lue = PageLivraisons.fromJson(r.contenu);
        // Emptied only now, so a refresh keeps the old list on screen while it runs.
        const liste = premiere ? [] : [...e.livraisons];
        // If the backend's list shifts between two reads, the last order of page 1 can come back
        // at the head of page 2. The copy already listed is kept, and ids stay unique, as the
        // React keys below require.
        for (const l of lue.livraisons) if (!liste.some((x) => x.id === l.id)) liste.push(l);
        e.livraisons = liste;
        // The position comes from the answer, not from the number asked for, so the next read
        // follows what the backend says it sent.
        e.page = lue.pageCourante;
        e.dernierePage = lue.dernierePage;
        e.erreur = undefined;
      }
      redessiner();
    },
    [redessiner],
  );

  // Applies one live event. For a listed order, a complete order in the event replaces the row;
  // failing that, a status alone is applied to the existing row with the event's time; with
  // neither, nothing is redrawn.
  const surEvenement = useCallback(
    (ev: EvenementLivraison) => {
      // Position events are dropped first: the card shows no position, and letting them through
      // could reload the list for an order that is not in it.
      if (!monte.current || ev.nature === NatureEvenementLivraison.position) return;
      const e = etat.current;
      const i = e.livraisons.findIndex((l) => l.id === ev.livraisonId);
      if (i >= 0) {
        let nouvelle: Livraison | undefined;
        if (ev.livraison?.complete) nouvelle = ev.livraison;
        else if (ev.statut !== undefined) nouvelle = e.livraisons[i]!.avecStatut(ev.statut, ev.le);
        if (nouvelle === undefined) return;
        // A new array is built because the snapshot on screen shares the old one; changing it in
        // place would alter what React has already been given.
        e.livraisons = e.livraisons.map((l, j) => (j === i ? nouvelle : l));
        redessiner();
        return;
      }
      // An order that is not listed has no known place in the backend's order, so the first page
      // is read again. This is skipped before the first answer, during a read, and while an error
      // is held, so that events do not keep repeating a failing call.
      if (!e.chargement && e.erreur === undefined && !e.premierChargement) void charger({ premiere: true });
    },
    [charger, redessiner],
  );

  // Uses only the id of the event and reads the order again through the API. Orders that are not
  // listed cost no request.
  const surReservation = useCallback(
    async (ev: EvenementReservation) => {
      // A function rather than a stored result, because it is asked twice: the list may be
      // replaced by a refresh while the detail is being read, and the order may no longer be in
      // it.
      const listee = () => etat.current.livraisons.some((l) => l.id === ev.livraisonId);
      if (!monte.current || !listee()) return;
      const r = await LivraisonApi.detail(ev.livraisonId);
      const data = reussie(r) ? r.data : undefined;
      if (data === undefined || !monte.current || !listee()) return;
      const lue = Livraison.fromJson(data);
      etat.current.livraisons = etat.current.livraisons.map((l) => (l.id === ev.livraisonId ? lue : l));
      redessiner();
    },
    [redessiner],
  );

  // Its dependencies are all stable, so this subscribes and loads once per mount, and the cleanup
  // calls the stop function that each `listen` returned.
  useEffect(() => {
    // Set again here and not only in useRef: React's strict mode runs effect, cleanup and effect
    // again on the same refs, which would otherwise leave the flag false and discard every answer.
    monte.current = true;
    const arrets = [
      LivraisonTempsReel.flux.listen(surEvenement),
      LivraisonTempsReel.fluxReservations.listen((ev) => void surReservation(ev)),
    ];
    void charger({ premiere: true });
    return () => {
      monte.current = false;
      for (const a of arrets) a();
    };
  }, [charger, surEvenement, surReservation]);

  // Scrolling does not retry after an error; the customer does so with the button or by pulling.
  // On page 3 of 3 nothing more is asked.
  const surDefilement = (el: HTMLDivElement) => {
    const e = etat.current;
    if (e.chargement || e.erreur !== undefined || e.page >= e.dernierePage) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight < DISTANCE_PAGE_SUIVANTE) void charger();
  };

  const ouvrir = async (l: Livraison) => {
    await velmoNavigator.push(SuiviLivraisonScreen.route(l.id, l));
  };

  // Returns the promise of the read, so PullToRefresh can tell when it has ended.
  const rafraichir = () => charger({ premiere: true });
  const { livraisons, chargement, premierChargement, erreur } = vue;

  // Rows come before any other state, so a refresh or a failure never replaces them by a
  // full-screen view. The footer then shows the spinner, the error with its retry, or a plain
  // space.
  if (livraisons.length > 0) {
    return (
      <PullToRefresh onRefresh={rafraichir} onScroll={surDefilement}>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          {livraisons.map((l) => (
            <Box component="li" key={l.id} sx={{ width: '100%', maxWidth: 560, mx: 'auto' }}>
              <CarteLivraison livraison={l} onTap={() => void ouvrir(l)} />
            </Box>
          ))}
          <Box component="li" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {chargement ? (
              <Box sx={{ py: 2 }} role="status" aria-label="Chargement">
                <CircularProgress size={24} />
              </Box>
            ) : erreur !== undefined ? (
              <>
                <Box sx={{ ...T.bodyMedium, color: C.textSecondary, textAlign: 'center' }}>{erreur.message()}</Box>
                <VelmoButton
                  label="Réessayer"
                  icon={RefreshRounded}
                  variant="text"
                  expand={false}
                  onPressed={() => void charger()}
                />
              </>
            ) : (
              <Box sx={{ height: 24 }} />
            )}
          </Box>
        </Box>
      </PullToRefresh>
    );
  }
  // `premierChargement` covers the very first render, which happens before the effect has started
  // a read.
  if (chargement || premierChargement) return <SkeletonList itemHeight={132} padding={16} />;
  // A closed service is let through to the empty state below instead of being shown as an error.
  // Status 0 stands for a call without an answer and gets the offline wording; other failures use
  // the sentence chosen by the response.
  if (erreur !== undefined && !erreur.serviceIndisponible) {
    return erreur.statusCode === 0 ? (
      <ErrorState
        offline
        title="Pas de connexion Internet"
        message="Vérifiez votre connexion puis réessayez."
        onRetry={() => void rafraichir()}
      />
    ) : (
      <ErrorState title="Une erreur est survenue" message={erreur.message()} onRetry={() => void rafraichir()} />
    );
  }
  // Reached without rows, after an empty answer or a closed service. Pulling still reads page 1
  // again; no scroll handler is passed, as there is no next page to reach.
  return (
    <PullToRefresh onRefresh={rafraichir}>
      <EmptyState
        icon={Inventory2Outlined}
        title="Aucune livraison ni réservation"
        message="Vos envois, vos dépannages et vos réservations apparaîtront ici."
      />
    </PullToRefresh>
  );
}

/** The order tab of the history screen. */
export function LivraisonsHistorique() {
  return <ListeLivraisons />;
}

export default LivraisonsHistorique;
