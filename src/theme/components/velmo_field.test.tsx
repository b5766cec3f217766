/*
 * Drives the three field types through the DOM and checks both what is displayed and what reaches
 * the `TextController`, which owns the text. A change event passes through the field's own
 * filtering, is stored in the controller and comes back as the input's value. Validation runs
 * apart from typing, through a `FormController` shared with the enclosing `VelmoForm`. The pure
 * helpers `phoneDigits` and `otpCellWidth` are tested directly with tables. Code that changes a
 * controller or a form from outside the DOM runs inside `act`, so the re-render is done before the
 * next check.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormController, VelmoForm } from './velmo_form';
import { OtpField, PhoneField, TextController, VelmoTextField, otpCellWidth, phoneDigits } from './velmo_field';
import { renderThemed } from './test_support';

/**
 * Text made only of spaces counts as empty; null means valid.
 */
const required = (t: string) => (t.trim() === '' ? 'Champ obligatoire' : null);

describe('VelmoTextField', () => {
  it('shows the validator error only once the form is validated, and reset clears it', () => {
    const form = new FormController();
    const name = new TextController();
    renderThemed(
      <VelmoForm controller={form}>
        <VelmoTextField controller={name} label="Nom" helper="Tel qu'il apparaît" validator={required} />
      </VelmoForm>,
    );
    expect(screen.queryByText('Champ obligatoire')).toBeNull();
    expect(screen.getByText("Tel qu'il apparaît")).toBeInTheDocument();

    // Starts as the opposite of the expected result, so the check below fails if `validate` never
    // ran.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Champ obligatoire')).toBeInTheDocument();
    expect(screen.getByLabelText('Nom')).toHaveAttribute('aria-invalid', 'true');

    fireEvent.change(screen.getByLabelText('Nom'), { target: { value: 'Amine' } });
    expect(name.text).toBe('Amine');
    // Typing does not clear the error by itself: the field keeps the last validation's message
    // until the form is validated again or reset.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Champ obligatoire')).toBeNull();

    // Reset empties the controller as well as the error, so "Amine" is lost; it does not go back
    // to an initial value.
    act(() => form.reset());
    expect(name.text).toBe('');
  });

  it('shows an error text before any validation', () => {
    renderThemed(<VelmoTextField controller={new TextController()} label="E-mail" errorText="E-mail déjà utilisé" />);
    expect(screen.getByText('E-mail déjà utilisé')).toBeInTheDocument();
  });

  it('limits the length without a counter, applies filters and reports changes', () => {
    const code = new TextController();
    const changed = vi.fn();
    renderThemed(
      <VelmoTextField
        controller={code}
        label="Code promo"
        maxLength={5}
        inputFormatters={[(t) => t.toUpperCase()]}
        onChanged={changed}
      />,
    );
    // The formatter runs first and the limit last: "bienvenue" becomes "BIENVENUE", then "BIENV".
    // A value set by script is not held back by the native `maxlength`, so this exercises the cut
    // made in the change handler.
    fireEvent.change(screen.getByLabelText('Code promo'), { target: { value: 'bienvenue' } });
    expect(code.text).toBe('BIENV');
    expect(changed).toHaveBeenCalledWith('BIENV');
    // The pattern would match a counter such as "5/5".
    expect(screen.queryByText(/\/5/)).toBeNull();
  });

  it('moves to the next field on the keyboard action "next", then reports the submission', () => {
    const submitted = vi.fn();
    const first = new TextController('Amine');
    renderThemed(
      <VelmoForm controller={new FormController()}>
        <VelmoTextField controller={first} label="Prénom" textInputAction="next" onFieldSubmitted={submitted} />
        <VelmoTextField controller={new TextController()} label="Nom" textInputAction="done" />
      </VelmoForm>,
    );
    const input = screen.getByLabelText('Prénom');
    input.focus();
    // Enter looks up the field following this one in the same form, or in the document when there
    // is no form, and focuses it before calling the callback.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(screen.getByLabelText('Nom')).toHaveFocus();
    expect(submitted).toHaveBeenCalledExactlyOnceWith('Amine');
  });

  it('follows text set by its controller', () => {
    const c = new TextController('Alger');
    renderThemed(<VelmoTextField controller={c} label="Ville" />);
    expect(screen.getByLabelText('Ville')).toHaveValue('Alger');
    act(() => c.setText('Oran'));
    expect(screen.getByLabelText('Ville')).toHaveValue('Oran');
  });
});

describe('PhoneField', () => {
  // Prefixes are removed only when the text grew by more than one character and holds over 9
  // digits. "+213 661 23 45 67" has 12 digits and loses 3, "0661 23 45 67" has 10 and loses 1, and
  // the 00213 form has 14 and loses 5. The typed tenth digit grows the text by one, so it is
  // simply cut off.
  it.each([
    ['letters are refused', '', '66a1', '661'],
    ['a tenth digit is refused', '661234567', '6612345678', '661234567'],
    ['a pasted international number keeps its national digits', '', '+213 661 23 45 67', '661234567'],
    ['a pasted national number with its 0', '', '0661 23 45 67', '661234567'],
    ['a pasted 00213 number', '', '00213661234567', '661234567'],
  ])('%s', (_name, previous, typed, expected) => {
    expect(phoneDigits(typed, previous)).toBe(expected);
  });

  it('keeps only the national digits in the controller, with the prefix drawn', () => {
    const phone = new TextController();
    renderThemed(<PhoneField controller={phone} label="Numéro de téléphone" />);
    const input = screen.getByLabelText('Numéro de téléphone');
    // Leaves 11 digits, 55512345678, which match none of the known prefixed forms, so the first
    // nine are kept.
    fireEvent.change(input, { target: { value: '5x5512345678' } });
    expect(phone.text).toBe('555123456');
    expect(screen.getByText('+213')).toBeInTheDocument();
    expect(input).toHaveAttribute('placeholder', '6XX XX XX XX');
    expect(input).toHaveAttribute('autocomplete', 'tel-national');
  });

  it('cannot be edited when read-only', () => {
    const phone = new TextController('661234567');
    renderThemed(<PhoneField controller={phone} label="Téléphone" readOnly />);
    const input = screen.getByLabelText('Téléphone');
    expect(input).toHaveAttribute('readonly');
    // The event reaches the handler despite the `readonly` attribute, so this proves the handler
    // itself ignores it; React then puts the controller's text back in the input.
    fireEvent.change(input, { target: { value: '7' } });
    expect(phone.text).toBe('661234567');
    expect(input).toHaveValue('661234567');
  });
});

describe('OtpField', () => {
  // Five gaps of 8 px take 40 px from the row. At 280 px that leaves 240 / 6 = 40 per cell; at 400
  // px it would be 60, capped at 48.
  it.each([
    [400, 48],
    [280, 40],
    [undefined, 48],
    [Infinity, 48],
  ])('on a row %s px wide the cells are %s px', (width, cell) => {
    expect(otpCellWidth(width)).toBe(cell);
  });

  it('calls the completion once with the six digits and closes the keyboard', () => {
    const code = new TextController();
    const done = vi.fn();
    renderThemed(<OtpField controller={code} onCompleted={done} />);
    const input = screen.getByLabelText('Code à 6 chiffres');
    expect(input).toHaveFocus();
    // The letter is dropped, leaving four digits, too few to complete the code.
    fireEvent.change(input, { target: { value: '12a34' } });
    expect(code.text).toBe('1234');
    expect(done).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '123456' } });
    expect(done).toHaveBeenCalledExactlyOnceWith('123456');
    // Losing focus is what closes the on-screen keyboard.
    expect(input).not.toHaveFocus();
    expect(input).toHaveAttribute('autocomplete', 'one-time-code');
  });

  // The first sample has 7 characters for 6 digits, so cutting before filtering would lose its
  // last digit. The third has 8 digits and starts from an empty field, so its first six are kept.
  it.each([
    ['439 079', '439079'],
    ['Votre code : 48-29-13', '482913'],
    ['12345678', '123456'],
  ])('a pasted %j keeps its digits first, then the first six', async (pasted, kept) => {
    const user = userEvent.setup();
    const code = new TextController();
    const done = vi.fn();
    renderThemed(<OtpField controller={code} onCompleted={done} />);
    await user.click(screen.getByLabelText('Code à 6 chiffres'));
    await user.paste(pasted);
    expect(code.text).toBe(kept);
    expect(screen.getAllByTestId('otp-cell').map((c) => c.textContent)).toEqual(kept.split(''));
    expect(done).toHaveBeenCalledExactlyOnceWith(kept);
  });

  it('keeps the caret after the last digit; digits typed over a full code start a new one', async () => {
    const user = userEvent.setup();
    const code = new TextController('000000');
    const done = vi.fn();
    renderThemed(<OtpField controller={code} onCompleted={done} hasError autofocus={false} />);
    const input = screen.getByLabelText<HTMLInputElement>('Code à 6 chiffres');
    await user.click(input);
    // Puts the caret at the start so the next click has something to correct; without that,
    // Backspace would delete nothing.
    input.setSelectionRange(0, 0);
    await user.click(input);
    expect(input.selectionStart).toBe(6);
    await user.keyboard('{Backspace}');
    expect(code.text).toBe('00000');
    // Going from five digits to six completes the code again, even though it equals the one the
    // test began with, and takes the focus away. Hence the click before typing on.
    await user.keyboard('0');
    expect(done).toHaveBeenCalledExactlyOnceWith('000000');
    await user.click(input);
    // Typing 4 over the full code gives "0000004"; the old six digits are removed and 4 starts a
    // new code, which 3 extends to "43".
    await user.keyboard('43');
    expect(code.text).toBe('43');
    // The paste adds to the two digits already there: "43" and "9079" make "439079".
    await user.paste('9079');
    expect(done).toHaveBeenLastCalledWith('439079');
  });

  it('shows every cell in the error look while it has an error, even filled', () => {
    const code = new TextController('123456');
    const { rerender } = renderThemed(<OtpField controller={code} hasError autofocus={false} />);
    // A function, so the cells are read again after the rerender.
    const states = () => screen.getAllByTestId('otp-cell').map((c) => c.dataset.state);
    expect(states()).toEqual(Array(6).fill('error'));
    rerender(<OtpField controller={code} autofocus={false} />);
    // With a full code there is no next cell to mark as focused, so all six are plain filled
    // cells.
    expect(states()).toEqual(Array(6).fill('filled'));
  });
});
