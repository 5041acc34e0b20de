/*
 * Renders the address book as a scrolling checklist and hands ticks, saving and cancelling to the
 * controller. The book arrives in steps: an effect asks for more after the list changes, and the
 * scroll handler does so as the reader nears the end. Both rely on the same measurement of the
 * list element, whose height follows the window.
 */
import { IonButton, IonCheckbox, IonIcon } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { onEnterKey } from '../../components/onEnterKey.ts';
import { type PluralTexts, pluralText } from '../../components/pluralText.ts';
import { markTexts, t } from '../../po/catalog.ts';
import type { ImportContactsController } from './importContactsController.ts';
import './circleSetup.css';

const selectedPlurals: PluralTexts = markTexts({ '0': 'None', '1': '1 Contact', other: '{}  Contacts' });
/** The list ends this far above the window's bottom, leaving room for the texts and the buttons. */
const LIST_MARGIN_PX = 250;
/** Scrolling this close to the list's end brings the next step of the address book. */
const LOAD_MORE_AT = 0.2;

function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    // Reads the window when the event fires, so the listener registered once on mount never works
    // with an old height.
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

export function ImportContactsPage({ c: ctrl }: ScreenProps<ImportContactsController>) {
  const list = useRef<HTMLUListElement>(null);
  // The floor keeps the list usable in a low window: 800 px gives 550, while 300 px would give 50
  // and is raised to 120.
  const height = Math.max(120, useWindowHeight() - LIST_MARGIN_PX);
  const shown = ctrl.contactsForCheckbox.length;
  const noMore = ctrl.noMoreContactsAvailable;
  const nearEnd = () => {
    const box = list.current;
    if (!box) return false;
    // With 1000 px of content in a 400 px box this turns true at a scrollTop of 400, since 400 +
    // 400 reaches 800. Content that fits the box passes without scrolling.
    return box.scrollTop + box.clientHeight >= box.scrollHeight * (1 - LOAD_MORE_AT);
  };
  // A step whose entries do not fill the box leaves nothing to scroll; bring the next one at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again whenever the list grows
  useEffect(() => {
    // Effects run after the rows are in the DOM, so the new height is measured. Each step that
    // changes a dependency repeats the check, until the box is filled or the contacts run out.
    if (!noMore && nearEnd()) ctrl.loadMore();
  }, [ctrl, shown, noMore, ctrl.contactsLoaded]);
  const save = () => {
    // Enter reaches this without passing the disabled Save button, so the selection is checked
    // here too.
    if (ctrl.contactsSelected) void ctrl.addContacts();
  };
  return (
    <section
      className="wizard-page circle-setup"
      aria-label={t('Import Contacts')}
      onKeyDown={onEnterKey(save)}
    >
      <p>
        {t(
          'Click the box next to the name of each contact who you would like to invite to join your Security Circle.',
        )}
      </p>
      <div className="circle-setup-bar">
        <span>
          {'\u00a0'}
          {t('Selected Contacts')}
        </span>
        <span role="status">{pluralText(selectedPlurals, ctrl.totalContactsSelected, t)}</span>
      </div>
      <ul
        ref={list}
        className="circle-setup-rows circle-setup-import"
        aria-label={t('Contacts')}
        style={{ maxHeight: `${height}px` }}
        onScroll={() => {
          if (!ctrl.noMoreContactsAvailable && nearEnd()) ctrl.loadMore();
        }}
      >
        {ctrl.sortedEntries.map((entry) =>
          entry.enabled ? (
            <li key={entry.key} className="circle-setup-row">
              <IonCheckbox
                labelPlacement="end"
                justify="start"
                checked={entry.checked}
                onIonChange={() => ctrl.updateContactsSelected(entry)}
              >
                {entry.fullname} ({entry.email})
              </IonCheckbox>
            </li>
          ) : (
            <li
              key={entry.key}
              className="circle-setup-row circle-setup-row-taken"
              aria-disabled="true"
              aria-label={`${entry.fullname} (${entry.email})`}
            >
              <IonIcon icon={mailOutline} aria-hidden="true" className="circle-setup-row-icon" />
              <span className="circle-setup-row-name">
                {entry.fullname} <span className="circle-setup-row-email">({entry.email})</span>
              </span>
            </li>
          ),
        )}
      </ul>
      <div className="circle-setup-buttons">
        <IonButton fill="clear" onClick={() => ctrl.cancel()}>
          {t('Cancel')}
        </IonButton>
        <IonButton disabled={!ctrl.contactsSelected} onClick={save}>
          {t('Save')}
        </IonButton>
      </div>
    </section>
  );
}
