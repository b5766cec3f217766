/** What is drawn over the maps: the dark status pill, the round map button and the route summary. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import { white70 } from '../velmo_theme';
import type { VelmoIcon } from './icon';
import { insetsCss, type Insets } from './insets';
import { VelmoStatus, type VelmoTone } from '../velmo_status';
import { C, T, TNUM, clampLines } from './tokens';

const SHADOW = '0 4px 16px rgba(0,0,0,0.16)';

/**
 * Hides text from sight by clipping but leaves it in the accessibility tree, where display none
 * would remove it. The clip property works only on absolutely positioned elements, so the position
 * must stay.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export interface MapStatusPillProps {
  label: string;
  /**
   * Gives the colour of the dot, and its name is exposed as data-tone on the pill.
   */
  tone: VelmoTone;
  /**
   * Drawn between the dot and the label; without it the label follows the dot directly.
   */
  icon?: VelmoIcon;
  /** A text after the label, such as a countdown. */
  trailing?: string | null;
  /** 1: a stadium that cuts the label; 2: rounded corners and a label on up to two lines. */
  maxLines?: number;
  /** Around the pill, inside the top safe area. */
  padding?: Insets;
}

/** The dark pill at the top centre of a map, announced again whenever it changes. */
export function MapStatusPill({
  label,
  tone,
  icon: Icon,
  trailing,
  maxLines = 1,
  padding = { left: 16, right: 16 },
}: MapStatusPillProps) {
  // Zero and negative values count as one line. So 0 becomes 1 and gets the 999px stadium, while 2
  // gets 16px corners and a label clamped to two lines.
  const lines = Math.max(1, maxLines);
  // An empty text is treated like null or undefined, so that no separator dot is left hanging
  // after the label.
  const hasTrailing = trailing != null && trailing !== '';
  // With "0:42" as trailing text this reads "Recherche d’un chauffeur, 0:42". It serves as both
  // the aria-label and the hidden text of the live region; the visible row is aria-hidden, so the
  // dot and the separate pieces are not read out as well.
  const spoken = hasTrailing ? `${label}, ${trailing}` : label;
  // The outer box spans the full width but ignores pointer events, so the map can still be dragged
  // beside the pill; only the pill takes them back. Its top padding is the larger of 8px and the
  // safe-area inset: an inset of 47px gives 47px, none gives 8px. Being absolutely positioned, it
  // needs a positioned ancestor around the map.
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        pt: 'max(8px, env(safe-area-inset-top, 0px))',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2,
      }}
    >
      <Box
        sx={{ padding: insetsCss(padding), display: 'flex', justifyContent: 'center', minWidth: 0, maxWidth: '100%' }}
      >
        <Box
          role="status"
          aria-live="polite"
          aria-label={spoken}
          data-testid="map-status-pill"
          data-tone={tone.name}
          sx={{
            pointerEvents: 'auto',
            bgcolor: C.mapPillSurface,
            borderRadius: lines < 2 ? '999px' : '16px',
            boxShadow: SHADOW,
            px: 2,
            py: '10px',
            minWidth: 0,
            maxWidth: '100%',
            boxSizing: 'border-box',
          }}
        >
          <Box component="span" sx={visuallyHidden}>
            {spoken}
          </Box>
          <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: tone.dot, flexShrink: 0, mr: 1 }} />
            {Icon && <Icon sx={{ fontSize: 18, color: C.white, flexShrink: 0, mr: 1 }} />}
            <Box
              component="span"
              sx={{
                ...T.titleSmall,
                color: C.white,
                minWidth: 0,
                ...clampLines(lines),
              }}
            >
              {label}
            </Box>
            {hasTrailing && (
              <>
                <Box component="span" sx={{ ...T.titleSmall, color: white70, whiteSpace: 'pre', flexShrink: 0 }}>
                  {'  ·  '}
                </Box>
                <Box
                  component="span"
                  sx={{ ...T.titleSmall, ...TNUM, color: white70, whiteSpace: 'nowrap', flexShrink: 0 }}
                >
                  {trailing}
                </Box>
              </>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The pill of a raw trip status: its label, tone and icon, on one line. */
MapStatusPill.course = function course(status: string | null | undefined) {
  // VelmoStatus.course alone decides how a raw word, null included, maps to a label, tone and
  // icon, so a new trip status needs no change here.
  const s = VelmoStatus.course(status);
  // This is called as a plain function that returns an element, not used as a component, so it
  // must not call hooks.
  return (
    <MapStatusPill
      label={s.libelle}
      tone={s.tone}
      icon={s.icon}

      maxLines={1}
      padding={{ left: 16, right: 16 }}
    />
  );
};

export interface MapFabProps {
  icon: VelmoIcon;
  /**
   * Also the button's accessible name, because the icon is hidden from accessibility. An empty
   * text would leave the button unnamed.
   */
  tooltip: string;
  onPressed: () => void;
}

/** The white round button over a map ("Me localiser", "Retour"). */
export function MapFab({ icon: Icon, tooltip, onPressed }: MapFabProps) {
  // With describeChild the tooltip acts as a description and leaves the aria-label as the name.
  // The click handler is wrapped so that onPressed receives no event. Hover and keyboard focus lay
  // a translucent gradient over the button as a background image, which keeps the white background
  // colour underneath.
  return (
    <Tooltip title={tooltip} describeChild>
      <ButtonBase
        aria-label={tooltip}
        onClick={() => onPressed()}
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: C.white,
          color: C.ink,
          boxShadow: SHADOW,
          overflow: 'hidden',
          flexShrink: 0,
          '&:hover, &.Mui-focusVisible': {
            backgroundImage: 'linear-gradient(rgba(17,17,17,0.06), rgba(17,17,17,0.06))',
          },
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 22, color: C.ink }} />
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * One icon and its text, as used for both the duration and the distance. The icon may not shrink
 * and the text may not wrap, so the pair stays on one line in a narrow row.
 */
function Morceau({ icon: Icon, text }: { icon: VelmoIcon; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
      <Icon aria-hidden sx={{ fontSize: 18, color: C.textSecondary, flexShrink: 0 }} />
      <Box component="span" sx={{ ...T.labelMedium, ...TNUM, color: C.textSecondary, whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </Box>
  );
}

export interface RouteSummaryProps {
  /**
   * Already formatted for display. It is required, so an empty text is the way to say there is no
   * duration.
   */
  duree: string;
  distance?: string | null;
  trailing?: ReactNode;
}

/** One row: the route's duration, its distance, and a component at the end. */
export function RouteSummary({ duree, distance, trailing }: RouteSummaryProps) {
  const hasDuree = duree !== '';
  // Kept apart from hasDuree because either part may show alone. The left margin of the distance
  // depends on the duration: without one it is 0, and the distance starts at the row's edge.
  const hasDistance = distance != null && distance !== '';
  // The empty flexible box takes up the free width and pushes the trailing part to the end, even
  // when neither duration nor distance is drawn.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      {hasDuree && <Morceau icon={ScheduleRounded} text={duree} />}
      {hasDistance && (
        <Box sx={{ ml: hasDuree ? 2 : 0 }}>
          <Morceau icon={StraightenRounded} text={distance} />
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      {trailing}
    </Box>
  );
}
