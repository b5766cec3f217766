/*
 * Loads the stored user into an editable form and sends the changed details to the authentication
 * bloc as an UpdateInfosUserEvent. The user is read once, asynchronously, after the first render,
 * so the fields start empty and fill when the read ends. Saving rebuilds a whole UserModel from
 * the controllers and the React state, not just the changed parts. The bloc's state comes back to
 * the screen to drive the button's loading look, and sending does not close the page.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useOptionalRoute, velmoNavigator } from '../../../helpers/navigation';
import { Network } from '../../../helpers/network/network';
import { UserModel } from '../../../model/user_model';
import { useBloc, useBlocState } from '../../../state_management/bloc/bloc';
import { UpdateInfosUserEvent } from '../../../state_management/bloc/auth/auth_event';
import { UpdateInfosUserState } from '../../../state_management/bloc/auth/auth_state';
import { AuthenticationBlocProvider } from '../../../state_management/bloc/auth/authentication_bloc_provider';
import { VelmoButton } from '../../../theme/components/velmo_button';
import { PhoneField, TextController } from '../../../theme/components/velmo_field';
import { VelmoForm, useFormController } from '../../../theme/components/velmo_form';
import { T } from '../../../theme/components/tokens';
import { PageAppBar } from '../../components/page_app_bar';
import { AuthPage } from '../auth/auth_page';
import { MESSAGE_NUMERO_MISE_A_JOUR, validateurNumero } from '../auth/validation';
import { ChampDateNaissance } from './champ_date_naissance';
import { ChampGenre, ChampsNomEmail } from './champs_profil';
import { choisirDate, prechargerChoixDate } from './choisir_date';
import { usePreload } from '../../components/lazy_screen';
import { bornesDateNaissance, dateNaissancePourEnvoi, texteDateChoisie } from './date_naissance';

const validerNumero = validateurNumero(MESSAGE_NUMERO_MISE_A_JOUR);

/** A stored text for a field: "null" and a missing value count as empty. */
function champ(value: string | null | undefined): string {
  return value == null || value === 'null' ? '' : value;
}

/**
 * Both props have defaults, so the screen can be mounted without any; passing them replaces the
 * storage read and the picker.
 */
export interface UpdateScreenProps {
  /** Reads the stored user; the user box when none. */
  readUser?: () => UserModel | undefined | Promise<UserModel | undefined>;
  pickDate?: typeof choisirDate;
}

/** The customer's details, all editable but the number. */
export default function UpdateScreen({
  readUser = () => new Network().getUser(),
  pickDate = choisirDate,
}: UpdateScreenProps) {
  const auth = useBloc(AuthenticationBlocProvider);
  const state = useBlocState(AuthenticationBlocProvider);
  const route = useOptionalRoute();
  const form = useFormController();
  usePreload({ preload: prechargerChoixDate });
  const [nom] = useState(() => new TextController());
  const [email] = useState(() => new TextController());
  const [numero] = useState(() => new TextController());
  // Kept apart from dateTexte, which may hold a stored "null" or empty text: this flag decides
  // whether the date is shown and sent.
  const [dateSet, setDateSet] = useState(false);
  const [dateTexte, setDateTexte] = useState<string | null>(null);
  const [genre, setGenre] = useState<'Homme' | 'Femme'>('Homme');
  const monte = useRef(true);

  useEffect(() => {
    monte.current = true;
    // The async work sits in an inner function because an effect must return its cleanup, not a
    // promise.
    void (async () => {
      const user = await readUser();
      // The screen may be gone once the read ends. With no stored user, the fields keep their
      // empty values and the gender its default.
      if (!monte.current || !user) return;
      // The controllers are filled through champ, so a stored "null" shows as an empty field. For
      // the phone, "+213" takes positions 0 to 3 and the nine digits 4 to 12, hence a cut that
      // ends before 13.
      nom.setText(champ(user.name));
      email.setText(champ(user.email));
      // The 9 digits after "+213".
      numero.setText(champ(user.telephone).slice(4, 13));
      // The raw text is stored as it is; the next line sets the flag that tells whether it is a
      // real date.
      setDateTexte(user.dateNaissance);
      setDateSet(champ(user.dateNaissance) !== '');
      // A gender other than "Femme", a missing one included, selects "Homme", as the choice has
      // just two values.
      setGenre(user.gender === 'Femme' ? 'Femme' : 'Homme');
    })();
    return () => {
      monte.current = false;
    };
    // Read once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choisir = async () => {
    const date = await pickDate(bornesDateNaissance('mise-a-jour'));
    // A cancelled choice leaves the stored date and its flag untouched.
    if (!date || !monte.current) return;
    setDateSet(true);
    setDateTexte(texteDateChoisie(date));
  };

  // Stops at the first failed validation of the form. The date is not required here, unlike at
  // sign-up: without one, null is sent. The "+213" removed when the user was loaded is put back in
  // front of the digits, so a number read as "+213" and nine digits goes out unchanged.
  const enregistrer = () => {
    if (!form.validate()) return;
    auth.add(
      new UpdateInfosUserEvent(
        new UserModel({
          email: email.text,
          name: nom.text,
          telephone: '+213' + numero.text,
          // Day/month/year, also for a stored date that was not chosen again.
          dateNaissance: dateSet ? dateNaissancePourEnvoi(dateTexte) : null,
          gender: genre,
        }),
      ),
    );
  };

  // The instanceof test comes first because isLoading is read on that state alone; with another
  // authentication state, the button is not shown as loading.
  const enCours = state instanceof UpdateInfosUserState && state.isLoading;
  // Closes the route that holds this screen when there is one, and falls back to the global
  // navigator otherwise.
  const retour = () => (route ? route.pop() : velmoNavigator.pop());

  return (
    <AuthPage header={<PageAppBar title="Mes informations" onBack={retour} />}>
      <VelmoForm controller={form} onSubmit={enregistrer}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ChampsNomEmail nom={nom} email={email} />
          <Box>
            <PhoneField
              controller={numero}
              label="Numéro de téléphone"
              readOnly
              textInputAction="done"
              validator={validerNumero}
            />
            <Box component="p" sx={{ ...T.bodySmall, mx: 2, mt: 0.5, mb: 0 }}>
              Le numéro de téléphone ne peut pas être modifié.
            </Box>
          </Box>
          <ChampDateNaissance valeur={dateSet ? dateTexte : null} onTap={() => void choisir()} />
          <ChampGenre genre={genre} onChanged={setGenre} />
          <Box sx={{ mt: 1 }}>
            <VelmoButton label="Enregistrer" variant="primary" expand loading={enCours} onPressed={enregistrer} />
          </Box>
        </Box>
      </VelmoForm>
    </AuthPage>
  );
}
