/** The card of one past trip in "Mon historique". */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import { tryParseDecimal } from '../../../helpers/decimal_text';
import { NoteEtoiles } from '../../../livraison/composants/note_etoiles';
import type { CourseArchiveModel } from '../../../model/course/course_archive_model';
import { RouteSummary } from '../../../theme/components/map_overlays';
import { PriceText } from '../../../theme/components/price_text';
import { TrajetCourse } from '../course/trajet_course';
import { C, T, clampLines } from '../../../theme/components/tokens';
import { VelmoAvatar } from '../../../theme/components/velmo_avatar';
import { VelmoCard } from '../../../theme/components/velmo_card';
import { formatDateTexte, formatNote, traduireTexteGoogle } from '../../../theme/velmo_format';
import { _texte } from '../course/textes_course';

/** What the card shows of a trip. */
export interface TextesCourse {
  /**
   * The formatted date, or "Course" when the formatting gives an empty text, so the card's title
   * line isn't blank.
   */
  date: string;
  /** "Réf. " and the reference. */
  reference: string;
  /**
   * Undefined when the fare can't be read as a number. It has no 0 as a default, unlike the
   * rating, because a price of 0 would read as a free trip.
   */
  prix: number | undefined;
  /**
   * An empty text removes the route summary line from the card.
   */
  duree: string;
  /** The customer's rating, 0 when there is none. */
  note: number;
  /**
   * Undefined shows "Aucun chauffeur" in the secondary colour in place of the name.
   */
  chauffeur: string | undefined;
  /**
   * Undefined removes the whole paragraph, so no empty pair of quotation marks is drawn.
   */
  commentaire: string | undefined;
}

/** A text trimmed, or none when empty or "null". */
/** The last 6 characters in upper case of an id longer than that; a shorter id as it is. */
export function referenceCourse(id: string): string {
  // "abcdef123" has 9 characters and gives "DEF123"; "abc123" has exactly 6 and stays in lower
  // case.
  return id.length > 6 ? id.slice(-6).toUpperCase() : id;
}

/**
 * Kept apart from the component so that the fallbacks can be checked without drawing a card. The
 * date uses || because its missing value is an empty text, while the rating uses ?? because its
 * missing value is undefined. An unreadable rating such as "abc" becomes 0, the same as a rating
 * of "0", and the card shows both as "Non notée".
 */
export function textesCourse(c: CourseArchiveModel): TextesCourse {
  return {
    date: formatDateTexte(c.dateCourse) || 'Course',
    reference: `Réf. ${referenceCourse(c.id)}`,
    prix: tryParseDecimal(c.tarifTotal),
    duree: traduireTexteGoogle(c.duree),
    note: tryParseDecimal(c.ratingClient) ?? 0,
    chauffeur: _texte(c.chauffeur?.nom),
    commentaire: _texte(c.commentaireClient),
  };
}

/**
 * Draws the card from the values of textesCourse, except the two place names, which go straight
 * from the trip to TrajetCourse. Absent values are handled in two ways: the duration and the
 * comment take their block away, while the driver and the rating keep their place and show words
 * instead.
 */
export function HistoriqueCourseCard({ course }: { course: CourseArchiveModel }) {
  const t = textesCourse(course);
  return (
    <VelmoCard padding={16} borderRadius={16}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: C.brandSoft,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LocalTaxiRounded aria-hidden sx={{ fontSize: 22, color: C.ink }} />
        </Box>
        <Box sx={{ ml: '12px', flex: 1, minWidth: 0 }}>
          <Box sx={{ ...T.titleSmall, ...clampLines(1) }}>{t.date}</Box>
          <Box sx={T.bodySmall}>{t.reference}</Box>
        </Box>
        <Box sx={{ ml: 1, flexShrink: 0 }}>
          <PriceText amount={t.prix} size="medium" />
        </Box>
      </Box>
      <Box sx={{ mt: '12px' }}>
        <TrajetCourse depart={course.departName} arrivee={course.destinationName} maxLines={2} />
      </Box>
      {t.duree !== '' && (
        <Box sx={{ mt: 1 }}>
          <RouteSummary duree={t.duree} />
        </Box>
      )}
      <Divider sx={{ my: '12px', borderColor: C.borderGrey }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <VelmoAvatar name={t.chauffeur} size={32} />
        <Box
          sx={{
            ...T.bodyMedium,
            ...clampLines(1),
            flex: 1,
            minWidth: 0,
            ...(t.chauffeur === undefined ? { color: C.textSecondary } : { fontWeight: 500, color: C.ink }),
          }}
        >
          {t.chauffeur ?? 'Aucun chauffeur'}
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          {t.note > 0 ? (
            <NoteEtoiles
              note={t.note}
              tailleLecture={16}
              couleurVide={C.borderGrey}
              libelle={`Votre note : ${formatNote(t.note)} sur 5`}
            />
          ) : (
            <Box sx={T.bodySmall}>Non notée</Box>
          )}
        </Box>
      </Box>
      {t.commentaire !== undefined && (
        <Box component="p" sx={{ ...T.bodyMedium, color: C.textSecondary, mt: 1, mb: 0, wordBreak: 'break-word' }}>
          {`« ${t.commentaire} »`}
        </Box>
      )}
    </VelmoCard>
  );
}
