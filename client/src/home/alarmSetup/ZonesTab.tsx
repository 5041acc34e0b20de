/*
 * Shows the zones as a list or, while the controller has a selectedProfile, an editor for that one
 * zone. Names, tags and permissions are read from the controller, and each button or checkbox
 * calls back into it. The name field gets its value through a binding to the controller, so the
 * editor holds nothing but a reference used for focus.
 */
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonIcon,
  IonItem,
  IonLabel,
  IonListHeader,
  IonNote,
} from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { Field } from '../../components/Field.tsx';
import { bind } from '../../components/fieldBinding.ts';
import { useFocus } from '../../components/focus.ts';
import { markText, t } from '../../po/catalog.ts';
import { EditorCard, ListCard } from './alarmSetupCards.tsx';
import type { ArmingProfileController } from './armingProfileController.ts';

/**
 * Zones are addressed by their index in c.profiles, so rows must keep that array's order. The
 * active zone shows a note where the others have "Set active", and it can still be edited or
 * deleted if canChange allows its index. The icon buttons have no text, so their aria-label joins
 * the action with the zone's label to tell the rows apart for a screen reader.
 */
function ZoneList({ c }: { c: ArmingProfileController }) {
  return (
    <ListCard
      title={markText('Zones')}
      addLabel={markText('New Zone')}
      disabled={c.busy}
      onAdd={() => c.addProfile()}
    >
      {c.profiles.map((profile, index) => (
        <IonItem
          // biome-ignore lint/suspicious/noArrayIndexKey: zones have no identity beyond their place in the list
          key={index}
          className={profile.isActive ? 'tx-zone-active' : undefined}
        >
          <IonLabel className="ion-text-wrap">{c.profileLabel(profile)}</IonLabel>
          <IonButtons slot="end">
            {profile.isActive ? (
              <IonNote className="tx-zone-active-note">{t('ACTIVE')}</IonNote>
            ) : (
              <IonButton disabled={c.busy} onClick={() => void c.setActiveProfile(index)}>
                {t('Set active')}
              </IonButton>
            )}
            {c.canChange(index) ? (
              <>
                {/* Pictures rather than words, so the zone's name keeps the room on a phone. */}
                <IonButton
                  disabled={c.busy}
                  aria-label={`${t('Edit')} ${c.profileLabel(profile)}`}
                  onClick={() => c.editProfile(profile, index)}
                >
                  <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
                </IonButton>
                <IonButton
                  disabled={c.busy}
                  color="danger"
                  aria-label={`${t('Delete')} ${c.profileLabel(profile)}`}
                  onClick={() => void c.removeProfile(index)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </>
            ) : null}
          </IonButtons>
        </IonItem>
      ))}
    </ListCard>
  );
}

/**
 * The name is tied to the controller's "name" property through bind. Tags are reported by eui64
 * rather than by position, so their order on screen does not matter to setTagSelected.
 */
function ZoneEditor({ c }: { c: ArmingProfileController }) {
  const name = useRef<HTMLIonInputElement>(null);
  // Both hooks have to stay above the early return: React needs the same hooks in the same order
  // on every render.
  useFocus(name);
  const profile = c.selectedProfile;
  // Guards the render and narrows nothing else, as the profile's own fields are not read here; the
  // edited values come from the controller.
  if (!profile) return null;
  return (
    <EditorCard
      saveLabel={markText('Save Zone')}
      canSave={c.canSave}
      onCancel={() => c.cancelProfileChanges()}
      onSave={() => void c.saveProfile()}
    >
      <IonItem>
        <Field
          label="Zone Name"
          autocomplete="off"
          required
          maxlength={100}
          inputRef={name}
          {...bind(c, 'name')}
        />
      </IonItem>
      <IonListHeader>
        <IonLabel>
          {t('Tags')} <IonNote>{c.tagsHeading}</IonNote>
        </IonLabel>
      </IonListHeader>
      {c.tagEntries.map((entry) => (
        <IonItem key={entry.eui64}>
          <IonCheckbox
            justify="start"
            labelPlacement="end"
            checked={entry.isSelected}
            onIonChange={(e) => c.setTagSelected(entry.eui64, e.detail.checked)}
          >
            {entry.tagFullName}
          </IonCheckbox>
        </IonItem>
      ))}
    </EditorCard>
  );
}

/** The Zones tab: the list of zones, or the editor of one. */
export function ZonesTab({ c }: { c: ArmingProfileController }) {
  // A falsy selectedProfile brings the list back and unmounts the editor, so its focus reference
  // starts afresh the next time a zone is opened.
  return (
    <section aria-label={t('Zones')}>{c.selectedProfile ? <ZoneEditor c={c} /> : <ZoneList c={c} />}</section>
  );
}
