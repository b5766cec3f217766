/*
 * Collects a new customer's name, e-mail, phone number, birth date and gender, and hands them to
 * the authentication bloc as one RegisterEvent. Typed text stays in controllers shared with the
 * fields, while the date and the gender are React state set by callbacks. The form's submit and
 * the button run the same function, which checks the fields and the date before sending. The
 * screen may be a pushed page or be drawn in place, and that decides whether it closes itself
 * afterwards.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { velmoNavigator, useOptionalRoute } from '../../../helpers/navigation';
import { UserModel } from '../../../model/user_model';
import { useBloc } from '../../../state_management/bloc/bloc';
import { GoToLoginEvent, RegisterEvent } from '../../../state_management/bloc/auth/auth_event';
import { AuthenticationBlocProvider } from '../../../state_management/bloc/auth/authentication_bloc_provider';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { PhoneField, TextController } from '../../../theme/components/velmo_field';
import { VelmoForm, useFormController } from '../../../theme/components/velmo_form';
import { C, T } from '../../../theme/components/tokens';
import { PageAppBar } from '../../components/page_app_bar';
import { usePreload } from '../../components/lazy_screen';
import { prechargerShell } from '../shell/main_shell_route';
import { AuthPage } from '../auth/auth_page';
import { LienTexte } from '../auth/lien_texte';
import { MESSAGE_NUMERO_INSCRIPTION, validateurNumero } from '../auth/validation';
import { ChampDateNaissance } from './champ_date_naissance';
import { ChampGenre, ChampsNomEmail } from './champs_profil';
import { choisirDate, prechargerChoixDate } from './choisir_date';
import { bornesDateNaissance, texteDateChoisie } from './date_naissance';
import { SIGN_UP_ROUTE } from './sign_up_route_name';

/**
 * Built once for the module, so the phone field receives the same validator function at each
 * render.
 */
const validerNumero = validateurNumero(MESSAGE_NUMERO_INSCRIPTION);

export interface SignUpScreenProps {
  /** Opens the picker; the application's French picker when none. */
  pickDate?: typeof choisirDate;
}

/** The sign-up form: its page closes once the form is sent; the root then follows the sign-up's states. */
export default function SignUpScreen({ pickDate = choisirDate }: SignUpScreenProps) {
  const auth = useBloc(AuthenticationBlocProvider);
  const route = useOptionalRoute();
  const form = useFormController();
  usePreload({ preload: prechargerShell }, { preload: prechargerChoixDate });
  // The lazy initialiser keeps one controller per field for the screen's whole life; building one
  // at each render would drop the typed text.
  const [nom] = useState(() => new TextController());
  const [email] = useState(() => new TextController());
  const [numero] = useState(() => new TextController());
  const [dateChoisie, setDateChoisie] = useState(false);
  const [dateTexte, setDateTexte] = useState<string | null>(null);
  // Raised by a submit without a date and cleared by a choice, so the error does not show on a
  // form just opened.
  const [dateManquante, setDateManquante] = useState(false);
  const [genre, setGenre] = useState<'Homme' | 'Femme'>('Homme');
  const monte = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);

  // Pushed as its own page (from the phone-number screen), not drawn by the root application.
  const enPage = route?.name === SIGN_UP_ROUTE;

  const choisir = async () => {
    const date = await pickDate(bornesDateNaissance('inscription'));
    // A cancelled picker keeps the date chosen before. The mounted test comes after the wait
    // because the screen may have closed while the picker was open.
    if (!date || !monte.current) return;
    setDateChoisie(true);
    setDateTexte(texteDateChoisie(date));
    setDateManquante(false);
  };

  const creer = () => {
    // Marked before the fields are validated, so one attempt shows the missing date together with
    // the field errors.
    if (!dateChoisie) setDateManquante(true);
    const valide = form.validate();
    // The null test also narrows dateTexte to a string for the replaceAll below, which turns a
    // text such as 05-03-1990 into 05/03/1990.
    if (!valide || !dateChoisie || dateTexte === null) return;
    const user = new UserModel({
      email: email.text,
      name: nom.text,
      telephone: numero.text,
      dateNaissance: dateTexte.replaceAll('-', '/'),
      gender: genre,
    });
    auth.add(new RegisterEvent(user));
    // Popped after the event is added, and just for the pushed page: when the root draws this
    // form, the route has another name or is absent, and there is no page of its own to close.
    if (enPage) route?.pop();
  };

  const seConnecter = () => {
    // Goes back when a page lies underneath; otherwise the bloc is asked to show the login.
    if (velmoNavigator.canPop()) velmoNavigator.pop();
    else auth.add(GoToLoginEvent.instance);
  };

  // The back arrow follows the same canPop test, read at render: with nothing underneath, onBack
  // is undefined.
  return (
    <AuthPage
      header={
        <PageAppBar title="Créer un compte" onBack={velmoNavigator.canPop() ? () => velmoNavigator.pop() : undefined} />
      }
    >
      <Box component="p" sx={{ ...T.bodyMedium, color: C.textSecondary, m: 0, mb: 3 }}>
        Quelques informations pour créer votre compte VELMO.
      </Box>
      <VelmoForm controller={form} onSubmit={creer}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ChampsNomEmail nom={nom} email={email} autofill />
          <PhoneField
            controller={numero}
            label="Numéro de téléphone"
            textInputAction="next"
            validator={validerNumero}
          />
          <ChampDateNaissance
            valeur={dateChoisie ? dateTexte : null}
            erreur={dateManquante ? 'Choisissez votre date de naissance.' : null}
            onTap={() => void choisir()}
          />
          <ChampGenre genre={genre} onChanged={setGenre} />
          <Box sx={{ mt: 1 }}>
            <VelmoButton label="Créer mon compte" variant="primary" expand onPressed={creer} />
          </Box>
        </Box>
      </VelmoForm>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', mt: 2 }}>
        <Box component="span" sx={{ ...T.bodyMedium, color: C.textSecondary }}>
          Déjà inscrit ?
        </Box>
        <LienTexte label="Se connecter" onClick={seConnecter} />
      </Box>
    </AuthPage>
  );
}
