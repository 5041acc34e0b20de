import { Fragment, type Ref } from 'react';
import { Check, Choice, Field } from '../components/Field.tsx';
import { bind } from '../components/fieldBinding.ts';
import { t } from '../po/catalog.ts';
import { entryTypeId, type FormEntryType, type TagEditForm } from './tagEditForm.ts';
import { tagEditTexts as e } from './tagSetupTexts.ts';
import './tagSetup.css';

/** A translated text whose `<br/>` marks are line breaks. */
export function Lines({ text }: { text: string }) {
  const parts = t(text).split(/<br\s*\/?>/i);
  return (
    <>
      {parts.map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one text have no identity beyond their place
        <Fragment key={i}>
          {i > 0 ? <br /> : null}
          {part}
        </Fragment>
      ))}
    </>
  );
}

/**
 * The fields of a tag's edit form: name, entry type, opening mechanism (while the type has a list)
 * and the characteristics. The screen around it adds its own heading and buttons.
 */
export function TagEditFields({
  form,
  entryTypes,
  inputRef,
}: {
  form: TagEditForm;
  entryTypes: FormEntryType[];
  inputRef?: Ref<HTMLIonInputElement>;
}) {
  // An entry type whose id has not arrived yet is shown but cannot be chosen.
  const types = entryTypes.map((entry) => ({
    value: entryTypeId(entry),
    label: t(entry.title),
    disabled: entryTypeId(entry) === '',
  }));
  const mechanisms = form.openingMechanisms.map((m) => ({ value: String(m.id), label: t(m.name) }));
  return (
    <div className="tag-edit-fields">
      <Field label={e.NAME} autocomplete="off" required inputRef={inputRef} {...bind(form, 'name')} />
      <Choice
        label={e.ENTRY_TYPE}
        placeholder={e.ENTRY_TYPE}
        required
        options={types}
        {...bind(form, 'type')}
      />
      {mechanisms.length > 0 ? (
        <Choice label={e.MECHANISM} options={mechanisms} {...bind(form, 'mechanism')} />
      ) : null}
      <fieldset className="tag-setup-characteristics">
        <legend>{t(e.CHARACTERISTICS)}</legend>
        <Check checked={form.hasScreen} onChecked={(v) => form.setScreen(v)}>
          <Lines text={e.HAS_SCREEN} />
        </Check>
        <Check checked={form.hasBlinds} onChecked={(v) => form.setBlinds(v)}>
          {t(e.HAS_BLINDS)}
        </Check>
        {form.hasBlinds ? (
          <Check checked={form.hasHorizontalBlinds} onChecked={(v) => form.setHorizontalBlinds(v)}>
            {t(e.HAS_HORIZONTAL_BLINDS)}
          </Check>
        ) : null}
      </fieldset>
    </div>
  );
}
