import { RouteTimeline } from '../../../theme/components/route_timeline';

/** A trip's two places with the trip's captions ("Départ", "Destination") and placeholders. */
export function TrajetCourse({ depart, arrivee, maxLines }: { depart: string; arrivee: string; maxLines: 1 | 2 }) {
  return (
    <RouteTimeline
      depart={depart}
      arrivee={arrivee}
      departLabel="Départ"
      arriveeLabel="Destination"
      departPlaceholder="Point de départ"
      arriveePlaceholder="Où allez-vous ?"
      maxLines={maxLines}
    />
  );
}
