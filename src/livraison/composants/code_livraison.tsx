/**
 * The delivery code card and its sending sheet: the customer passes the code on to the recipient, who
 * gives it to the courier at hand-over; by SMS, through the messaging service's click-to-chat link, or by
 * copying the message.
 */
import Box from '@mui/material/Box';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import FormatQuoteRounded from '@mui/icons-material/FormatQuoteRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import type { VelmoNavigator } from '../../helpers/navigation';
import { copyText, openUrl } from '../../platform/launcher';
import type { PopupHandle } from '../../theme/components/popup_route';
import { C, T, TNUM } from '../../theme/components/tokens';
import { VelmoButton } from '../../theme/components/velmo_button';
import { VelmoInfoBlock } from '../../theme/components/velmo_card';
import { VelmoListTile } from '../../theme/components/velmo_list_tile';
import { showVelmoSheet } from '../../theme/components/velmo_sheet';
import { VelmoSnack, VelmoSnackType } from '../../theme/components/velmo_snack';
import { formatTelephone } from '../../theme/velmo_format';
import { withOpacity } from '../../theme/velmo_theme';
import { VelmoText } from '../../theme/velmo_typography';
import type { Livraison } from '../livraison';

/** The public address of the messaging service's click-to-chat links. */
export const HOTE_DISCUSSION = 'https://wa.me';

/**
 * Used as the success text of copier after a failed launch: it claims the message was copied, so
 * it must show only once the copy has worked.
 */
export const TEXTE_APPLICATION_INTROUVABLE =
  'Application introuvable : le message a été copié, collez-le dans votre messagerie.';
const TEXTE_COPIE_IMPOSSIBLE = "Le message n'a pas pu être copié.";

/** The message for the recipient, with the code. */
export function messageCodeLivraison(livraison: Livraison): string {
  // Each name is optional and goes together with its linking words: without a recipient name the
  // text opens "Bonjour, un colis", and without a sender name "de la part de" is dropped too.
  const destinataire = livraison.arrivee.contactNom;
  const expediteur = livraison.depart.contactNom;
  return (
    'Bonjour' +
    (destinataire !== undefined ? ' ' + destinataire : '') +
    ', un colis VELMO va vous être livré' +
    (expediteur !== undefined ? ' de la part de ' + expediteur : '') +
    '. Le livreur vous demandera ce code de livraison à la remise du colis : ' +
    (livraison.codeLivraison ?? '') +
    '. ' +
    "Ne le communiquez qu'au livreur, au moment de la remise."
  );
}

/** Puts the text on the clipboard, then says so (or that it could not be copied). */
async function copier(texte: string, message?: string): Promise<void> {
  // The caller's message replaces only the success text; a refused copy gives the same error
  // whoever asked for it.
  const ok = await copyText(texte);
  if (ok) VelmoSnack.show(message ?? 'Message copié.', VelmoSnackType.success);
  else VelmoSnack.show(TEXTE_COPIE_IMPOSSIBLE, VelmoSnackType.error);
}

/** The two links of the sheet, or none without a recipient number. */
export function liensCodeLivraison(livraison: Livraison): { sms: string; discussion: string } | undefined {
  // A missing number becomes an empty string, so it meets the same exit as a text with no digit in
  // it.
  const t = livraison.arrivee.contactTel ?? '';
  // Click-to-chat links want the international number as bare digits, without "+" or spaces: "+33
  // 6 12" gives "33612" here, while the SMS address below keeps "+33612".
  const chiffres = t.replace(/[^0-9]/g, '');
  if (chiffres === '') return undefined;
  // The message holds spaces, accents and punctuation; encoded, it stays one query value in both
  // links, whatever characters the names contain.
  const m = encodeURIComponent(messageCodeLivraison(livraison));
  // Only "+" and digits of the stored number go into the SMS address, so that no other character of
  // the backend's text can add to the link.
  const numero = t.replace(/[^0-9+]/g, '');
  return { sms: 'sms:' + numero + '?body=' + m, discussion: HOTE_DISCUSSION + '/' + chiffres + '?text=' + m };
}

/** Opens the sending sheet; resolves when it has closed. */
export async function partagerCodeLivraison(context: VelmoNavigator | undefined, livraison: Livraison): Promise<void> {
  // Built once for the preview and both ways of copying; the links build theirs from the same
  // order, so all carry the same words.
  const m = messageCodeLivraison(livraison);
  const t = livraison.arrivee.contactTel;
  const liens = liensCodeLivraison(livraison);
  // The launch begun by a tile, kept here so that the function can wait for its outcome. It stays
  // undefined when the sheet is dismissed or the copy tile is used.
  let suite: Promise<void> | undefined;
  const lancer = (sheet: PopupHandle<void>, uri: string) => {
    // The sheet closes without waiting for the launch, so a slow or failed opening does not leave
    // it on screen.
    sheet.close();
    // The async function is called at once, so `suite` is set before the tap handler returns, and
    // therefore before the code awaiting the sheet can resume and read it.
    suite = (async () => {
      let ouvert: boolean;
      // A launch that throws and one that answers false are handled alike: both lead to the copy
      // below.
      try {
        ouvert = await openUrl(uri);
      } catch {
        ouvert = false;
      }
      // With no application to take the link, the text still reaches the clipboard and the snack
      // tells the user to paste it.
      if (!ouvert) await copier(m, TEXTE_APPLICATION_INTROUVABLE);
    })();
  };
  // Resolves on any closing of the sheet, with or without a choice.
  await showVelmoSheet<void>({
    context,
    title: 'Partager au destinataire',
    // The two sending tiles appear only when links could be built; copying needs no number, so its
    // tile is offered in every case.
    builder: (sheet) => (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ ...T.bodyMedium, color: C.textSecondary, mb: '12px' }}>
          Le livreur demandera ce code au destinataire au moment de la remise du colis.
        </Box>
        <VelmoInfoBlock icon={FormatQuoteRounded} background={C.fillGrey} foreground={C.textSecondary}>
          <Box data-testid="message-code" sx={{ ...T.bodyMedium, color: C.ink }}>
            {m}
          </Box>
        </VelmoInfoBlock>
        {liens && (
          <>
            <VelmoListTile
              icon={SmsOutlined}
              title="Envoyer par SMS"
              subtitle={formatTelephone(t)}
              onTap={() => lancer(sheet, liens.sms)}
            />
            <VelmoListTile
              icon={ChatOutlined}
              title="Envoyer par WhatsApp"
              subtitle={formatTelephone(t)}
              onTap={() => lancer(sheet, liens.discussion)}
            />
          </>
        )}
        <VelmoListTile
          icon={ContentCopyRounded}
          title="Copier le message"
          onTap={() => {
            sheet.close();
            // Not stored in `suite`: the function may resolve before this copy has finished.
            // copier shows its own result.
            void copier(m);
          }}
        />
      </Box>
    ),
  });
  // Awaiting undefined simply goes on, so a sheet closed without a launch adds no wait.
  await suite;
}

/** The code boxes and the button that sends the code to the recipient. */
export function CodeLivraisonCarte({ livraison }: { livraison: Livraison }) {
  // An order without a code gives an empty string: no box is drawn and the button gets null
  // instead of a handler, so a message with a blank code cannot be sent from this card.
  const code = livraison.codeLivraison ?? '';
  // Array.from splits by code point, so a character outside the basic plane fills one box instead
  // of being cut in two. The group label joins the characters with spaces, "1 2 3 4", so that they
  // are read one by one rather than as one number.
  const caracteres = Array.from(code);
  return (
    <Box
      sx={{
        bgcolor: C.deliveryPurpleSoft,
        border: `1px solid ${withOpacity(C.deliveryPurple, 0.25)}`,
        borderRadius: '16px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <LockOutlined aria-hidden sx={{ fontSize: 18, color: C.deliveryPurple }} />
        <Box sx={{ ...VelmoText.overline, color: C.deliveryPurple }}>CODE DE LIVRAISON</Box>
      </Box>
      <Box
        role="group"
        aria-label={'Code de livraison : ' + caracteres.join(' ')}
        sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}
      >
        {caracteres.map((c, i) => (
          <Box
            key={i}
            aria-hidden
            data-testid="case-code"
            sx={{
              ...T.displaySmall,
              ...TNUM,
              color: C.ink,
              bgcolor: C.white,
              border: `1px solid ${withOpacity(C.deliveryPurple, 0.35)}`,
              borderRadius: '12px',
              minWidth: 44,
              height: 56,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {c}
          </Box>
        ))}
      </Box>
      <Box sx={{ ...T.bodyMedium, color: C.deliveryPurple, textAlign: 'center', mt: '12px', mb: 1.5 }}>
        Communiquez ce code au destinataire : le livreur le lui demandera pour remettre le colis.
      </Box>
      <VelmoButton
        label="Partager au destinataire"
        icon={SendRounded}
        variant="dark"
        compact
        onPressed={code !== '' ? () => void partagerCodeLivraison(undefined, livraison) : null}
      />
    </Box>
  );
}
