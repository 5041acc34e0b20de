import { IonCheckbox, IonInput, IonNote, IonTextarea } from '@ionic/react';
import { type ReactNode, type Ref, useId } from 'react';
import { t } from '../po/catalog.ts';
import type { FieldBinding } from './fieldBinding.ts';
import './field.css';

type Autocomplete = 'on' | 'off' | 'email' | 'new-password';

/** What a browser may fill in by itself: an address it knows, never a stored password. */
function autocompleteFor(type: FieldProps['type']): Autocomplete {
  if (type === 'password') return 'off';
  if (type === 'email') return 'email';
  return 'on';
}

export interface FieldProps extends FieldBinding {
  /** The field's name, a catalogue text: it is both the visible label and the accessible name. */
  label: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  placeholder?: string;
  /** A hint under the field that stays, such as a password's rules. */
  note?: string;
  autocomplete?: Autocomplete;
  /** Outlined from the start, so an empty form shows where to type before any field has the focus. */
  outlined?: boolean;
  required?: boolean;
  maxlength?: number;
  inputRef?: Ref<HTMLIonInputElement>;
}

/** A text field with its label above it and, under it, its note and the message its form has for it. */
export function Field({
  label,
  type = 'text',
  value,
  message,
  onValue,
  onBlur,
  placeholder,
  note,
  autocomplete = autocompleteFor(type),
  outlined = false,
  required,
  maxlength,
  inputRef,
}: FieldProps) {
  const id = useId();
  return (
    <div className="tx-field">
      <IonInput
        ref={inputRef}
        aria-describedby={note ? `${id}-note ${id}-message` : `${id}-message`}
        label={t(label)}
        labelPlacement="stacked"
        fill={outlined ? 'outline' : undefined}
        type={type}
        value={value}
        placeholder={placeholder ? t(placeholder) : undefined}
        autocomplete={autocomplete}
        required={required}
        maxlength={maxlength}
        onIonInput={(e) => onValue(String(e.detail.value ?? ''))}
        onIonBlur={onBlur}
      />
      {note ? (
        <IonNote id={`${id}-note`} className="tx-field-note">
          {t(note)}
        </IonNote>
      ) : null}
      <FieldMessage id={`${id}-message`} message={message} />
    </div>
  );
}

/** A text of several lines that grows as it is typed, such as a reason given to another person. */
export function TextAreaField({
  label,
  value,
  message,
  onValue,
  onBlur,
  rows = 3,
}: FieldBinding & { label: string; rows?: number }) {
  const id = useId();
  return (
    <div className="tx-field">
      <IonTextarea
        aria-describedby={`${id}-message`}
        label={t(label)}
        labelPlacement="stacked"
        autoGrow
        rows={rows}
        value={value}
        onIonInput={(e) => onValue(String(e.detail.value ?? ''))}
        onIonBlur={onBlur}
      />
      <FieldMessage id={`${id}-message`} message={message} />
    </div>
  );
}

export interface ChoiceOption {
  value: string;
  label: string;
  disabled?: boolean;
  /** The language the label is written in, where it differs from the page's. */
  lang?: string;
}

/** The options of a list of names that read the same in every language (countries, states). */
export function namedOptions(names: readonly string[]): ChoiceOption[] {
  return names.map((name) => ({ value: name, label: name }));
}

/**
 * A plain select: the phone shows its own picker, and a long list (the countries) scrolls natively.
 * A value that is none of the options shows the empty placeholder line, never a wrong choice.
 */
export function Choice({
  label,
  value,
  message,
  onValue,
  options,
  placeholder,
  required,
}: Omit<FieldBinding, 'onBlur'> & {
  label: string;
  options: readonly ChoiceOption[];
  /** The line shown while nothing is chosen (a catalogue text); without it the list has no such line. */
  placeholder?: string;
  required?: boolean;
}) {
  const id = useId();
  const trimmed = value.trim();
  const chosen = options.some((o) => o.value === trimmed) ? trimmed : '';
  return (
    <div className="tx-field">
      <label className="tx-field-select">
        <span>{t(label)}</span>
        <select
          aria-label={t(label)}
          aria-describedby={`${id}-message`}
          value={chosen}
          required={required}
          onChange={(e) => onValue(e.target.value)}
        >
          {placeholder !== undefined ? (
            <option value="" disabled>
              {t(placeholder)}
            </option>
          ) : null}
          {options.map((o) => (
            // Options whose ids have not arrived yet share the empty value; the label tells them apart.
            <option key={`${o.value}:${o.label}`} value={o.value} disabled={o.disabled} lang={o.lang}>
              {o.label}
            </option>
          ))}
        </select>
      </label>
      <FieldMessage id={`${id}-message`} message={message} />
    </div>
  );
}

/** A checkbox with its label after it. */
export function Check({
  checked,
  onChecked,
  disabled,
  describedBy,
  children,
}: {
  checked: boolean;
  onChecked: (checked: boolean) => void;
  disabled?: boolean;
  describedBy?: string;
  children: ReactNode;
}) {
  return (
    <IonCheckbox
      aria-describedby={describedBy}
      labelPlacement="end"
      justify="start"
      checked={checked}
      disabled={disabled}
      onIonChange={(e) => onChecked(e.detail.checked)}
    >
      {children}
    </IonCheckbox>
  );
}

/** A checkbox a form requires, such as accepting the terms, with the form's message for it. */
export function CheckField({
  label,
  checked,
  message,
  onChecked,
}: {
  label: string;
  checked: boolean;
  message: string | null;
  onChecked: (checked: boolean) => void;
}) {
  const id = useId();
  return (
    <div className="tx-field">
      <Check checked={checked} onChecked={onChecked} describedBy={`${id}-message`}>
        {t(label)}
      </Check>
      <FieldMessage id={`${id}-message`} message={message} />
    </div>
  );
}

/**
 * The message under a field. It stays in the page while empty, so that a screen reader, which reads it
 * as the field's description, also announces it the moment it appears.
 */
function FieldMessage({ id, message }: { id: string; message: string | null }) {
  return (
    <p id={id} className="tx-field-message" aria-live="polite">
      {message ?? ''}
    </p>
  );
}
