/*
 * Checks the two sign-in screens against an authentication machine that records events instead of
 * handling them. A test drives the page as a customer would, then reads the recorded events. Since
 * no event changes the state here, replies such as a wrong code are played by emitting a state
 * through poser. The countdown tests run on fake timers, so a minute passes at once.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { GoToLoginEvent, LoginEvent, OTPVerificationEvent } from '../../../state_management/bloc/auth/auth_event';
import { IsInOTPVerificationViewState } from '../../../state_management/bloc/auth/auth_state';
import { velmoNavigator } from '../../../helpers/navigation';
import { OtpVerification, compteARebours } from './otp_verification';
import { PhoneNumber } from './phone_number';
import { renderAvecAuth } from './test_support';

const openUrl = vi.fn<(url: string) => Promise<boolean>>();
// vi.mock is hoisted above the imports, so the factory may run before openUrl is initialised; the
// inner arrow delays reading it until a click calls it.
vi.mock('../../../platform/launcher', () => ({ openUrl: (url: string) => openUrl(url) }));
vi.mock('../../../state_management/bloc/auth/default_auth_services', () => ({ defaultAuthServices: () => ({}) }));

const champNumero = () => screen.getByRole('textbox', { name: /Numéro de téléphone/ });

describe('PhoneNumber', () => {
  // The seven refused prefixes keep nine digits, so the first digit alone causes the refusal;
  // 66123456 starts well but has eight digits.
  const numeros: [string, boolean][] = [
    ['661234567', true],
    ['550000017', true],
    ['770000000', true],
    ...['0', '1', '2', '3', '4', '8', '9'].map((d): [string, boolean] => [`${d}61234567`, false]),
    ['66123456', false],
  ];
  it.each(numeros)('%s accepted: %s', (numero, accepte) => {
    const { auth } = renderAvecAuth(<PhoneNumber />);
    fireEvent.change(champNumero(), { target: { value: numero } });
    fireEvent.click(screen.getByRole('button', { name: 'Recevoir le code' }));
    // queryByText gives null when the message is absent, where getByText would throw, so one
    // look-up serves both outcomes.
    const message = screen.queryByText('Saisissez un numéro mobile valide : 9 chiffres, sans le 0 (ex. 661 23 45 67).');
    if (accepte) {
      expect(message).toBeNull();
      expect(auth.events).toEqual([new LoginEvent(numero)]);
    } else {
      expect(message).toBeInTheDocument();
      expect(auth.events).toEqual([]);
    }
  });

  it('opens sign-up as a page, and says so when the help site cannot be opened', async () => {
    renderAvecAuth(<PhoneNumber />);
    // The notice appears after an awaited promise, hence findByText, which waits for it.
    openUrl.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: /Besoin d'aide/ }));
    expect(await screen.findByText("Impossible d'ouvrir le site VELMO.")).toBeInTheDocument();
    expect(openUrl).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\//));
    fireEvent.click(screen.getByRole('button', { name: 'Créer un compte' }));
    expect(velmoNavigator.topRouteName).toBe('/inscription');
  });
});

describe('OtpVerification', () => {
  // Installed before the render, so that the interval started by the screen's effect is already a
  // fake one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads the countdown as minutes and two-digit seconds', () => {
    expect([60, 59, 10, 1, 0].map(compteARebours)).toEqual(['1:00', '0:59', '0:10', '0:01', '0:00']);
  });

  it('shows the number, counts down from 1:00 and offers a new code after 60 s', () => {
    renderAvecAuth(<OtpVerification phone="661234567" />);
    expect(screen.getByTestId('otp-numero')).toHaveTextContent('+213 661 23 45 67');
    expect(screen.getByText(/nouveau code dans 1:00/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Renvoyer le code' })).toBeNull();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText(/nouveau code dans 0:59/)).toBeInTheDocument();
    // One tick has passed already; 59 more bring the count from 59 to 0, where the button replaces
    // the text.
    act(() => void vi.advanceTimersByTime(59_000));
    expect(screen.getByRole('button', { name: 'Renvoyer le code' })).toBeInTheDocument();
  });

  it('sends the code at the sixth digit and stops the countdown; a wrong code shows at once', () => {
    const { auth } = renderAvecAuth(<OtpVerification phone="661234567" />);
    const input = screen.getByLabelText('Code à 6 chiffres');
    fireEvent.change(input, { target: { value: '12345' } });
    expect(auth.events).toEqual([]);
    fireEvent.change(input, { target: { value: '123456' } });
    expect(auth.events).toEqual([new OTPVerificationEvent('661234567', '123456')]);
    // Five seconds would show 0:55 if the interval still ran; 1:00 proves that the sixth digit
    // stopped it.
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.getByText(/nouveau code dans 1:00/)).toBeInTheDocument();

    // Without this check, the focus assertion after the wrong code could pass on focus that had
    // never left the field.
    expect(input).not.toHaveFocus();
    act(() => auth.poser(new IsInOTPVerificationViewState('661234567', false, null, 'invalid code')));
    expect(screen.getByText('Code incorrect. Vérifiez le SMS ou demandez un nouveau code.')).toBeInTheDocument();
    expect(screen.getAllByTestId('otp-cell').every((c) => c.getAttribute('data-state') === 'error')).toBe(true);
    // The keyboard comes back on the cells, for the customer to correct the code.
    expect(input).toHaveFocus();
    // The next verification hides the notice and shows the countdown where it stopped.
    act(() => auth.poser(new IsInOTPVerificationViewState('661234567', true)));
    expect(screen.queryByText(/Code incorrect/)).toBeNull();
    expect(screen.getByText(/nouveau code dans 1:00/)).toBeInTheDocument();

    // The countdown is frozen at 60, so a second wrong code is what brings the resend button back.
    act(() => auth.poser(new IsInOTPVerificationViewState('661234567', false, null, 'invalid code')));
    fireEvent.click(screen.getByRole('button', { name: 'Renvoyer le code' }));
    expect((input as HTMLInputElement).value).toBe('');
    expect(auth.events.at(-1)).toEqual(new LoginEvent('661234567'));
    // The app bar's back button and the text button both change the number.
    for (const button of screen.getAllByRole('button', { name: 'Modifier le numéro' })) {
      // Emptied in place for each button, so that the comparison sees the event of that click
      // alone.
      auth.events.length = 0;
      fireEvent.click(button);
      expect(auth.events).toEqual([GoToLoginEvent.instance]);
    }
  });
});
