/*
 * Takes the customer's mobile number and, once it is valid, hands it to the authentication machine
 * as a login event. The screen for the code is not opened from here: it follows from the machine's
 * state. Sign-up works differently, as a page pushed over this one, and the help link opens the
 * configured site outside these screens.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { settings } from '../../../config/settings';
import { velmoNavigator } from '../../../helpers/navigation';
import { openUrl } from '../../../platform/launcher';
import { useBloc } from '../../../state_management/bloc/bloc';
import { LoginEvent } from '../../../state_management/bloc/auth/auth_event';
import { AuthenticationBlocProvider } from '../../../state_management/bloc/auth/authentication_bloc_provider';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { PhoneField, TextController } from '../../../theme/components/velmo_field';
import { VelmoForm, useFormController } from '../../../theme/components/velmo_form';
import { VelmoSnack } from '../../../theme/components/velmo_snack';
import { C, T } from '../../../theme/components/tokens';
import { VelmoLogo } from '../splash/velmo_logo';
import { SignUpScreen, signUpRoute } from '../profile/profile_routes';
import { usePreload } from '../../components/lazy_screen';
import { OtpVerification } from '../app_routes';
import { AuthPage } from './auth_page';
import { LienTexte } from './lien_texte';
import { MESSAGE_NUMERO_CONNEXION, validateurNumero } from './validation';

/**
 * Built once, outside the component, since it depends on the message alone: 661234567 gives null,
 * while 461234567 gives the message because of its first digit.
 */
const validerNumero = validateurNumero(MESSAGE_NUMERO_CONNEXION);

/** The first sign-in screen: the mobile number to which a code is sent. */
export function PhoneNumber() {
  const auth = useBloc(AuthenticationBlocProvider);
  const form = useFormController();
  // Kept in state so that redraws reuse the same controller and the typed number is not lost.
  const [numero] = useState(() => new TextController());
  // Both possible next screens are fetched early. OtpVerification is the lazy wrapper from the
  // routes, so its code stays out of this screen's own.
  usePreload(OtpVerification, SignUpScreen);

  // The button, the form and the field's submit key all come here, so none can send an unchecked
  // number. The event carries the number as typed, without a country prefix.
  const seConnecter = () => {
    if (!form.validate()) return;
    auth.add(new LoginEvent(numero.text));
  };

  // Takes the focus off the field first, so that the on-screen keyboard does not stay open over
  // the pushed page. The optional calls cover a page with no active element.
  const creerCompte = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    void velmoNavigator.push(signUpRoute());
  };

  // A rejected promise is turned into false, so a failed opening gives the same notice whether it
  // is reported or thrown; success shows nothing.
  const aide = async () => {
    const ouvert = await openUrl(settings.backendUrl).catch(() => false);
    if (!ouvert) VelmoSnack.show("Impossible d'ouvrir le site VELMO.", 'error');
  };

  return (
    <AuthPage>
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
        <VelmoLogo look="clair" height={88} />
      </Box>
      <Box component="h1" sx={{ ...T.headlineMedium, m: 0, mb: 1 }}>
        Bienvenue sur VELMO
      </Box>
      <Box component="p" sx={{ ...T.bodyMedium, color: C.textSecondary, m: 0, mb: 3 }}>
        Saisissez votre numéro de téléphone. Nous vous enverrons un code par SMS pour confirmer qu&apos;il s&apos;agit
        bien de vous.
      </Box>
      <VelmoForm controller={form} onSubmit={seConnecter}>
        <PhoneField
          controller={numero}
          label="Numéro de téléphone"
          autofocus
          textInputAction="done"
          validator={validerNumero}
          onFieldSubmitted={seConnecter}
        />
        <Box sx={{ height: 24 }} />
        <VelmoButton label="Recevoir le code" variant="primary" expand onPressed={seConnecter} />
      </VelmoForm>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', mt: 2 }}>
        <Box component="span" sx={{ ...T.bodyMedium, color: C.textSecondary }}>
          Pas encore de compte ?
        </Box>
        <LienTexte label="Créer un compte" onClick={creerCompte} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <LienTexte
          label="Besoin d'aide ? Contactez-nous"
          onClick={() => void aide()}
          icon={<SupportAgentRounded aria-hidden sx={{ fontSize: 20 }} />}
        />
      </Box>
    </AuthPage>
  );
}
