import { IonContent, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { DialogHeader, useDismissGuard } from '../../components/dialogs.tsx';
import { t } from '../../po/catalog.ts';
import { closeKeyboard } from '../../view/browser.ts';
import { useController } from '../../view/useController.ts';
import type { HomeEnv } from '../env.tsx';
import {
  type AlarmSetupDeps,
  type AlarmSetupFob,
  contentAlarmSetup,
  TAB_SCHEDULE,
  TAB_SETTINGS,
  TAB_ZONES,
} from './alarmSetupRecord.ts';
import { ArmingProfileController } from './armingProfileController.ts';
import { ArmingScheduleController } from './armingScheduleController.ts';
import { type AlarmSetupTabs, FobProfileController } from './fobProfileController.ts';
import { ScheduleTab } from './ScheduleTab.tsx';
import { SettingsTab } from './SettingsTab.tsx';
import { ZonesTab } from './ZonesTab.tsx';
import './alarmSetup.css';

const tabControllers: AlarmSetupTabs = {
  zones: (record, deps) => new ArmingProfileController(record, deps),
  schedule: (record, deps) => new ArmingScheduleController(record, deps),
};

const tabs: Array<[number, string]> = [
  [TAB_SETTINGS, 'Settings'],
  [TAB_ZONES, 'Zones'],
  [TAB_SCHEDULE, 'Schedule'],
];

/** The Alarm Setup dialog (fobProfileController) with its Settings, Zones and Schedule tabs. */
export function AlarmSetupDialog({ deps }: { deps: AlarmSetupDeps }) {
  const ctrl = useController(() => new FobProfileController(deps, tabControllers));
  useDismissGuard(() => void ctrl.closeModal());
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

/** Opens Alarm Setup on the active fob; without one there is nothing to set up. */
export function openAlarmSetupDialog(env: HomeEnv): void {
  const { services } = env;
  const fob: AlarmSetupFob | null = services.activeHome.fob;
  if (!fob) return;
  const base: Omit<AlarmSetupDeps, 'close'> = {
    fob,
    loading: services.uiLoadingService,
    ui: services.ui,
    closeKeyboard,
  };
  void env.dialogs.open<void>(
    (closeDialog) => <AlarmSetupDialog deps={{ ...base, close: () => closeDialog() }} />,
    'tolvex-dialog',
  );
}
