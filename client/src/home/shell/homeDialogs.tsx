import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { alertCircle, construct, images, phonePortrait } from 'ionicons/icons';
import { CreditsDialog } from '../../account/credits/CreditsDialog.tsx';
import { NoticesDialog } from '../../account/notices/NoticesDialog.tsx';
import type { TolvexNotice } from '../../account/notices/noticeService.ts';
import { DialogHeader } from '../../components/dialogs.tsx';
import { t } from '../../po/catalog.ts';
import { type HomeEnv, WEB_SHOP_URL } from '../env.tsx';
import { Popup } from '../Popup.tsx';

// The dialogs' dependencies are made once per opening: the dialog host draws again on every screen
// refresh, and a fresh object each time would start the dialog's opening request over.
export function openNoticesDialog(env: HomeEnv): void {
  const { services } = env;
  const deps = { noticeService: services.noticeService, loading: services.uiLoadingService };
  void env.dialogs.open<void>(
    (closeDialog) => <NoticesDialog deps={deps} onClose={() => closeDialog()} />,
    'tolvex-dialog',
  );
}

export function openCreditsDialog(env: HomeEnv): void {
  const { services } = env;
  const deps = {
    creditsService: services.creditsService,
    log: services.log,
    webShopUrl: WEB_SHOP_URL,
    open: (url: string) => env.opener.open(url),
  };
  void env.dialogs.open<void>(
    (closeDialog) => <CreditsDialog deps={deps} onClose={() => closeDialog()} />,
    'tolvex-dialog',
  );
}

/** Stands in for a dialog that a later part of the app provides. */
export function openPlaceholderDialog(env: HomeEnv, title: string): void {
  void env.dialogs.open<void>(
    (closeDialog) => (
      <>
        <DialogHeader title={t(title)} onClose={() => closeDialog()} />
        <IonContent className="ion-padding tx-pad">
          <p>{t('This part of Tolvex is coming soon.')}</p>
        </IonContent>
      </>
    ),
    'tolvex-dialog',
  );
}

const noticeIcons: Record<string, string> = {
  construct,
  images,
  'alert-circle': alertCircle,
  'phone-portrait': phonePortrait,
};

/** The single notice found by the notice check: its icon drawn large above its message. */
export function NoticeAlert({ notice, onClose }: { notice: TolvexNotice | null; onClose: () => void }) {
  const icon = notice?.icon ? noticeIcons[notice.icon] : undefined;
  return (
    <Popup
      isOpen={notice !== null}
      title={t(notice?.title ?? '')}
      onDismiss={() => notice && onClose()}
      buttons={
        <IonButton color="primary" onClick={onClose}>
          {t('OK')}
        </IonButton>
      }
    >
      {icon ? <IonIcon className="notice-alert-icon" icon={icon} aria-hidden="true" /> : null}
      <p>{t(notice?.message ?? '')}</p>
    </Popup>
  );
}
