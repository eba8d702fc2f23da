import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useEffectEvent } from '../utils/use_effect_event';

/** A field taking part in its form's validation. */
export interface FormField {
  /** Checks the current value, shows or clears the field's message; true when it passes. */
  validate(): boolean;
  /** Clears the field's message. */
  reset(): void;
}

/**
 * The form of a screen or dialog: the fields below its `AppForm` attach themselves,
 * and `validate` checks all of them at once, each showing its own message.
 */
export class FormController {
  private readonly fields = new Set<FormField>();

  attach(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

/** One form controller for the life of the calling view. */
export function useFormController(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

const FormContext = createContext<FormController | null>(null);

/** Groups the fields below it under `form`. Adds no element of its own. */
export function AppForm({ form, children }: { form: FormController; children?: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** The message of an empty required field, or null when the value passes (blanks pass). */
export function requiredFieldMessage(labelText: string, value: string): string | null {
  return value.length === 0 ? 'Must Enter ' + labelText : null;
}

/**
 * Attaches the calling field to the enclosing form (if any). `check` returns the
 * message for the current value or null; the message shown is returned.
 */
export function useFormField(check: () => string | null): string | null {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | null>(null);
  const checkNow = useEffectEvent(check);

  useEffect(() => {
    if (!form) return;
    return form.attach({
      validate() {
        const next = checkNow();
        setMessage(next);
        return next === null;
      },
      reset() {
        setMessage(null);
      },
    });
  }, [form]);

  // A message once shown follows the value: it goes when the field is filled in.
  if (message !== null) {
    const next = check();
    if (next !== message) setMessage(next);
  }

  return message;
}
