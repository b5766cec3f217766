/** The departure-to-arrival picture of a route: two rows joined by a connector. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { C, T } from './tokens';

/** The departure dot: a white disc with an ink ring. */
export function DepartMarker() {
  // With border-box sizing the 3px ring lies inside the 12px, leaving a white centre of 6px. Both
  // markers thus take up the same space in the timeline's left column.
  return (
    <Box
      aria-hidden
      data-testid="depart-marker"
      sx={{
        width: 12,
        height: 12,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: C.white,
        border: `3px solid ${C.ink}`,
      }}
    />
  );
}

/** The arrival dot: a yellow square with an ink border. */
export function ArriveeMarker() {
  // The 2px border is counted inside the 12px as well, which leaves a yellow centre of 8px.
  return (
    <Box
      aria-hidden
      data-testid="arrivee-marker"
      sx={{
        width: 12,
        height: 12,
        boxSizing: 'border-box',
        borderRadius: '2px',
        bgcolor: C.brandYellow,
        border: `2px solid ${C.ink}`,
      }}
    />
  );
}

/** Whether an address counts as blank: empty once trimmed, or the text "null". */
export function adresseVide(value: string | null | undefined): boolean {
  const t = (value ?? '').trim();
  // The comparison is exact once trimmed: "  null  " is blank, but "NULL" would be shown as an
  // address.
  return t === '' || t === 'null';
}

interface EtapeProps {
  marker: ReactNode;
  label: string;
  value?: string | null;
  placeholder: string;
  /**
   * Values below 1 are raised to 1 where the text is clamped.
   */
  maxLines: number;
  /**
   * Together with lineBelow, tells which halves of the connector are visible. Two neighbouring
   * rows must agree, the upper one drawing below and the lower one above, or the line between the
   * markers has a gap.
   */
  lineAbove: boolean;
  lineBelow: boolean;
}

/**
 * The outer box takes its share of the height even when no line is shown. Returning nothing
 * instead would let the other half take all the space and push the marker off the centre of its
 * row.
 */
function Connector({ shown }: { shown: boolean }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', minHeight: 0 }}>
      {shown && <Box data-testid="timeline-connector" sx={{ width: 2, bgcolor: C.borderGrey }} />}
    </Box>
  );
}

/**
 * The marker column stretches to the height of the text beside it, so the connector halves grow
 * when an address wraps to two lines and still meet those of the next row.
 */
function Etape({ marker, label, value, placeholder, maxLines, lineAbove, lineBelow }: EtapeProps) {
  // This one test chooses the placeholder, the lighter weight, the grey colour and the data-blank
  // attribute together. The attribute is set to undefined when false, because React would
  // otherwise write data-blank="false" and the attribute would still be present.
  const blank = adresseVide(value);
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
      <Box sx={{ width: 24, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Connector shown={lineAbove} />
        {marker}
        <Connector shown={lineBelow} />
      </Box>
      <Box
        sx={{
          ml: '12px',
          py: '4px',
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
        }}
      >
        <Box component="span" sx={{ ...T.bodySmall }}>
          {label}
        </Box>
        <Box
          component="span"
          data-blank={blank || undefined}
          sx={{
            ...T.bodyMedium,
            mt: '2px',
            fontWeight: blank ? 400 : 500,
            color: blank ? C.textSecondary : C.ink,
            // The address as given, spaces included.
            whiteSpace: blank ? 'normal' : 'pre-wrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitLineClamp: Math.max(1, maxLines),
            WebkitBoxOrient: 'vertical',
            wordBreak: 'break-word',
            maxWidth: '100%',
          }}
        >
          {blank ? placeholder : value}
        </Box>
      </Box>
    </Box>
  );
}

export interface RouteTimelineProps {
  depart?: string | null;
  arrivee?: string | null;
  departLabel?: string;
  arriveeLabel?: string;
  departPlaceholder?: string;
  arriveePlaceholder?: string;
  /** Lines of each address, 1 or 2. */
  maxLines?: number;
  /**
   * Turning this off removes the arrival row and also the connector half under the departure
   * marker.
   */
  showArrivee?: boolean;
}

/**
 * The defaults replace undefined only. A null address is passed on as it is, and the row then
 * treats it as blank.
 */
export function RouteTimeline({
  depart,
  arrivee,
  departLabel = 'Départ',
  arriveeLabel = 'Arrivée',
  departPlaceholder = 'Point de départ',
  arriveePlaceholder = 'Destination',
  maxLines = 1,
  showArrivee = true,
}: RouteTimelineProps) {
  // The departure row draws its lower half only if an arrival row follows. That row draws its
  // upper half and nothing below, which ends the line at the last marker.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Etape
        marker={<DepartMarker />}
        label={departLabel}
        value={depart}
        placeholder={departPlaceholder}
        maxLines={maxLines}
        lineAbove={false}
        lineBelow={showArrivee}
      />
      {showArrivee && (
        <Etape
          marker={<ArriveeMarker />}
          label={arriveeLabel}
          value={arrivee}
          placeholder={arriveePlaceholder}
          maxLines={maxLines}
          lineAbove
          lineBelow={false}
        />
      )}
    </Box>
  );
}
