/**
 * What the customer chooses to order: the trip classes offered for the route, then the parcel and goods
 * services and the roadside-assistance services of the catalogue (`ServiceSelector`), and the sheet
 * "Que voulez-vous envoyer ?" from which other screens start a delivery (`showDeliveryServicesSheet`).
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { RouteContext } from '../../helpers/navigation';
import type { AdresseModel } from '../../model/course/adresse_model';
import { PreferencesCommande } from '../../livraison/commande_preferences';
import { LivraisonEntry } from '../../livraison/livraison_entry';
import { VelmoService, VelmoServicesCatalogue } from '../velmo_services';
import type { VelmoIcon } from './icon';
import { PriceText } from './price_text';
import { C, T, clampLines } from './tokens';
import { VelmoCard, VelmoSectionHeader } from './velmo_card';
import { showVelmoSheet } from './velmo_sheet';

/** One trip class the selector offers; the class sheet builds it with its price. */
export class VtcOption {
  readonly code: string;
  readonly libelle: string;
  readonly description: string;
  readonly icon: VelmoIcon;
  readonly price: number;
  readonly originalPrice: number | undefined;

  constructor(champs: {
    code: string;
    libelle: string;
    description: string;
    icon: VelmoIcon;
    price: number;
    originalPrice?: number;
  }) {
    this.code = champs.code;
    this.libelle = champs.libelle;
    this.description = champs.description;
    this.icon = champs.icon;
    this.price = champs.price;
    this.originalPrice = champs.originalPrice;
    Object.freeze(this);
  }
}

/** The radio dot of a selectable tile. */
function _Radio({ selected }: { selected: boolean }) {
  return (
    <Box
      aria-hidden
      data-selected={selected || undefined}
      sx={{
        width: 22,
        height: 22,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: C.white,
        border: selected ? `7px solid ${C.ink}` : `2px solid ${C.outlineGrey}`,
        transition: 'border 150ms',
      }}
    />
  );
}

/** A disc of 40 px with an icon of 22 px. */
function Disque({ fond, icon: Icon, couleur }: { fond: string; icon: VelmoIcon; couleur: string }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        bgcolor: fond,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'background-color 150ms',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 22, color: couleur }} />
    </Box>
  );
}

export interface ServiceOptionTileProps {
  leading: ReactNode;
  title: string;
  subtitle?: string;
  price?: ReactNode;
  selected: boolean;
  /** A choice among others (radio dot, selected look); otherwise a link to another screen (chevron). */
  selectable: boolean;
  onTap: () => void;
}

/** One tile of the selector and of the delivery-services sheet. */
export function ServiceOptionTile({
  leading,
  title,
  subtitle,
  price,
  selected,
  selectable,
  onTap,
}: ServiceOptionTileProps) {
  return (
    <VelmoCard padding={12} borderRadius={16} onTap={onTap} selected={selectable && selected} radio={selectable}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {selectable && (
          <Box sx={{ mr: '12px', display: 'flex' }}>
            <_Radio selected={selected} />
          </Box>
        )}
        <Box
          sx={{
            width: 56,
            height: 40,
            mr: '12px',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {leading}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Box sx={{ ...T.titleMedium, ...clampLines(1) }}>{title}</Box>
          {subtitle !== undefined && subtitle !== '' && <Box sx={{ ...T.bodySmall, ...clampLines(2) }}>{subtitle}</Box>}
        </Box>
        {price !== undefined && <Box sx={{ ml: 1, flexShrink: 0 }}>{price}</Box>}
        {!selectable && <ChevronRightRounded aria-hidden sx={{ ml: '4px', color: C.textSecondary, flexShrink: 0 }} />}
      </Box>
    </VelmoCard>
  );
}

/** A delivery or assistance service of the catalogue, as a tile that opens ordering. */
export function DeliveryServiceTile({ service, onTap }: { service: VelmoService; onTap: () => void }) {
  return (
    <ServiceOptionTile
      leading={<Disque fond={service.accentSoft} icon={service.iconData} couleur={service.accent} />}
      title={service.nom}
      subtitle={service.description ?? service.capacite}
      selected={false}
      selectable={false}
      onTap={onTap}
    />
  );
}

function Liste({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>;
}

function Section({
  titre,
  services,
  onService,
}: {
  titre: string;
  services: readonly VelmoService[];
  onService: (s: VelmoService) => void;
}) {
  if (services.length === 0) return null;
  return (
    <Box component="section" aria-label={titre} sx={{ mt: '20px' }}>
      <VelmoSectionHeader title={titre} padding={{ bottom: 8 }} />
      <Liste>
        {services.map((s) => (
          <DeliveryServiceTile key={s.code} service={s} onTap={() => onService(s)} />
        ))}
      </Liste>
    </Box>
  );
}

export interface ServiceSelectorProps {
  /** The trip classes, drawn in this order. */
  options: readonly VtcOption[];
  /** Code of the chosen class. */
  selectedCode: string;
  /** A class tile was tapped; the caller passes the new selected code back. */
  onVtc: (code: string) => void;
  /** A delivery or assistance service was tapped. */
  onService: (service: VelmoService) => void;
}

/** The trip classes, then the catalogue's parcel and goods services, then its assistance services. */
export function ServiceSelector({ options, selectedCode, onVtc, onService }: ServiceSelectorProps) {
  const [services, setServices] = useState<readonly VelmoService[]>([]);

  useEffect(() => {
    let montre = true;
    void VelmoServicesCatalogue.servicesLivraison().then((liste) => {
      if (montre && liste.length > 0) setServices(liste);
    });
    return () => {
      montre = false;
    };
  }, []);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Box role="radiogroup" aria-label="Classe de véhicule" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {options.map((o) => {
          const choisi = o.code === selectedCode;
          return (
            <ServiceOptionTile
              key={o.code}
              leading={<Disque fond={choisi ? C.brandYellow : C.brandSoft} icon={o.icon} couleur={C.ink} />}
              title={o.libelle}
              subtitle={o.description}
              price={<PriceText amount={o.price} originalAmount={o.originalPrice} size="medium" stacked />}
              selected={choisi}
              selectable
              onTap={() => onVtc(o.code)}
            />
          );
        })}
      </Box>
      <Section titre="Colis & marchandises" services={services.filter((s) => s.estColis)} onService={onService} />
      <Section titre="Dépannage" services={services.filter((s) => s.estDepannage)} onService={onService} />
    </Box>
  );
}

/**
 * The sheet "Que voulez-vous envoyer ?" of the given services, assistance left out; nothing when none is
 * left. A tap closes it and, while the screen that opened it is still there, opens ordering for now at
 * once, while the sheet slides away. `depart`, the departure the opening screen shows, is handed over as
 * the pickup when the trip record holds none. Completes when the sheet is closed.
 */
export async function showDeliveryServicesSheet(
  context: RouteContext,
  services: readonly VelmoService[],
  depart?: AdresseModel,
): Promise<void> {
  const gardes = services.filter((s) => !s.estDepannage);
  if (gardes.length === 0) return;
  await showVelmoSheet<VelmoService>({
    title: 'Que voulez-vous envoyer ?',
    name: 'services-livraison',
    onClose: (choisi) => {
      if (choisi === undefined || !context.isMounted()) return;
      PreferencesCommande.heureSouhaitee = undefined;
      PreferencesCommande.completerDepart(depart);
      void LivraisonEntry.ouvrir(context, choisi.raw);
    },
    builder: (sheet) => (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box component="p" sx={{ ...T.bodyMedium, color: C.textSecondary, m: 0 }}>
          Choisissez le service adapté à votre envoi.
        </Box>
        <Box sx={{ mt: 2 }}>
          <Liste>
            {gardes.map((s) => (
              <DeliveryServiceTile key={s.code} service={s} onTap={() => sheet.close(s)} />
            ))}
          </Liste>
        </Box>
      </Box>
    ),
  });
}
