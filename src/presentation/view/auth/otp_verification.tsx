/*
 * Asks for the six-digit SMS code and sends it to the authentication machine as soon as it is
 * complete. The screen holds the cells' text, their focus and the countdown; whether a code was
 * wrong comes from the machine's state. Customer actions leave as events, and the screen does not
 * navigate by itself: the state that follows decides what is drawn. A countdown delays the resend
 * button, which a wrong code brings forward.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useBloc, useBlocState } from '../../../state_management/bloc/bloc';
import { GoToLoginEvent, LoginEvent, OTPVerificationEvent } from '../../../state_management/bloc/auth/auth_event';
import { IsInOTPVerificationViewState } from '../../../state_management/bloc/auth/auth_state';
import { AuthenticationBlocProvider } from '../../../state_management/bloc/auth/authentication_bloc_provider';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { FocusNode, OtpField, TextController } from '../../../theme/components/velmo_field';
import { C, T, TNUM } from '../../../theme/components/tokens';
import { formatTelephone } from '../../../theme/velmo_format';
import { PageAppBar } from '../../components/page_app_bar';
import { usePreload } from '../../components/lazy_screen';
import { SignUpScreen } from '../profile/profile_routes';
import { prechargerShell } from '../shell/main_shell_route';
import { RealtimeClient } from '../../../services/websockets/realtime_client';
import { AuthPage } from './auth_page';
import { LienTexte } from './lien_texte';

const SECONDES_AVANT_RENVOI = 60;

/** "1:00", "0:59" … "0:01". */
export function compteARebours(secondes: number): string {
  // 60 gives 1 and 0, padded to "1:00"; 9 gives "0:09". Expects a whole number, zero or more.
  return `${Math.floor(secondes / 60)}:${String(secondes % 60).padStart(2, '0')}`;
}

/**
 * The +213 prefix is added for display only; the events carry the number exactly as received here.
 */
export interface OtpVerificationProps {
  /** The 9 national digits the code was sent to. */
  phone: string;
}

/** The code received by SMS; a new code may be asked once the countdown has ended. */
export function OtpVerification({ phone }: OtpVerificationProps) {
  const auth = useBloc(AuthenticationBlocProvider);
  const state = useBlocState(AuthenticationBlocProvider);
  // The initialiser runs once per mount, so the typed code survives the redraw of each tick. The
  // route keys this screen by phone, so another number gets new cells and a full countdown.
  const [code] = useState(() => new TextController());
  const [focus] = useState(() => new FocusNode());
  // A known customer goes on to the main shell (the realtime connection opens at sign-in), a new one to
  // the sign-up form.
  usePreload({ preload: prechargerShell }, RealtimeClient, SignUpScreen);
  const [secondes, setSecondes] = useState(SECONDES_AVANT_RENVOI);
  // The interval's callback closes over the first render, where secondes stays 60; the ref gives
  // it the current count, and the state redraws the text.
  const restant = useRef(SECONDES_AVANT_RENVOI);
  const minuterie = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Works through the ref, so the function of any render stops the same interval; a repeated call
  // does nothing.
  const arreter = () => {
    clearInterval(minuterie.current);
    minuterie.current = undefined;
  };

  useEffect(() => {
    minuterie.current = setInterval(() => {
      // The sixtieth tick shows 0; the one after it lands here and ends the interval.
      if (restant.current <= 0) {
        arreter();
        return;
      }
      restant.current -= 1;
      setSecondes(restant.current);
    }, 1000);
    // Clears the interval on unmount, which would otherwise go on ticking for a screen that is
    // gone.
    return arreter;
  }, []);

  // The loading check hides the error while another verification runs, even if the state still
  // carries the word.
  const codeIncorrect =
    state instanceof IsInOTPVerificationViewState && state.motif === 'invalid code' && !state.isLoading;
  // With 40 seconds left, a wrong code shows the button at once; when the error clears, the text
  // returns with the remaining count.
  const renvoiPossible = secondes <= 0 || codeIncorrect;

  // The keyboard closed when the code was complete; after a wrong code it comes back on the cells, so
  // that the customer corrects the code at once.
  useEffect(() => {
    // Runs when the flag changes: a second wrong code takes the focus back only if the flag went
    // false in between, as a loading state makes it.
    if (codeIncorrect) focus.requestFocus();
  }, [codeIncorrect, focus]);

  // Stopping the interval leaves secondes as it is, so the text stays at, say, 0:42 during the
  // verification.
  const complet = (saisi: string) => {
    auth.add(new OTPVerificationEvent(phone, saisi));
    arreter();
  };

  // Empties the cells so that the old code is not mixed with the new one, then sends the same
  // event as the phone number screen.
  const renvoyerCode = () => {
    code.clear();
    auth.add(new LoginEvent(phone));
  };

  // Shared by the app bar's back arrow and the text button, so both leave by the same event.
  const modifierNumero = () => auth.add(GoToLoginEvent.instance);

  return (
    <AuthPage header={<PageAppBar onBack={modifierNumero} backTooltip="Modifier le numéro" />}>
      <Box component="h1" sx={{ ...T.headlineMedium, m: 0, mb: 1 }}>
        Saisissez le code reçu
      </Box>
      <Box component="p" sx={{ ...T.bodyMedium, color: C.textSecondary, m: 0, mb: 3 }}>
        Nous avons envoyé un code à 6 chiffres au{' '}
        <Box component="span" data-testid="otp-numero" sx={{ fontWeight: 600, ...TNUM, whiteSpace: 'nowrap' }}>
          {formatTelephone(`+213${phone}`)}
        </Box>
        .
      </Box>
      <OtpField
        length={6}
        controller={code}
        focusNode={focus}
        onCompleted={complet}
        hasError={codeIncorrect}
        autofocus
      />
      {codeIncorrect && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <ErrorOutlineRounded aria-hidden sx={{ fontSize: 18, color: C.dangerRed }} />
          <Box component="span" sx={{ ...T.bodySmall, color: C.dangerRed }}>
            Code incorrect. Vérifiez le SMS ou demandez un nouveau code.
          </Box>
        </Box>
      )}
      <Box sx={{ mt: 3 }}>
        {renvoiPossible ? (
          <VelmoButton
            label="Renvoyer le code"
            variant="secondary"
            icon={RefreshRounded}
            expand
            onPressed={renvoyerCode}
          />
        ) : (
          <Box
            component="p"
            aria-live="off"
            sx={{ ...T.bodyMedium, color: C.textSecondary, ...TNUM, textAlign: 'center', m: 0 }}
          >
            Vous pourrez demander un nouveau code dans {compteARebours(secondes)}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <LienTexte label="Modifier le numéro" onClick={modifierNumero} />
      </Box>
    </AuthPage>
  );
}
