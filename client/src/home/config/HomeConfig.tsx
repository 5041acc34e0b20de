/*
 * Draws the settings tiles as a card of picture buttons, and the alert that can follow the
 * extender tile. The same card serves twice: as the screen's whole content, with a controller
 * handed in as a prop, and embedded beside other cards, with a controller taken from the shell.
 * Labels, pictures and click actions come from the controller's tile list, so nothing here decides
 * where a tile leads.
 */
import { IonAlert, IonCard, IonContent } from '@ionic/react';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { assetUrl } from '../../components/assetUrl.ts';
import { HELP_SITE_URL } from '../../components/links.ts';
import { escapeHtml, t } from '../../po/catalog.ts';
import { useController } from '../../view/useController.ts';
import { useShell } from '../env.tsx';
import type { HomeConfigController } from './homeConfigController.ts';

/** The five settings tiles. */
export function HomeConfigTiles({
  c: ctrl,
  embedded = false,
}: {
  c: HomeConfigController;
  embedded?: boolean;
}) {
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

/** The tiles beside the dashboard on wider screens; the shell makes their controller as they show. */
export function EmbeddedConfigTiles() {
  const shell = useShell();
  // The non-null assertion relies on the caller: HomeDashboard returns null without a shell, so it
  // never reaches these tiles then. Rendering them elsewhere needs the same check first.
  const c = useController(shell!.widgets.configTiles);
  return <HomeConfigTiles c={c} embedded />;
}

export default function HomeConfig({ c }: ScreenProps<HomeConfigController>) {
  return (
    <IonContent className="home-config">
      <HomeConfigTiles c={c} />
    </IonContent>
  );
}
