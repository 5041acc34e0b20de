import { IonCheckbox, IonInput, IonNote } from '@ionic/react';
import { Fragment, type Ref } from 'react';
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
  const typeId = form.editPortalTypeId;
  const knownType = entryTypes.some((entry) => entryTypeId(entry) === typeId);
  return (
    <div className="tag-edit-fields">
      <div className="tag-setup-field">
        <IonInput
          ref={inputRef}
          label={t(e.NAME)}
          labelPlacement="stacked"
          value={form.editTagName}
          required
          onIonInput={(event) => form.setName(String(event.detail.value ?? ''))}
          onIonBlur={() => form.touchName()}
        />
        {form.nameTouched && form.nameError ? <IonNote color="danger">{t(form.nameError)}</IonNote> : null}
      </div>
      <div className="tag-setup-field">
        <label className="tag-setup-select">
          <span>{t(e.ENTRY_TYPE)}</span>
          <select
            aria-label={t(e.ENTRY_TYPE)}
            value={knownType ? typeId : ''}
            required
            onChange={(event) => form.portalTypeChanged(event.target.value)}
          >
            <option value="" disabled>
              {t(e.ENTRY_TYPE)}
            </option>
            {entryTypes.map((entry) => (
              <option key={entry.type} value={entryTypeId(entry)} disabled={entryTypeId(entry) === ''}>
                {t(entry.title)}
              </option>
            ))}
          </select>
        </label>
        {form.typeError ? <IonNote color="danger">{t(form.typeError)}</IonNote> : null}
      </div>
      {form.openingMechanisms.length > 0 ? (
        <div className="tag-setup-field">
          <label className="tag-setup-select">
            <span>{t(e.MECHANISM)}</span>
            <select
              aria-label={t(e.MECHANISM)}
              value={form.editPortalMechanismId}
              onChange={(event) => form.setMechanism(event.target.value)}
            >
              {form.openingMechanisms.map((m) => (
                <option key={m.id} value={String(m.id)}>
                  {t(m.name)}
                </option>
              ))}
            </select>
          </label>
        </div>
      ) : null}
      <fieldset className="tag-setup-characteristics">
        <legend>{t(e.CHARACTERISTICS)}</legend>
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={form.hasScreen}
          onIonChange={(event) => form.setScreen(event.detail.checked)}
        >
          <Lines text={e.HAS_SCREEN} />
        </IonCheckbox>
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={form.hasBlinds}
          onIonChange={(event) => form.setBlinds(event.detail.checked)}
        >
          {t(e.HAS_BLINDS)}
        </IonCheckbox>
        {form.hasBlinds ? (
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={form.hasHorizontalBlinds}
            onIonChange={(event) => form.setHorizontalBlinds(event.detail.checked)}
          >
            {t(e.HAS_HORIZONTAL_BLINDS)}
          </IonCheckbox>
        ) : null}
      </fieldset>
    </div>
  );
}
