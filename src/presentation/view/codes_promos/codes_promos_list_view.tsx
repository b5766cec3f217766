/*
 * Shows the customer's promo codes as cards and keeps them refreshable. Mounting, pulling and
 * retrying share one path: initBloc hands siInternet a callback that adds the load event, and the
 * bloc's states come back through the listener, which sets the loading, online and loaded flags. A
 * non-empty result goes both to the local state, which draws the cards, and to the shared
 * listeCode, where the details page finds its code by index. The two must therefore keep the same
 * items in the same order.
 */
import { AppBar, Box, ButtonBase, Stack, Toolbar, Typography } from '@mui/material';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import { useCallback, useEffect, useRef, useState } from 'react';
import { estTexteDecimal } from '../../../helpers/decimal_text';
import { showAuthErrorDialog, siInternet } from '../../../helpers/dialogs';
import { velmoNavigator } from '../../../helpers/navigation';
import { PullToRefresh } from '../../../helpers/pull_to_refresh';
import { definirListeCode, listeCode } from '../../../helpers/sengltone';
import type { CodePromoModel } from '../../../model/code_promo_model';
import { useBloc, useBlocListener } from '../../../state_management/bloc/bloc';
import { ErrorConnexionTimeOut } from '../../../state_management/bloc/abstract';
import { CodesPromosBlocProvider } from '../../../state_management/bloc/codes_promos_bloc/code_promos_bloc';
import { ShowCodesPromosListEvent } from '../../../state_management/bloc/codes_promos_bloc/code_promos_events';
import { ShowCodesPromosListState } from '../../../state_management/bloc/codes_promos_bloc/code_promos_state';
import { VelmoCard } from '../../../theme/components/velmo_card';
import { EmptyState, ErrorState, SkeletonList } from '../../../theme/components/velmo_states';
import { formatDA, formatDate, lireDate } from '../../../theme/velmo_format';
import { detailsPromoRoute } from './details_promo';
import { CodePromoPill, PourcentageBadge, PromoVisuel } from './promo_parts';
import { clampLines } from '../../../theme/components/tokens';

export { copierCodePromo, pourcentagePromo } from './promo_parts';

const FOND = '#F6F7F9';

/** A number read from a promo text field, or null ("null", letters). */
export function nombrePromo(texte: string): number | null {
  // A decimal comma is read as a point, so "12,5" gives 12.5.
  const t = texte.trim().replaceAll(',', '.');
  // The check must come before Number, which alone would turn an empty text into 0 and accept
  // forms such as "0x10".
  if (!estTexteDecimal(t, { exposant: false })) return null;
  return Number(t);
}

/** The card's one line: the cap and the expiry, joined by " · ". */
export function lignePromo(promo: CodePromoModel): string {
  const parts: string[] = [];
  const cap = nombrePromo(promo.maxDa);
  // A cap of 0 or an unreadable one adds no text; 500 gives "Remise plafonnée à 500 DA".
  if (cap !== null && cap > 0) parts.push(`Remise plafonnée à ${formatDA(cap)}`);
  // An unreadable date such as "bientôt" is dropped here, while conditionsPromo shows it as
  // written.
  const expiration = lireDate(promo.dateExpiration);
  if (expiration) parts.push(`Valable jusqu'au ${formatDate(expiration)}`);
  return parts.join(' · ');
}

/**
 * One code of the list: the picture, title and line open its details; the code and its "Copier" button
 * sit beside that button, not inside it (one button inside another is invalid, and a screen reader would
 * read them as one).
 */
export function PromoCard({ promo, onTap }: { promo: CodePromoModel; onTap: () => void }) {
  return (
    <VelmoCard padding={0} borderRadius={16}>
      <ButtonBase
        onClick={onTap}
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'inherit',
          font: 'inherit',
          color: 'inherit',
          '&:hover, &.Mui-focusVisible': { bgcolor: 'rgba(17,17,17,0.04)' },
        }}
      >
        <Box sx={{ borderRadius: '16px 16px 0 0', overflow: 'hidden' }}>
          <PromoVisuel image={promo.image} height={120} />
        </Box>
        <Box sx={{ px: 2, pt: 2 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography variant="titleMedium" sx={{ flex: 1, ...clampLines(2) }}>
              {promo.titre}
            </Typography>
            <PourcentageBadge pourcentage={promo.pourcentage} />
          </Stack>
          <Typography variant="bodySmall" component="p" sx={{ mt: 0.5, minHeight: '1em' }}>
            {lignePromo(promo)}
          </Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ px: 2, pt: 1.5, pb: 2 }}>
        <CodePromoPill code={promo.code} />
      </Box>
    </VelmoCard>
  );
}

/** The promo-codes tab. */
export default function PromoCode() {
  const bloc = useBloc(CodesPromosBlocProvider);
  // A ref, not a state, so that asynchronous work reads the current value and changing it draws
  // nothing again.
  const monte = useRef(true);
  const [loading, setLoading] = useState(false);
  const [online, setOnline] = useState(true);
  // Tells "no answer yet" from "answered with no codes", which an empty list alone cannot do.
  const [loaded, setLoaded] = useState(false);
  // Starting from a copy of the shared list shows the codes already loaded at once when the tab is
  // mounted again.
  const [codes, setCodes] = useState<readonly CodePromoModel[]>(() => [...listeCode]);

  // The callback must keep its identity between renders: the effect below depends on it and would
  // otherwise start a new load after every render.
  const initBloc = useCallback(
    () => siInternet(monte, () => bloc.add(new ShowCodesPromosListEvent()), setOnline),
    [bloc],
  );

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would leave the ref at false.
    monte.current = true;
    void initBloc();
    return () => {
      monte.current = false;
    };
  }, [initBloc]);

  useBlocListener(CodesPromosBlocProvider, (state) => {
    setLoading(state.isLoading);
    // A time-out counts as being offline, but codes already on screen stay there, since the
    // offline page is drawn only for an empty list.
    if (state.error === ErrorConnexionTimeOut) {
      setOnline(false);
      void showAuthErrorDialog(undefined, state.error);
    }
    if (state instanceof ShowCodesPromosListState) {
      // Only a finished state counts as an answer; a state still loading keeps the skeleton in
      // place.
      if (!state.isLoading) setLoaded(true);
      // A state without items replaces neither copy, so the codes shown before remain.
      if (state.items.length > 0) {
        definirListeCode(state.items);
        setCodes([...state.items]);
      }
    }
  });

  let body;
  // On the first render loading and loaded are both false; testing !loaded gives the skeleton
  // then, instead of a brief "no codes" message.
  if (codes.length === 0 && online && (!loaded || loading)) {
    body = <SkeletonList itemCount={6} itemHeight={220} padding={16} />;
  } else if (codes.length === 0 && online) {
    // The content is one pixel taller than its container so that it can still scroll, and be
    // pulled, when there is nothing to list.
    body = (
      <PullToRefresh onRefresh={initBloc}>
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
          <Box sx={{ height: 48 }} />
          <EmptyState
            icon={LocalOfferOutlined}
            title="Aucun code promo pour le moment"
            message="Vos codes promo apparaîtront ici. Vous pourrez les ajouter au moment de commander une course."
          />
        </Box>
      </PullToRefresh>
    );
  } else if (codes.length === 0) {
    body = (
      <ErrorState
        offline
        title="Pas de connexion Internet"
        message="Vérifiez votre connexion puis réessayez."
        onRetry={() => void initBloc()}
        retryLabel="Réessayer"
      />
    );
  } else {
    // The index in the key keeps two entries with the same code distinct, and the same index is
    // what the details route receives.
    body = (
      <PullToRefresh onRefresh={initBloc}>
        <Stack spacing={2} sx={{ pt: 1, px: 2, pb: 4, minHeight: 'calc(100% + 1px)' }}>
          {codes.map((promo, index) => (
            <PromoCard
              key={`${promo.code}-${index}`}
              promo={promo}
              onTap={() => void velmoNavigator.push(detailsPromoRoute(index))}
            />
          ))}
        </Stack>
      </PullToRefresh>
    );
  }

  // minHeight 0 lets the body shrink below its content's height, so a long list scrolls under the
  // bar instead of stretching the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FOND }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: FOND, color: 'text.primary' }}>
        <Toolbar>
          <Typography variant="titleLarge" component="h1">
            Codes promo
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
