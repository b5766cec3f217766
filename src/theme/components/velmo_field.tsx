/**
 * The input fields: the labelled text field `VelmoTextField`, the national telephone field `PhoneField`
 * (the "+213" prefix is drawn only) and the six-cell code field `OtpField`. The calling screen owns the
 * text (a `TextController`), the focus (a `FocusNode`) and the form (`VelmoForm`).
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { CSSObject } from '@mui/material/styles';
import type { VelmoIcon } from './icon';
import { useEnclosingForm } from './velmo_form';
import { C, T, TNUM } from './tokens';

// ---------------------------------------------------------------------------------------------------
// Controllers
// ---------------------------------------------------------------------------------------------------

/** Holds a field's text; the screen that owns it reads, sets and listens to it. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    for (const l of [...this.listeners]) l(text);
  }

  clear(): void {
    this.setText('');
  }

  /** Calls `fn` with the new text on every change; gives the function that stops it. */
  listen(fn: (text: string) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /** Drops every listener; the owner no longer uses the controller. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** The text of a controller, re-rendering on every change. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    (l) => controller.listen(l),
    () => controller.text,
  );
}

/** Lets the screen that owns it give or take the keyboard focus of one field. */
export class FocusNode {
  private element: HTMLElement | null = null;

  /** Called by the field it is given to. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }
}

/** Rewrites the text being typed, from the text before the change (filters, limits...). */
export type InputFormatter = (next: string, previous: string) => string;

export const InputFormatters = {
  digitsOnly: ((next) => next.replace(/\D+/g, '')) as InputFormatter,
  lengthLimit(max: number): InputFormatter {
    return (next) => Array.from(next).slice(0, max).join('');
  },
  /** Keeps only the characters matching `allowed` (a one-character pattern). */
  allow(allowed: RegExp): InputFormatter {
    return (next) =>
      Array.from(next)
        .filter((ch) => allowed.test(ch))
        .join('');
  },
};

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'name';
export type TextInputAction = 'next' | 'done' | 'search' | 'send' | 'go' | 'previous' | 'newline';
export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';
export type Validator = (text: string) => string | null | undefined;

const INPUT_MODES: Partial<Record<KeyboardType, 'numeric' | 'decimal' | 'tel' | 'email' | 'url'>> = {
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

const ENTER_HINTS: Record<TextInputAction, 'next' | 'done' | 'search' | 'send' | 'go' | 'previous' | 'enter'> = {
  next: 'next',
  done: 'done',
  search: 'search',
  send: 'send',
  go: 'go',
  previous: 'previous',
  newline: 'enter',
};

// The platform's autofill names, as the browser knows them.
const AUTOFILL: Record<string, string> = {
  name: 'name',
  givenName: 'given-name',
  familyName: 'family-name',
  email: 'email',
  telephoneNumber: 'tel',
  telephoneNumberNational: 'tel-national',
  oneTimeCode: 'one-time-code',
  birthday: 'bday',
  password: 'current-password',
  newPassword: 'new-password',
  username: 'username',
  postalCode: 'postal-code',
  streetAddressLine1: 'address-line1',
  addressCity: 'address-level2',
};

function autofill(hints: readonly string[] | undefined): string | undefined {
  if (!hints || hints.length === 0) return undefined;
  return hints.map((h) => AUTOFILL[h] ?? h).join(' ');
}

/** Registers a field with the enclosing form; gives the error its last validation showed. */
function useFormField(controller: TextController, validator: Validator | undefined): string | null {
  const form = useEnclosingForm();
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const message = validator?.(controller.text) ?? null;
        setError(message);
        return message === null;
      },
      reset: () => {
        controller.setText('');
        setError(null);
      },
    });
  }, [form, controller, validator]);
  return error;
}

/** Enter in a single-line field: the keyboard's action (next field, close the keyboard) then the callback. */
function onEnter(e: KeyboardEvent, action: TextInputAction | undefined, submitted: (() => void) | undefined) {
  const input = e.target;
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
  if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) return;
  e.preventDefault();
  if (action === 'next') {
    const scope = input.form ?? input.ownerDocument;
    const fields = Array.from(scope.querySelectorAll<HTMLElement>('input:not([disabled]), textarea:not([disabled])'));
    fields[fields.indexOf(input) + 1]?.focus();
  } else if (action !== 'newline') {
    input.blur();
  }
  submitted?.();
}

/**
 * The field's fill, and where its label rests while it is empty and unfocused: after the prefix, as the
 * label of a field with a leading part does (the outline, label and error looks come from the theme).
 */
function fieldSx(fill: string, labelRestX?: number): CSSObject {
  return {
    '& .MuiOutlinedInput-root, & .MuiOutlinedInput-root.Mui-disabled': { backgroundColor: fill },
    ...(labelRestX === undefined
      ? {}
      : {
          '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': {
            transform: `translate(${labelRestX}px, 16px) scale(1)`,
          },
        }),
  };
}

/** Focus of a field, for its floating label: a field with a prefix keeps the label down while empty. */
function useFocused() {
  const [focused, setFocused] = useState(false);
  return { focused, onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
}

// ---------------------------------------------------------------------------------------------------
// VelmoTextField
// ---------------------------------------------------------------------------------------------------

export interface VelmoTextFieldProps {
  controller: TextController;
  label?: string;
  hint?: string;
  helper?: string;
  prefixIcon?: VelmoIcon;
  suffix?: ReactNode;
  /** Run when the enclosing form is validated: an error text, or none when the text is valid. */
  validator?: Validator;
  onChanged?: (text: string) => void;
  onFieldSubmitted?: (text: string) => void;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  textCapitalization?: TextCapitalization;
  inputFormatters?: readonly InputFormatter[];
  /** Hard limit of characters; no counter is shown. */
  maxLength?: number;
  maxLines?: number;
  autofocus?: boolean;
  autofillHints?: readonly string[];
  /** Shown under the field whatever the validation says. */
  errorText?: string | null;
}

export function VelmoTextField({
  controller,
  label,
  hint,
  helper,
  prefixIcon: Prefix,
  suffix,
  validator,
  onChanged,
  onFieldSubmitted,
  keyboardType,
  textInputAction,
  textCapitalization = 'none',
  inputFormatters,
  maxLength,
  maxLines = 1,
  autofocus = false,
  autofillHints,
  errorText,
}: VelmoTextFieldProps) {
  const text = useControllerText(controller);
  const validationError = useFormField(controller, validator);
  const error = errorText ?? validationError;
  const multiline = maxLines > 1 || keyboardType === 'multiline';
  const { focused, onFocus, onBlur } = useFocused();

  const change = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const previous = controller.text;
    let next = e.target.value;
    for (const f of inputFormatters ?? []) next = f(next, previous);
    if (maxLength !== undefined) next = InputFormatters.lengthLimit(maxLength)(next, previous);
    controller.setText(next);
    if (next !== previous) onChanged?.(next);
  };

  return (
    <TextField
      fullWidth
      variant="outlined"
      value={text}
      onChange={change}
      onKeyDown={
        multiline && textInputAction !== 'done'
          ? undefined
          : (e: KeyboardEvent) =>
              onEnter(e, textInputAction, onFieldSubmitted && (() => onFieldSubmitted(controller.text)))
      }
      label={label}
      placeholder={hint}
      helperText={error ?? helper}
      error={error != null}
      multiline={multiline}
      rows={multiline ? maxLines : undefined}
      autoFocus={autofocus}
      autoComplete={autofill(autofillHints)}
      type={keyboardType === 'email' ? 'text' : undefined}
      onFocus={onFocus}
      onBlur={onBlur}
      sx={fieldSx(C.white, Prefix ? 48 : undefined)}
      slotProps={{
        inputLabel: Prefix ? { shrink: focused || text !== '' } : undefined,
        htmlInput: {
          inputMode: keyboardType ? INPUT_MODES[keyboardType] : undefined,
          enterKeyHint: textInputAction ? ENTER_HINTS[textInputAction] : undefined,
          autoCapitalize: textCapitalization === 'none' ? 'off' : textCapitalization,
          maxLength,
          spellCheck: keyboardType === 'email' || keyboardType === 'url' ? false : undefined,
        },
        input: {
          startAdornment: Prefix ? (
            <InputAdornment position="start">
              <Prefix aria-hidden sx={{ fontSize: 24 }} />
            </InputAdornment>
          ) : undefined,
          endAdornment: suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined,
        },
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------------
// PhoneField
// ---------------------------------------------------------------------------------------------------

/**
 * The national digits of what was typed or pasted: digits only, at most 9. A pasted number in its
 * international or national form ("+213 6…", "00213 6…", "06…") keeps its 9 national digits rather
 * than its first nine.
 */
export function phoneDigits(next: string, previous: string): string {
  let digits = next.replace(/\D+/g, '');
  const inserted = next.length - previous.length > 1;
  if (inserted && digits.length > 9) {
    if (digits.length === 14 && digits.startsWith('00213')) digits = digits.slice(5);
    else if (digits.length === 12 && digits.startsWith('213')) digits = digits.slice(3);
    else if (digits.length === 10 && digits.startsWith('0')) digits = digits.slice(1);
  }
  return digits.slice(0, 9);
}

export interface PhoneFieldProps {
  /** Holds the 9 national digits, never the country code. */
  controller: TextController;
  validator?: Validator;
  onFieldSubmitted?: (text: string) => void;
  label?: string;
  autofocus?: boolean;
  readOnly?: boolean;
  textInputAction?: TextInputAction;
  /** Shown under the field whatever the validation says. */
  errorText?: string | null;
}

// Where the label rests: over the digits, after the 16 px inset, "+213", the 12 px gap, the divider and 12 px.
const PHONE_LABEL_REST = 90;

export function PhoneField({
  controller,
  validator,
  onFieldSubmitted,
  label,
  autofocus = false,
  readOnly = false,
  textInputAction = 'done',
  errorText,
}: PhoneFieldProps) {
  const text = useControllerText(controller);
  const validationError = useFormField(controller, validator);
  const error = errorText ?? validationError;
  const { focused, onFocus, onBlur } = useFocused();

  const change = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (readOnly) return;
    controller.setText(phoneDigits(e.target.value, controller.text));
  };

  return (
    <TextField
      fullWidth
      variant="outlined"
      value={text}
      onChange={change}
      onKeyDown={(e: KeyboardEvent) =>
        onEnter(e, textInputAction, onFieldSubmitted && (() => onFieldSubmitted(controller.text)))
      }
      label={label}
      placeholder="6XX XX XX XX"
      helperText={error ?? undefined}
      error={error != null}
      autoFocus={autofocus}
      autoComplete="tel-national"
      type="tel"
      onFocus={onFocus}
      onBlur={onBlur}
      sx={[
        fieldSx(readOnly ? C.fillGrey : C.white, PHONE_LABEL_REST),
        {
          '& .MuiOutlinedInput-root': { pl: 0 },
          '& .MuiOutlinedInput-input': { ...T.bodyLarge, ...TNUM, letterSpacing: '0.5px', pl: 0 },
        },
      ]}
      slotProps={{
        inputLabel: { shrink: focused || text !== '' },
        htmlInput: {
          inputMode: 'tel',
          readOnly,
          enterKeyHint: ENTER_HINTS[textInputAction],
          'aria-readonly': readOnly || undefined,
        },
        input: {
          readOnly,
          startAdornment: (
            <InputAdornment
              position="start"
              sx={{ m: 0, height: 'auto', maxHeight: 'none', minHeight: 48, pl: 2, pr: 1.5, gap: 1.5 }}
            >
              <Box component="span" sx={{ ...T.bodyLarge, fontWeight: 600, color: C.ink }}>
                +213
              </Box>
              <Box component="span" aria-hidden sx={{ width: '1px', height: 24, bgcolor: C.borderGrey }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------------
// OtpField
// ---------------------------------------------------------------------------------------------------

const OTP_GAP = 8;

/** Width of one cell for the width offered: at most 48 px, 48 px when the width is unknown or unbounded. */
export function otpCellWidth(available: number | undefined, length = 6): number {
  if (available === undefined || !Number.isFinite(available) || available <= 0) return 48;
  return Math.min(48, (available - OTP_GAP * (length - 1)) / length);
}

type CellState = 'empty' | 'focused' | 'filled' | 'disabled' | 'error';

const CELL_LOOKS: Record<CellState, { fill: string; border: string; width: number }> = {
  empty: { fill: C.white, border: C.outlineGrey, width: 1 },
  focused: { fill: C.white, border: C.ink, width: 2 },
  filled: { fill: C.fillGrey, border: C.ink, width: 1 },
  disabled: { fill: C.fillGrey, border: C.borderGrey, width: 1 },
  error: { fill: C.dangerSoft, border: C.dangerRed, width: 2 },
};

export interface OtpFieldProps {
  length?: number;
  controller: TextController;
  focusNode?: FocusNode;
  /** Called with the whole code when the last cell is filled. */
  onCompleted?: (code: string) => void;
  enabled?: boolean;
  /** Shows every cell in the error look. */
  hasError?: boolean;
  autofocus?: boolean;
}

/** The cells fill from the left: typing adds after the last digit, backspace takes the last one off. */
function caretAtEnd(input: HTMLInputElement): void {
  const end = input.value.length;
  input.setSelectionRange(end, end);
}

const OTP_KEYFRAMES = '@keyframes velmo-otp-in { from { opacity: 0 } to { opacity: 1 } }';

export function OtpField({
  length = 6,
  controller,
  focusNode,
  onCompleted,
  enabled = true,
  hasError = false,
  autofocus = true,
}: OtpFieldProps) {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const [available, setAvailable] = useState<number | undefined>(undefined);
  const row = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);

  useLayoutEffect(() => {
    const el = row.current?.parentElement;
    if (!el) return;
    const measure = () => setAvailable(el.clientWidth || undefined);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    focusNode?.attach(input.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  useEffect(() => {
    if (autofocus && enabled) input.current?.focus();
    // Only when shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const change = (e: ChangeEvent<HTMLInputElement>) => {
    const previous = controller.text;
    let digits = e.target.value.replace(/\D+/g, '');
    // Digits typed or pasted over a full code (a wrong one, say) start a new code.
    if (previous.length === length && digits.length > length && digits.startsWith(previous))
      digits = digits.slice(length);
    const next = digits.slice(0, length);
    controller.setText(next);
    if (next.length === length && next !== previous) {
      // The keyboard closes once the code is complete.
      e.target.blur();
      onCompleted?.(next);
    }
  };

  const cell = otpCellWidth(available, length);
  const active = focused && text.length < length ? text.length : -1;

  return (
    <Box
      ref={row}
      sx={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: `${OTP_GAP}px`, mx: 'auto' }}
      data-testid="otp-field"
    >
      <style>{OTP_KEYFRAMES}</style>
      {Array.from({ length }, (_, i) => {
        const digit = text[i];
        const state: CellState = hasError
          ? 'error'
          : !enabled
            ? 'disabled'
            : i === active
              ? 'focused'
              : digit !== undefined
                ? 'filled'
                : 'empty';
        const look = CELL_LOOKS[state];
        return (
          <Box
            key={i}
            aria-hidden
            data-testid="otp-cell"
            data-state={state}
            sx={{
              width: cell,
              height: 56,
              flexShrink: 0,
              boxSizing: 'border-box',
              borderRadius: '12px',
              bgcolor: look.fill,
              boxShadow: `inset 0 0 0 ${look.width}px ${look.border}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...T.headlineMedium,
              ...TNUM,
              color: enabled ? C.ink : C.disabledText,
            }}
          >
            {digit !== undefined && (
              <Box component="span" key={`${i}-${digit}`} sx={{ animation: 'velmo-otp-in 180ms ease-in' }}>
                {digit}
              </Box>
            )}
          </Box>
        );
      })}
      <input
        ref={input}
        value={text}
        onChange={change}
        onFocus={(e) => {
          setFocused(true);
          caretAtEnd(e.currentTarget);
        }}
        onClick={(e) => caretAtEnd(e.currentTarget)}
        onBlur={() => setFocused(false)}
        disabled={!enabled}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        // No native length limit: it would cut a pasted "439 079" before the digits are kept; the change
        // handler keeps the digits first, then cuts.
        aria-label={`Code à ${length} chiffres`}
        aria-invalid={hasError || undefined}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 0,
          padding: 0,
          margin: 0,
          background: 'transparent',
          color: 'transparent',
          caretColor: 'transparent',
          fontSize: 16,
          cursor: enabled ? 'text' : 'default',
        }}
      />
    </Box>
  );
}
