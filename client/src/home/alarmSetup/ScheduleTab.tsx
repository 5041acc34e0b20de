/*
 * Shows the arming schedule either as switches with a list of entries or as an editor for one
 * entry, depending on whether the controller has a selectedSchedule. The components keep no state:
 * what they display is read from the controller, and each change is a call back into it. Editing
 * an entry or adding one goes through the controller, and the editor's Cancel and save calls go
 * the same way.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/react';
import { StandardTimeMeridian } from '../../components/StandardTimeMeridian.tsx';
import { TimePicker } from '../../components/TimePicker.tsx';
import { DayOfWeekConst, ScheduleActionConst } from '../../domain/texts.ts';
import { markText, t } from '../../po/catalog.ts';
import { EditorCard, ListCard } from './alarmSetupCards.tsx';
import {
  type ArmingScheduleController,
  dayLetter,
  type ScheduleSwitch,
  WEEK,
} from './armingScheduleController.ts';

/**
 * Each name is both the schedule property that is read and the argument for switchEnabled and
 * setSwitch, so it must match in all three. The order here is the order on screen; labels are just
 * marked here and translated at render.
 */
const switches: Array<[ScheduleSwitch, string]> = [
  ['enabled', markText('Enable Arming Schedule')],
  ['pushNotify', markText('Send a notification to my device when arming/disarming')],
  ['emailNotify', markText('Email me when arming/disarming')],
  ['withIssues', markText('Allow Arming with issues')],
];

/**
 * A switch shows as on for the value true alone, so a missing value or a numeric 1 reads as off.
 * Entries are addressed by their index in c.entries when edited or removed, so the rows must be
 * drawn in that array's order, without sorting or filtering.
 */
function ScheduleList({ c }: { c: ArmingScheduleController }) {
  const schedule = c.schedule;
  return (
    <>
      <IonCard className="home-card">
        <IonCardContent>
          <IonList lines="full">
            {switches.map(([name, label]) => (
              <IonItem key={name}>
                <IonToggle
                  className={name === 'enabled' ? 'tx-schedule-main' : undefined}
                  checked={schedule[name] === true}
                  disabled={!c.switchEnabled(name) || c.busy}
                  onIonChange={(e) => void c.setSwitch(name, e.detail.checked)}
                >
                  {t(label)}
                </IonToggle>
              </IonItem>
            ))}
          </IonList>
        </IonCardContent>
      </IonCard>
      <ListCard
        title={markText('Schedules')}
        addLabel={markText('New Schedule')}
        disabled={c.busy}
        onAdd={() => c.addSchedule()}
      >
        {c.entries.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity beyond their place in the list
          <IonItem key={index}>
            <IonLabel>{c.generateScheduleLabel(entry)}</IonLabel>
            <IonButtons slot="end">
              <IonButton disabled={c.busy} onClick={() => c.editSchedule(entry, index)}>
                {t('edit')}
              </IonButton>
              <IonButton disabled={c.busy} onClick={() => void c.removeSchedule(index)}>
                {t('del')}
              </IonButton>
            </IonButtons>
          </IonItem>
        ))}
      </ListCard>
    </>
  );
}

/**
 * The title and the time heading come from the selected entry, while the action comes from
 * c.editing. The entry's time is multiplied by 60 for StandardTimeMeridian, so 480 arrives as
 * 28800, and a missing or non-numeric time counts as 0. A day is looked up by its key in
 * dayChecked but reported by its DayOfWeekConst value, so the two must not be swapped.
 */
function ScheduleEditor({ c }: { c: ArmingScheduleController }) {
  const entry = c.selectedSchedule;
  // Narrows the type for the code below; ScheduleTab mounts the editor only while an entry is
  // selected.
  if (!entry) return null;
  return (
    <EditorCard
      title={c.generateScheduleLabel(entry)}
      saveLabel={markText('Set Schedule')}
      canSave={c.canSave}
      onCancel={() => c.cancelArmingScheduleChanges()}
      onSave={() => void c.saveSchedule()}
    >
      <IonListHeader>
        <IonLabel>{t('Action')}</IonLabel>
      </IonListHeader>
      <IonItem>
        <IonSelect
          label={t('Action')}
          interface="popover"
          value={c.editing.scheduleAction}
          onIonChange={(e) => c.setScheduleAction(Number(e.detail.value))}
        >
          <IonSelectOption value={ScheduleActionConst.ARM}>{t('Arm System')}</IonSelectOption>
          <IonSelectOption value={ScheduleActionConst.DISARM}>{t('Disarm System')}</IonSelectOption>
        </IonSelect>
      </IonItem>
      <IonListHeader>
        <IonLabel>
          {t('Time')} <StandardTimeMeridian etime={(Number(entry.time) || 0) * 60} />
        </IonLabel>
      </IonListHeader>
      <IonItem>{c.timePickerObject ? <TimePicker inputObj={c.timePickerObject} /> : null}</IonItem>
      <IonListHeader>
        <IonLabel>{t('Days')}</IonLabel>
      </IonListHeader>
      <IonItem>
        <fieldset className="tx-schedule-days" aria-label={t('Days')}>
          {WEEK.map((day) => (
            <IonCheckbox
              key={day.key}
              labelPlacement="stacked"
              aria-label={t(day.name)}
              checked={c.dayChecked(day.key)}
              onIonChange={(e) => c.onSelectedWeekDaysChanged(e.detail.checked, DayOfWeekConst[day.key])}
            >
              <span aria-hidden="true">{dayLetter(day.key)}</span>
            </IonCheckbox>
          ))}
        </fieldset>
      </IonItem>
    </EditorCard>
  );
}

/** The Schedule tab: the schedule's switches and entries, or the editor of one entry. */
export function ScheduleTab({ c }: { c: ArmingScheduleController }) {
  // The list and the editor are never mounted together; clearing selectedSchedule is what brings
  // the list back.
  return (
    <section aria-label={t('Schedule')}>
      {c.selectedSchedule ? <ScheduleEditor c={c} /> : <ScheduleList c={c} />}
    </section>
  );
}
