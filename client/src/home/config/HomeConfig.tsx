import { IonAlert, IonCard, IonContent } from '@ionic/react';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { assetUrl } from '../../components/assetUrl.ts';
import { HELP_SITE_URL } from '../../components/links.ts';
import { escapeHtml, t } from '../../po/catalog.ts';
import { useController } from '../../view/useController.ts';
import { openAlarmSetupDialog } from '../alarmSetup/AlarmSetupDialog.tsx';
import { useHomeEnv, useShell } from '../env.tsx';
import { HomeConfigController } from './homeConfigController.ts';

/** The five settings tiles. */
export function HomeConfigTiles({ embedded = false }: { embedded?: boolean }) {
  const env = useHomeEnv();
  const shellEnv = useShell();
  const ctrl = useController(
    () =>
      new HomeConfigController({
        fobService: env.services.activeHome,
        shell: shellEnv!.shell,
        app: env.services.root,
        screen: env.screen,
        openFobProfile: () => openAlarmSetupDialog(env),
        closeMenu: () => void env.menu.close(),
      }),
  );
  return (
    <IonCard className={embedded ? 'home-card home-tiles home-tiles-embedded' : 'home-card home-tiles'}>
      <div className="home-tiles-grid">
        {ctrl.tiles().map((tile) => (
          <button key={tile.label} type="button" className="home-tile" onClick={tile.action}>
            <img src={assetUrl(tile.picture)} alt="" />
            <span>{t(tile.label)}</span>
          </button>
        ))}
      </div>
      <IonAlert
        isOpen={ctrl.firmwareAlertOpen}
        header={t('Extender Setup')}
        message={`${escapeHtml(t('If you would like to setup an extender, you will require a firmware upgrade for your Stick. Please click '))}<a href="${HELP_SITE_URL}" target="_blank" rel="noopener">${escapeHtml(t('here'))}</a>${escapeHtml(t(' to contact us.'))}`}
        buttons={[t('OK')]}
        onDidDismiss={() => ctrl.closeFirmwareAlert()}
      />
    </IonCard>
  );
}

export default function HomeConfig(_props: ScreenProps) {
  return (
    <IonContent className="home-config">
      <HomeConfigTiles />
    </IonContent>
  );
}
