/*
 * Renders the layout components with the theme and checks them as a user meets them, through
 * roles, accessible names and visible text. The components hold no state, so a changed case is
 * produced by rendering again with new props, and a click is judged by what the caller's callback
 * received. The button lookups are shared by the counter tests and read the current screen, so
 * they must run after a render.
 */
import { fireEvent, screen } from '@testing-library/react';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import { renderThemed } from '../../theme/components/test_support';
import { VelmoService } from '../../theme/velmo_services';
import { BlocSection, ChoixCarte, Compteur, ServiceEnTete } from './mise_en_page';

/**
 * A function rather than a stored element, because the button exists only once a test has
 * rendered. The lookup throws when it finds no match or several.
 */
const moins = () => screen.getByRole('button', { name: 'Diminuer' });
const plus = () => screen.getByRole('button', { name: 'Augmenter' });

describe('Compteur', () => {
  // The moins and plus columns say whether the button should be enabled. They are renamed m and p
  // below so that they don't hide the lookup functions of the same names.
  it.each([
    { cas: 'at its lowest', valeur: 1, min: 1, max: 100, moins: false, plus: true },
    { cas: 'at its highest', valeur: 4, min: 1, max: 4, moins: true, plus: false },
    { cas: 'with equal bounds', valeur: 0, min: 0, max: 0, moins: false, plus: false },
    { cas: 'above its bounds (shown unchanged)', valeur: 7, min: 1, max: 4, moins: true, plus: false },
    { cas: 'below its bounds (shown unchanged)', valeur: -2, min: 0, max: 50, moins: false, plus: true },
  ])('$cas', ({ valeur, min, max, moins: m, plus: p }) => {
    renderThemed(<Compteur libelle="Passagers" valeur={valeur} min={min} max={max} onChanged={() => undefined} />);
    expect(screen.getByRole('group', { name: `Passagers : ${valeur}` })).toBeInTheDocument();
    // The table stores "enabled" and the DOM property says "disabled", hence the negation. For 7
    // within 1 to 4, minus stays enabled (7 > 1) and plus does not (7 < 4 fails), so the value can
    // only move back towards its range.
    expect(moins()).toHaveProperty('disabled', !m);
    expect(plus()).toHaveProperty('disabled', !p);
  });

  it('hands the next value to the caller and keeps showing its own', () => {
    const onChanged = vi.fn();
    renderThemed(<Compteur libelle="Nombre de colis" valeur={3} min={1} max={100} onChanged={onChanged} />);
    fireEvent.click(plus());
    fireEvent.click(moins());
    // Both clicks start from 3 because nothing renders again between them. A counter that stored
    // its value would have reported 4 and then 3.
    expect(onChanged.mock.calls).toEqual([[4], [2]]);
    expect(screen.getByRole('group', { name: 'Nombre de colis : 3' })).toBeInTheDocument();
  });
});

describe('layout cards', () => {
  it('BlocSection keeps a little space above its header only without an action', () => {
    const { rerender } = renderThemed(<BlocSection titre="Trajet" contenu={<p>x</p>} />);
    expect(screen.getByTestId('bloc-section-entete')).toHaveStyle({ paddingTop: '4px' });
    const onAction = vi.fn();
    rerender(<BlocSection titre="Trajet" contenu={<p>x</p>} libelleAction="Modifier" onAction={onAction} />);
    expect(screen.getByTestId('bloc-section-entete')).toHaveStyle({ paddingTop: '0px' });
    fireEvent.click(screen.getByRole('button', { name: 'Modifier' }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  it('ServiceEnTete shows the name alone when the service has neither capacity nor description', () => {
    // The extra fields are spread last over the smallest service the test needs, so a case names
    // only what it adds.
    const service = (extra: Record<string, unknown>) =>
      VelmoService.fromJson({ code: 'MOTO', nom: 'Moto', famille: 'colis', ...extra });
    const { container, rerender } = renderThemed(<ServiceEnTete service={service({})} />);
    expect(container.textContent).toBe('Moto');
    rerender(<ServiceEnTete service={service({ description: 'Petits colis' })} />);
    expect(container.textContent).toBe('MotoPetits colis');
    rerender(<ServiceEnTete service={service({ description: 'Petits colis', capacite_kg: 10 })} />);
    // The capacity takes the single line even though a description is present. The expected text
    // holds a non-breaking space between number and unit, which a plain space would not match.
    expect(container.textContent).toBe("MotoJusqu'à 10\u00a0kg");
  });

  it('ChoixCarte is a radio option, tappable again when selected, checked only when selected', () => {
    const onTap = vi.fn();
    const { rerender } = renderThemed(
      <ChoixCarte icone={Inventory2Rounded} titre="Moi" sousTitre="Vous payez." selectionne={false} onTap={onTap} />,
    );
    expect(screen.getByRole('radio', { name: 'Moi' })).toHaveAttribute('aria-checked', 'false');
    // The query form returns null for a missing element, where the get form would throw before the
    // assertion.
    expect(screen.queryByTestId('choix-coche')).toBeNull();
    rerender(<ChoixCarte icone={Inventory2Rounded} titre="Moi" sousTitre="Vous payez." selectionne onTap={onTap} />);
    // The only click happens while the card is already selected, so the single recorded call
    // proves that selection does not block a tap.
    fireEvent.click(screen.getByRole('radio', { name: 'Moi' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByTestId('choix-coche')).toBeInTheDocument();
  });
});
