import { Controller } from '../core/controller.ts';
import { t } from '../po/catalog.ts';

/**
 * What a form controller offers for each of its text fields `F`: the value, the message due under
 * the field now (already translated; null while none is due), a change, and leaving the field, after
 * which the field's rule may speak. A form whose messages wait for nothing has no `touch`.
 */
export interface FieldForm<F extends string> {
  // Written as properties, not methods, so that a form's own field names bound what may be asked of it.
  value: (field: F) => string;
  message: (field: F) => string | null;
  set: (field: F, value: string) => void;
  touch?: (field: F) => void;
}

/** The props that tie one field to its form; a view spreads them onto `Field` or `Choice`. */
export interface FieldBinding {
  value: string;
  message: string | null;
  onValue: (value: string) => void;
  onBlur?: () => void;
}

/**
 * Ties the form's field to a view's control in one call: `<Field {...bind(c, 'email')} label="Email" />`.
 * The field's name is checked against the fields the form declares.
 */
export function bind<F extends string>(form: FieldForm<F>, field: NoInfer<F>): FieldBinding {
  return {
    value: form.value(field),
    message: form.message(field),
    onValue: (value) => form.set(field, value),
    onBlur: form.touch ? () => form.touch?.(field) : undefined,
  };
}

/**
 * A form controller whose field messages wait: a field's rule speaks once the field was left, or for
 * every field once the form was submitted. Subclasses give the rule (`error`, a catalogue text or null).
 */
export abstract class FieldFormController<F extends string> extends Controller {
  submitted = false;
  private readonly touched = new Set<F>();

  /** The rule's message for the field, whether or not it is shown yet. */
  protected abstract error(field: F): string | null;

  touch(field: F): void {
    if (this.touched.has(field)) return;
    this.touched.add(field);
    this.changed();
  }

  /** The message shown under the field now, translated; null when none is due. */
  message(field: F): string | null {
    if (!this.submitted && !this.touched.has(field)) return null;
    const error = this.error(field);
    return error === null ? null : t(error);
  }

  /** Every field waits again until it is left (after a form was saved and emptied). */
  protected untouchAll(): void {
    this.touched.clear();
  }
}
