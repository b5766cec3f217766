import { lazyScreen } from '../../components/lazy_screen';

// Each tab's content loads on demand, with the shimmering rows in its place meanwhile.
const enOnglet = { loading: 'skeleton', offline: 'inline' } as const;

export const MapScreen = lazyScreen(() => import('../map/map_screen'), enOnglet);
export const EnCoursScreen = lazyScreen(() => import('../en_cours/en_cours_screen'), enOnglet);
export const PromoCode = lazyScreen(() => import('../codes_promos/codes_promos_list_view'), enOnglet);
export const ProfileScreen = lazyScreen(() => import('../profil/profile'), enOnglet);

/** The four tabs' screens, by tab index. */
export const ONGLETS_ECRANS = [MapScreen, EnCoursScreen, PromoCode, ProfileScreen] as const;
