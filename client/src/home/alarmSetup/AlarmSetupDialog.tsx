/*
 * Draws the dialog around one controller, which owns the selected tab index and the controller of
 * each tab. The header's close button and the dismiss guard both call its closeModal, so either
 * route asks about pending edits first. Choosing a segment calls selectTab, and the panel follows
 * selectedIndex rather than the click.
 */
import { IonContent, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { DialogHeader, useDismissGuard } from '../../components/dialogs.tsx';
import { t } from '../../po/catalog.ts';
import { contentAlarmSetup, TAB_SCHEDULE, TAB_SETTINGS, TAB_ZONES } from './alarmSetupRecord.ts';
import type { FobProfileController } from './fobProfileController.ts';
import { ScheduleTab } from './ScheduleTab.tsx';
import { SettingsTab } from './SettingsTab.tsx';
import { ZonesTab } from './ZonesTab.tsx';
import './alarmSetup.css';

/**
 * Labels are translated at render. The segment works with string values, so an index goes out
 * through String and comes back through Number.
 */
const tabs: Array<[number, string]> = [
  [TAB_SETTINGS, 'Settings'],
  [TAB_ZONES, 'Zones'],
  [TAB_SCHEDULE, 'Schedule'],
];

/** The Alarm Setup dialog (fobProfileController) with its Settings, Zones and Schedule tabs. */
export function AlarmSetupDialog({ c: ctrl }: { c: FobProfileController }) {
  useDismissGuard(() => void ctrl.closeModal());
  // Settings needs no check, while a Zones or Schedule tab without its controller leaves the panel
  // empty.
  return (
    <>
      <DialogHeader title={t(contentAlarmSetup.ALARM_SETUP_TITLE)} onClose={() => void ctrl.closeModal()} />
      <IonContent className="ion-padding tx-pad tx-alarm-setup">
        <IonSegment
          value={String(ctrl.selectedIndex)}
          onIonChange={(e) => void ctrl.selectTab(Number(e.detail.value))}
        >
          {tabs.map(([index, label]) => (
            <IonSegmentButton key={index} value={String(index)}>
              <IonLabel>{t(label)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        {ctrl.selectedIndex === TAB_SETTINGS ? <SettingsTab c={ctrl.settings} /> : null}
        {ctrl.selectedIndex === TAB_ZONES && ctrl.zones ? <ZonesTab c={ctrl.zones} /> : null}
        {ctrl.selectedIndex === TAB_SCHEDULE && ctrl.schedule ? <ScheduleTab c={ctrl.schedule} /> : null}
      </IonContent>
    </>
  );
}
