/*
 * Checks the text button and the circular icon button by rendering them in the app theme and
 * looking them up by role. Spoken names, disabled state and computed colours are what is asserted,
 * so a changed palette token or look table shows up here as a literal rgb mismatch. Each test
 * renders its own button and shares no state with the others.
 */
import { fireEvent, screen } from '@testing-library/react';
import AddRounded from '@mui/icons-material/AddRounded';
import { VelmoButton, VelmoIconButton, type VelmoButtonVariant } from './velmo_button';
import { renderThemed } from './test_support';

describe('VelmoButton', () => {
  it.each([
    { name: 'enabled', onPressed: true, loading: false, calls: 1, label: 'Commander' },
    { name: 'without an action', onPressed: false, loading: false, calls: 0, label: 'Commander' },
    { name: 'loading', onPressed: true, loading: true, calls: 0, label: 'Commander, en cours' },
  ])('$name: taps and announcement', ({ onPressed, loading, calls, label }) => {
    const tap = vi.fn();
    renderThemed(<VelmoButton label="Commander" onPressed={onPressed ? tap : null} loading={loading} />);
    const button = screen.getByRole('button', { name: label });
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(calls);
    // Zero expected calls doubles as the disabled flag: a missing action and loading both disable
    // the button, even though loading still receives a handler.
    expect(button).toHaveProperty('disabled', calls === 0);
  });

  it('shows only the spinner while loading', () => {
    renderThemed(<VelmoButton label="Payer" icon={AddRounded} onPressed={() => {}} loading />);
    const button = screen.getByRole('button');
    // The label survives only in aria-label while loading, so the check is on text content rather
    // than on the accessible name.
    expect(button).not.toHaveTextContent('Payer');
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    expect(button.querySelector('[data-testid="AddRoundedIcon"]')).toBeNull();
  });

  it.each<[VelmoButtonVariant, string, string]>([
    ['primary', 'rgb(241, 242, 244)', 'rgb(154, 158, 166)'],
    ['dark', 'rgb(241, 242, 244)', 'rgb(154, 158, 166)'],
  ])('a disabled %s button is fillGrey with disabledText', (variant, bg, fg) => {
    // Leaving out onPressed is what disables the button; loading would disable it too but keep the
    // resting colours.
    renderThemed(<VelmoButton label="Ok" variant={variant} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: bg, color: fg });
  });

  it('keeps the red outline of a disabled danger button', () => {
    renderThemed(<VelmoButton label="Annuler la course" variant="danger" />);
    expect(screen.getByRole('button')).toHaveStyle({ borderColor: 'rgb(198, 40, 40)', color: 'rgb(154, 158, 166)' });
  });

  it('keeps the dark look while loading, so the white spinner shows', () => {
    renderThemed(<VelmoButton label="Ok" variant="dark" onPressed={() => {}} loading />);
    // Loading sets disabled but not greyed, so the background stays ink instead of turning
    // fillGrey, on which a white spinner would hardly show.
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: 'rgb(17, 17, 17)' });
  });
});

describe('VelmoIconButton', () => {
  it('has a 48 px tap target around a smaller circle, labelled by its tooltip', () => {
    const tap = vi.fn();
    renderThemed(<VelmoIconButton icon={AddRounded} tooltip="Ajouter" size={28} onPressed={tap} />);
    // The tooltip component loads lazily; until then the Suspense fallback draws the same button,
    // so a synchronous query finds it.
    const button = screen.getByRole('button', { name: 'Ajouter' });
    expect(button).toHaveStyle({ width: '28px', height: '28px' });
    // The holder is max(28, 48) = 48 px wide, and the button's ::before reaches out (48 - 28) / 2
    // = 10 px on each side to fill it.
    expect(button.parentElement).toHaveStyle({ width: '48px', height: '48px' });
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledOnce();
  });

  it.each(['tonal', 'brand', 'outline'] as const)('without an action a %s button is greyed', (style) => {
    renderThemed(<VelmoIconButton icon={AddRounded} tooltip="Ajouter" style={style} />);
    const button = screen.getByRole('button', { name: 'Ajouter' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: 'rgb(241, 242, 244)', color: 'rgb(154, 158, 166)' });
  });
});
