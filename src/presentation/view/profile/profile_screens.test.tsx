/*
 * Checks the date-of-birth helpers on their own, then the sign-up and update forms through what a
 * user sees and presses. The forms are rendered with a test authentication bloc whose events list
 * records what each submission sends, so a refused form is proved by an empty list and an accepted
 * one by the fields of the user in its event. The date picker and the stored user are passed in as
 * props, which keeps the dialog and real storage out of the tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { UserModel } from '../../../model/user_model';
import { RegisterEvent, UpdateInfosUserEvent } from '../../../state_management/bloc/auth/auth_event';
import { UpdateInfosUserState } from '../../../state_management/bloc/auth/auth_state';
import { renderAvecAuth } from '../auth/test_support';
import { bornesDateNaissance, dateNaissancePourEnvoi, texteDateChoisie, type BornesDate } from './date_naissance';
import { texteDateAffichee } from './champ_date_naissance';
import SignUpScreen from './sign_up_screen';
import UpdateScreen from './update_screen';

// Vitest hoists vi.mock calls above the imports, so the screens imported earlier in the text still
// receive these replacements.
vi.mock('../../../state_management/bloc/auth/default_auth_services', () => ({ defaultAuthServices: () => ({}) }));
// Each test gives the stored user itself.
vi.mock('../../../helpers/network/network', () => ({ Network: class {} }));

/**
 * Finds a field by its accessible name; getByRole throws when none or several match, so a renamed
 * label fails the test here.
 */
const texte = (name: string | RegExp) => screen.getByRole('textbox', { name });
const saisir = (name: string | RegExp, value: string) => fireEvent.change(texte(name), { target: { value } });

describe('date of birth', () => {
  it.each([
    ['15-01-2008', '15/01/2008'],
    ['12/05/1990', '12/05/1990'],
    // A stored ISO date not chosen again goes out day/month/year, as sign-up sends it.
    ['1990-05-12', '12/05/1990'],
    ['  1990-05-12  ', '12/05/1990'],
    ['pas une date', 'pas une date'],
    ['null', null],
    [null, null],
  ])('%s is sent as %s', (stored, sent) => {
    // toBe tells null from an empty text: a missing date must go out as null.
    expect(dateNaissancePourEnvoi(stored)).toBe(sent);
  });

  it('shows the date in words, a text it cannot read as it is, and "null" as nothing', () => {
    expect(texteDateAffichee('1990-05-12')).toBe('12 mai 1990');
    expect(texteDateAffichee('15-01-2008')).toBe('15 janvier 2008');
    expect(texteDateAffichee(' bientôt ')).toBe('bientôt');
    expect(texteDateAffichee('null')).toBe('');
  });

  it('offers 1 January 1940 to 1 December eighteen years back, opening on 1 January or 1 December', () => {
    // Months count from zero, so 6 is July. The fixed day makes the result independent of the
    // clock: 2026 - 18 gives 2008 for the upper bound.
    const now = new Date(2026, 6, 14);
    const sign = bornesDateNaissance('inscription', now);
    expect([sign.first, sign.last, sign.initial].map(texteDateChoisie)).toEqual([
      '01-01-1940',
      '01-12-2008',
      '01-01-2008',
    ]);
    // The update form opens on the upper bound itself, whereas sign-up opens on January of the
    // same year.
    expect(texteDateChoisie(bornesDateNaissance('mise-a-jour', now).initial)).toBe('01-12-2008');
  });
});

describe('SignUpScreen', () => {
  it('shows every message at once on an empty form and sends nothing', () => {
    const { auth } = renderAvecAuth(<SignUpScreen pickDate={() => Promise.resolve(undefined)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    for (const m of [
      'Saisissez votre nom et votre prénom.',
      'Saisissez une adresse e-mail valide.',
      'Saisissez un numéro mobile valide : 9 chiffres, sans le 0.',
      'Choisissez votre date de naissance.',
    ]) {
      // One press must bring up all four messages, so validation may not stop at the first field
      // that fails.
      expect(screen.getByText(m)).toBeInTheDocument();
    }
    expect(auth.events).toEqual([]);
  });

  it('sends the form with the date day/month/year; a blank name and trailing text after the e-mail pass', async () => {
    // Keeps the bounds that the screen hands to the picker, to be checked after the tap.
    let asked: BornesDate | undefined;
    const pickDate = (b: BornesDate) => {
      asked = b;
      // Month 3 is April, hence "3 avril 2001" on the field and "03/04/2001" in the event.
      return Promise.resolve(new Date(2001, 3, 3));
    };
    const { auth } = renderAvecAuth(<SignUpScreen pickDate={pickDate} />);
    // This first press on the empty form makes the date message appear, so that its removal can be
    // observed below.
    fireEvent.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(screen.getByText('Choisissez votre date de naissance.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Date de naissance' }));
    // The picker answers through a promise, so the new label has to be awaited.
    await screen.findByRole('button', { name: 'Date de naissance : 3 avril 2001' });
    // Month 0 is January, which shows that the screen asked for the sign-up bounds and not those
    // of the update form.
    expect(asked!.initial.getMonth()).toBe(0);
    // Choosing a date clears its message without a second submission.
    expect(screen.queryByText('Choisissez votre date de naissance.')).toBeNull();
    saisir('Nom et prénom', '   ');
    saisir('Adresse e-mail', 'sara@exemple.dz;;;');
    fireEvent.change(screen.getByRole('textbox', { name: /Numéro de téléphone/ }), { target: { value: '771234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'Femme' }));
    fireEvent.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    // Exactly one event: the earlier press on the incomplete form must not have sent any.
    expect(auth.events).toHaveLength(1);
    const user = (auth.events[0] as RegisterEvent).user;
    expect(user.fields()).toMatchObject({
      name: '   ',
      email: 'sara@exemple.dz;;;',
      telephone: '771234567',
      dateNaissance: '03/04/2001',
      gender: 'Femme',
    });
  });

  it('refuses an e-mail without "@"', () => {
    renderAvecAuth(<SignUpScreen />);
    saisir('Adresse e-mail', 'sara.exemple.dz');
    fireEvent.click(screen.getByRole('button', { name: 'Créer mon compte' }));
    expect(screen.getByText('Saisissez une adresse e-mail valide.')).toBeInTheDocument();
  });
});

describe('UpdateScreen', () => {
  // The gender is "Femme" because "Homme" is also what the choice shows for an unknown value and
  // would prove nothing.
  const stored = new UserModel({
    id: '17',
    token: 'tok',
    email: 'amine@test.dz',
    name: 'Amine Test',
    telephone: '+213550000017',
    dateNaissance: '1990-05-12',
    gender: 'Femme',
  });

  it('shows the stored user and sends a stored date not chosen again day/month/year', async () => {
    const { auth } = renderAvecAuth(<UpdateScreen readUser={() => stored} />);
    await waitFor(() => expect(texte('Nom et prénom')).toHaveValue('Amine Test'));
    const numero = screen.getByRole('textbox', { name: /Numéro de téléphone/ });
    // The field shows the number without +213 and cannot be edited, yet the event below must carry
    // the full stored number.
    expect(numero).toHaveValue('550000017');
    expect(numero).toHaveAttribute('readonly');
    expect(screen.getByRole('button', { name: 'Date de naissance : 12 mai 1990' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Femme' })).toHaveAttribute('aria-pressed', 'true');
    saisir('Nom et prénom', 'Amine T.');
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // Only the name was edited; the other fields must come through from the stored user, with the
    // date rewritten from "1990-05-12" to "12/05/1990".
    const user = (auth.events[0] as UpdateInfosUserEvent).user;
    expect(user.fields()).toMatchObject({
      name: 'Amine T.',
      email: 'amine@test.dz',
      telephone: '+213550000017',
      dateNaissance: '12/05/1990',
      gender: 'Femme',
    });
    // The button waits while the update runs.
    act(() => auth.poser(UpdateInfosUserState.loading));
    expect(screen.getByRole('button', { name: /Enregistrer, en cours/ })).toBeDisabled();
  });

  it('cannot save a stored number that is no mobile number', async () => {
    // Copies the stored user with another number. After +213 it still has nine digits, like the
    // accepted 550000017, so length alone cannot be why it is refused.
    const fixe = new UserModel({ ...stored.fields(), telephone: '+213212345678' });
    const { auth } = renderAvecAuth(<UpdateScreen readUser={() => fixe} />);
    await waitFor(() => expect(texte('Nom et prénom')).toHaveValue('Amine Test'));
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByText('Numéro invalide.')).toBeInTheDocument();
    // The message is not enough: the read-only number must also block the event.
    expect(auth.events).toEqual([]);
  });
});
