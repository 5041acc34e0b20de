/*
 * Asks for the Tag's name in a field bound to the controller's name, with a short explanation of
 * why a name is useful.
 */
import { useRef } from 'react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { Field } from '../components/Field.tsx';
import { bind } from '../components/fieldBinding.ts';
import { useFocus } from '../components/focus.ts';
import { onEnterKey } from '../components/onEnterKey.ts';
import { t } from '../po/catalog.ts';
import type { TagNameController } from './tagNameController.ts';
import { tagEditTexts as e } from './tagSetupTexts.ts';
import './tagSetup.css';

export function TagNamePage({ c: ctrl }: ScreenProps<TagNameController>) {
  const field = useRef<HTMLIonInputElement>(null);
  // The same ref goes to Field as inputRef, which is how the focus hook gets hold of the input.
  // Dropping either use breaks that link.
  useFocus(field);
  return (
    <section
      className="wizard-page tag-setup"
      aria-labelledby="tag-setup-name-heading"
      onKeyDown={onEnterKey(() => ctrl.onEnter())}
    >
      <h1 id="tag-setup-name-heading">{t('Name Your Tag')}</h1>
      <Field label={e.NAME} autocomplete="off" required inputRef={field} {...bind(ctrl, 'name')} />
      <h2>{t('Why name the Tag?')}</h2>
      <p>{t('If there is an intrusion, you and your Security Circle will know where it is happening.')}</p>
    </section>
  );
}
