/*
 * Lists the home's tags in two groups, connected and disconnected, below a button for adding
 * another. The controller supplies both lists and receives the add, edit and remove requests. The
 * same row layout serves both groups, so a change to TagGroup affects each of them.
 */
import { IonButton } from '@ionic/react';
import type { ScreenProps } from '../app/screens/screenTypes.ts';
import { t } from '../po/catalog.ts';
import type { TagListController } from './tagListController.ts';
import { type SetupTag, tagCountText } from './tagSetupRecord.ts';
import './tagSetup.css';

/**
 * Edit appears on every row, while Remove depends on record.canDeleteTags. The row's aria-label
 * falls back to tag_name when tagFullName is missing or empty.
 */
function TagGroup({ title, tags, ctrl }: { title: string; tags: SetupTag[]; ctrl: TagListController }) {
  // Leaving before the section is built keeps an empty group from showing a heading with no rows.
  if (tags.length === 0) return null;
  return (
    <section aria-label={t(title)}>
      <h2>
        {t(title)} <span className="tag-setup-row-state">({tagCountText(tags.length)})</span>
      </h2>
      <ul className="tag-setup-rows">
        {tags.map((tag) => (
          <li key={tag.tag_id} className="tag-setup-row" aria-label={tag.tagFullName || tag.tag_name}>
            <span className="tag-setup-row-text">
              <span>{tag.tag_name}</span>
              <span className="tag-setup-row-state">{t(tag.tagStatusText)}</span>
            </span>
            <IonButton size="small" fill="outline" onClick={() => ctrl.editTag(tag)}>
              {t('Edit')}
            </IonButton>
            {ctrl.record.canDeleteTags ? (
              <IonButton
                size="small"
                fill="outline"
                color="danger"
                onClick={() => void ctrl.deactivateTag(tag)}
              >
                {t('Remove')}
              </IonButton>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}

export function TagListPage({ c: ctrl }: ScreenProps<TagListController>) {
  return (
    <section className="wizard-page tag-setup" aria-labelledby="tag-setup-list-heading">
      <h1 id="tag-setup-list-heading">{t('Your Tags')}</h1>
      <IonButton expand="block" onClick={() => ctrl.addTag()}>
        {t('Add Tag')}
      </IonButton>
      <TagGroup title="Connected tags" tags={ctrl.connectedTags} ctrl={ctrl} />
      <TagGroup title="Disconnected tags" tags={ctrl.disconnectedTags} ctrl={ctrl} />
    </section>
  );
}
