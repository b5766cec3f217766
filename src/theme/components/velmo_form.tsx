/**
 * Forms of the design system. The calling screen owns a `FormController`; the fields inside
 * `<VelmoForm>` register with it, and `validate()` runs every field's validator and shows their errors.
 */
import { createContext, useContext, useState, type FormEvent, type ReactNode } from 'react';

/** What a field of a form offers to its form. */
export interface FormFieldHandle {
  /** Runs the field's validator, shows its error, and tells whether the field is valid. */
  validate(): boolean;
  /** Clears the field and its error. */
  reset(): void;
}

export class FormController {
  private readonly fields = new Set<FormFieldHandle>();

  /** Registers a field; gives the function that removes it. */
  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every field (all of them, so that every error shows) and tells whether all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) if (!field.validate()) valid = false;
    return valid;
  }

  /** Clears every field and its error. */
  reset(): void {
    for (const field of [...this.fields]) field.reset();
  }
}

const FormContext = createContext<FormController | null>(null);

/** The form the component is drawn in, or null. */
export function useEnclosingForm(): FormController | null {
  return useContext(FormContext);
}

/** A form controller kept for the component's lifetime. */
export function useFormController(): FormController {
  const [controller] = useState(() => new FormController());
  return controller;
}

export interface VelmoFormProps {
  controller: FormController;
  /** Called by the keyboard's submit (Enter in the last field); the screen validates as it needs. */
  onSubmit?: () => void;
  children?: ReactNode;
}

export function VelmoForm({ controller, onSubmit, children }: VelmoFormProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit?.();
  };
  return (
    <form noValidate onSubmit={submit} style={{ display: 'contents' }}>
      <FormContext.Provider value={controller}>{children}</FormContext.Provider>
    </form>
  );
}

/** Fields inside register with `controller` rather than with the enclosing form (no form element is drawn). */
export function FormScope({ controller, children }: { controller: FormController; children?: ReactNode }) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}
