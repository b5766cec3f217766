/** A proof photo's thumbnail and the full-screen photo viewer (pinch, wheel or double tap to zoom up to 4×). */
import { useEffect, useRef, useState, type PointerEvent, type RefObject, type WheelEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { VelmoNavigator } from '../../helpers/navigation';
import { openPopup, usePopupFrame, type PopupHandle } from '../../theme/components/popup_route';
import { C, T } from '../../theme/components/tokens';
import { VelmoIconButton } from '../../theme/components/velmo_button';

/**
 * Loading, loaded and failed, in that order; the thumbnail starts in the first and its image
 * events move it to one of the others.
 */
type EtatImage = 'charge' | 'ok' | 'echec';

/**
 * Points an image element at image bytes (through an object address revoked when they change or the
 * element goes away), or else at an address.
 */
export function useSourceImage(
  ref: RefObject<HTMLImageElement | null>,
  octets: Uint8Array | null | undefined,
  url?: string | null,
): void {
  // Runs after the element is mounted, so the ref is already filled. The bytes are compared by
  // reference: a new array builds a new object address, while changing the same array in place
  // goes unnoticed.
  useEffect(() => {
    const img = ref.current;
    if (!img) return;
    // Bytes win over the address when both are given. This branch creates nothing that needs
    // releasing, so it returns no cleanup.
    if (!octets) {
      img.src = url ?? '';
      return;
    }
    const adresse = URL.createObjectURL(new Blob([octets as Uint8Array<ArrayBuffer>]));
    img.src = adresse;
    // React runs this before the next effect and on unmount, so an object address lives only as
    // long as the bytes it was made from are displayed. Without it the browser would keep the blob
    // in memory.
    return () => URL.revokeObjectURL(adresse);
  }, [ref, octets, url]);
}

export interface PhotoPreuveProps {
  url: string;
  libelle: string;
}

/** A 4:3 thumbnail with its caption; a tap opens the viewer. */
export function PhotoPreuve({ url, libelle }: PhotoPreuveProps) {
  // The image is mounted during loading too, under the same frame as the spinner, because its own
  // events are what end that state. A failure removes it and leaves the broken-image icon.
  const [etat, setEtat] = useState<EtatImage>('charge');
  return (
    <ButtonBase
      aria-label={`${libelle}, agrandir`}
      onClick={() => void voirPhoto(undefined, { url })}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'start', width: '100%' }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'relative',
          aspectRatio: '4 / 3',
          bgcolor: C.fillGrey,
          borderRadius: '12px',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {etat !== 'echec' && (
          <Box
            component="img"
            src={url}
            alt=""
            onLoad={() => setEtat('ok')}
            onError={() => setEtat('echec')}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        {etat === 'charge' && <CircularProgress size={20} sx={{ color: C.textSecondary }} />}
        {etat === 'echec' && <BrokenImageOutlined data-testid="image-cassee" sx={{ color: C.textSecondary }} />}
      </Box>
      <Box aria-hidden sx={{ ...T.bodySmall, mt: '4px' }}>
        {libelle}
      </Box>
    </ButtonBase>
  );
}

/**
 * Upper bound for the pinch and the wheel, applied through the clamp below; the double tap sets
 * its own fixed scale of 2, within the range.
 */
const ZOOM_MAX = 4;

interface Vue {
  echelle: number;
  x: number;
  y: number;
}

/**
 * Keeps the scale between 1 and the maximum, and recentres the picture once it is back to its
 * fitted size. A scale of 5 becomes 4 with its offsets kept; 0.8 becomes 1 with both offsets at 0.
 */
const borner = (v: Vue): Vue => {
  const echelle = Math.min(ZOOM_MAX, Math.max(1, v.echelle));
  return echelle === 1 ? { echelle, x: 0, y: 0 } : { echelle, x: v.x, y: v.y };
};

/** The picture fitted in the screen, zoomed by a pinch, the wheel or a double tap, and moved by a drag. */
function ImageZoomable({ octets, url }: { octets: Uint8Array | undefined; url: string | undefined }) {
  const image = useRef<HTMLImageElement>(null);
  useSourceImage(image, octets, url);
  const [vue, setVue] = useState<Vue>({ echelle: 1, x: 0, y: 0 });
  const [echec, setEchec] = useState(false);
  // Last known position of the pointers held down, by pointer id. It sits in a ref because moves
  // must read and update it at once, without causing a render.
  const pointeurs = useRef(new Map<number, { x: number; y: number }>());
  const pincement = useRef<{ distance: number; echelle: number } | null>(null);

  // Gap between the first two pointers held down, or 0 when there are fewer than two.
  const distance = () => {
    const [a, b] = [...pointeurs.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const bas = (e: PointerEvent) => {
    // Capture keeps the moves and the release coming here even when the pointer leaves the box.
    // The optional call skips it where the element lacks that method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointeurs.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The second finger freezes the starting gap and scale, the fixed base from which the rest of
    // the pinch is computed.
    if (pointeurs.current.size === 2) pincement.current = { distance: distance(), echelle: vue.echelle };
  };
  const bouge = (e: PointerEvent) => {
    const avant = pointeurs.current.get(e.pointerId);
    // A mouse that hovers without a pressed button has no entry in the map, so it moves nothing.
    if (!avant) return;
    pointeurs.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pincement.current;
    if (p && pointeurs.current.size === 2 && p.distance > 0) {
      // The scale comes from the pinch's start, not from the previous move, so small errors don't
      // add up. Starting at 1.5 with a gap of 100, a gap of 200 gives 3, and one of 300 gives 4.5,
      // clamped to 4.
      setVue((v) => borner({ ...v, echelle: (p.echelle * distance()) / p.distance }));
    } else if (pointeurs.current.size === 1) {
      // A drag adds the step since the last position, and only when zoomed in, so a fitted picture
      // stays centred. The transform translates outside the scale, so the picture follows the
      // pointer pixel for pixel at any zoom.
      setVue((v) => (v.echelle > 1 ? { ...v, x: v.x + e.clientX - avant.x, y: v.y + e.clientY - avant.y } : v));
    }
  };
  // Also serves cancelled pointers, which would otherwise stay counted as held down. When one of
  // two fingers lifts, the other keeps its latest position in the map and goes on as a drag
  // without a jump.
  const haut = (e: PointerEvent) => {
    pointeurs.current.delete(e.pointerId);
    if (pointeurs.current.size < 2) pincement.current = null;
  };
  // The exponential makes equal scrolls multiply the scale equally: a deltaY of -100 zooms by
  // about 1.22 and +100 by about 0.82, which cancel out unless a bound is reached.
  const molette = (e: WheelEvent) => setVue((v) => borner({ ...v, echelle: v.echelle * Math.exp(-e.deltaY * 0.002) }));

  if (echec) {
    return (
      <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BrokenImageOutlined data-testid="image-cassee" sx={{ fontSize: 48, color: 'rgba(255,255,255,0.7)' }} />
      </Box>
    );
  }
  // A double tap at any zoom above 1 returns to the fitted view, otherwise it goes to 2. The
  // disabled touch action leaves pinches and drags to these handlers instead of the browser's own
  // scrolling and zooming.
  return (
    <Box
      onPointerDown={bas}
      onPointerMove={bouge}
      onPointerUp={haut}
      onPointerCancel={haut}
      onWheel={molette}
      onDoubleClick={() => setVue((v) => (v.echelle > 1 ? { echelle: 1, x: 0, y: 0 } : { ...v, echelle: 2 }))}
      sx={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        ref={image}
        alt="Photo"
        draggable={false}
        data-echelle={vue.echelle}
        onError={() => setEchec(true)}
        sx={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transform: `translate(${vue.x}px, ${vue.y}px) scale(${vue.echelle})`,
          userSelect: 'none',
        }}
      />
    </Box>
  );
}

function Visionneuse({
  handle,
  octets,
  url,
}: {
  handle: PopupHandle<void>;
  octets: Uint8Array | undefined;
  url: string | undefined;
}) {
  // The dialog follows the popup frame's open flag, and counts as open without a frame. Escape
  // goes through the frame's dismiss and the button through the handle's close; the frame is told
  // of the exit only after the closing transition has ended.
  const frame = usePopupFrame();
  return (
    <Dialog
      fullScreen
      open={frame?.open ?? true}
      onClose={() => frame?.dismiss()}
      slotProps={{
        transition: { onExited: () => frame?.exited() },
        paper: { 'aria-label': 'Photo', sx: { bgcolor: C.mapPillSurface, m: 0, backgroundImage: 'none' } },
      }}
    >
      <ImageZoomable octets={octets} url={url} />
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          right: 'calc(env(safe-area-inset-right, 0px) + 8px)',
        }}
      >
        <VelmoIconButton
          icon={CloseRounded}
          tooltip="Fermer"
          style="tonal"
          size={44}
          onPressed={() => handle.close()}
        />
      </Box>
    </Dialog>
  );
}

/** Shows a photo full screen, from its bytes or else its address; resolves when the viewer is closed. */
export async function voirPhoto(
  context: VelmoNavigator | undefined,
  { octets, url }: { octets?: Uint8Array | null; url?: string | null },
): Promise<void> {
  await openPopup<void>({
    navigator: context,
    name: 'velmo-photo',
    kind: 'dialog',
    // Null and undefined both mean "not given" to callers; they are reduced to undefined here, the
    // only absent value the viewer's props accept.
    render: (handle) => <Visionneuse handle={handle} octets={octets ?? undefined} url={url ?? undefined} />,
  });
}
