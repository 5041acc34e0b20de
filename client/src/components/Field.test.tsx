import { cleanup, fireEvent, render } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Under the test runner the kit's input is drawn without its input and blur events; a plain input
// that reports them the same way stands in for it.
vi.mock('@ionic/react', async (importOriginal) => {
  const kit = await importOriginal<typeof import('@ionic/react')>();
  return {
    ...kit,
    IonInput: (props: {
      label?: string;
      type?: string;
      value?: string;
      autocomplete?: string;
      onIonInput?: (event: { detail: { value: string } }) => void;
      onIonBlur?: () => void;
    }) => (
      <input
        aria-label={props.label}
        type={props.type}
        autoComplete={props.autocomplete}
        value={props.value ?? ''}
        onChange={(event) => props.onIonInput?.({ detail: { value: event.target.value } })}
        onBlur={() => props.onIonBlur?.()}
      />
    ),
  };
});

import { Choice, Field, namedOptions } from './Field.tsx';
import { bind, type FieldForm } from './fieldBinding.ts';

afterEach(cleanup);

/** A form whose messages wait until a field was left, as the app's forms do. */
class SignIn implements FieldForm<'email' | 'password'> {
  values = { email: '', password: '' };
  touched = new Set<string>();
  value = (field: 'email' | 'password') => this.values[field];
  set = (field: 'email' | 'password', value: string) => {
    this.values[field] = value;
  };
  touch = (field: 'email' | 'password') => {
    this.touched.add(field);
  };
  message = (field: 'email' | 'password') =>
    this.touched.has(field) && this.values[field] === '' ? `${field} is required` : null;
}

function Host({ form }: { form: SignIn }) {
  // The screens redraw on their controller's change; here every event redraws.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const wired = (field: 'email' | 'password') => {
    const b = bind(form, field);
    return {
      ...b,
      onValue: (v: string) => (b.onValue(v), redraw()),
      onBlur: () => (b.onBlur?.(), redraw()),
    };
  };
  return (
    <>
      <Field label="Email" type="email" {...wired('email')} />
      <Field label="Password" type="password" {...wired('password')} />
    </>
  );
}

describe('a field bound to its form', () => {
  it('says nothing until the field is left, then shows its message, and drops it once filled', () => {
    const form = new SignIn();
    const view = render(<Host form={form} />);
    const email = view.getByRole('textbox', { name: 'Email' });
    expect(view.queryByText('email is required')).toBeNull();
    fireEvent.blur(email);
    expect(view.getByText('email is required')).toBeTruthy();
    // Leaving one field speaks for that field only.
    expect(view.queryByText('password is required')).toBeNull();
    fireEvent.change(email, { target: { value: 'ann@example.com' } });
    expect(form.values.email).toBe('ann@example.com');
    expect(view.queryByText('email is required')).toBeNull();
  });

  it.each([
    ['email', 'email'],
    ['password', 'off'],
    ['text', 'on'],
  ] as const)('a %s field lets the browser fill in %s', (type, expected) => {
    const view = render(<Field label="F" type={type} value="" message={null} onValue={() => {}} />);
    expect(view.getByLabelText('F').getAttribute('autocomplete')).toBe(expected);
  });

  it('checks the field name against the form', () => {
    // @ts-expect-error the form has no such field
    expect(() => bind(new SignIn(), 'emial')).not.toThrow();
  });
});

describe('a choice', () => {
  const countries = namedOptions(['Canada', 'Spain']);

  it.each([
    ['an option, however spaced', ' Spain ', 'Spain'],
    ['nothing chosen yet', '', ''],
    ['a value that is no option', 'Atlantis', ''],
  ])('shows %s', (_case, value, shown) => {
    const view = render(
      <Choice
        label="Country"
        placeholder="Country"
        options={countries}
        value={value}
        message={null}
        onValue={() => {}}
      />,
    );
    expect((view.getByRole('combobox', { name: 'Country' }) as HTMLSelectElement).value).toBe(shown);
  });

  it('hands the chosen option to the form and shows the message under the list', () => {
    const onValue = vi.fn();
    const view = render(
      <Choice label="Country" options={countries} value="" message="Country is required" onValue={onValue} />,
    );
    fireEvent.change(view.getByRole('combobox', { name: 'Country' }), { target: { value: 'Canada' } });
    expect(onValue).toHaveBeenCalledWith('Canada');
    expect(view.getByText('Country is required')).toBeTruthy();
  });
});
