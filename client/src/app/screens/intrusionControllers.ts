import { TxFobActionButtonsWidget } from '../../home/armControls/txFobActionButtonsWidget.ts';
import { createHomeEnv, type HomeEnv, HomeFrame } from '../../home/env.tsx';
import { IntrusionController } from '../../home/intrusion/intrusionController.ts';
import { NotifyCircleDialog } from '../../home/intrusion/NotifyCircleDialog.tsx';
import { NotifyCircleController } from '../../home/intrusion/notifyCircleController.ts';
import type { MessageDialogResult, OpenMessageDialog } from '../../home/message/chatScreenController.ts';
import { EditMessageDialog } from '../../home/message/EditMessageDialog.tsx';
import { EditMessageController } from '../../home/message/editMessageController.ts';
import type { FobLike } from '../../home/types.ts';
import { inPhoneShell } from '../../platform/device.ts';
import type { Services } from '../../services.ts';
import type { ControllerFactory } from './screenTypes.ts';

/**
 * The intrusion screen's factory, with what it shares with the shell: an alert that opens the app
 * there loads this and not the rest of the home screens' code.
 */

/** The message dialog (new, edit, delete) on a home frame's dialog stack. */
export function messageDialogOpener(env: Pick<HomeEnv, 'dialogs'>): OpenMessageDialog {
  return (action, message) =>
    env.dialogs.openWith<EditMessageController, MessageDialogResult>(
      (close) => new EditMessageController(action, message, close),
      EditMessageDialog,
      'tolvex-dialog tolvex-dialog-short',
    );
}

function openNotifyCircle(env: HomeEnv, fob: FobLike): void {
  const { services } = env;
  void env.dialogs.openWith(
    (close) =>
      new NotifyCircleController({
        fob,
        profileService: services.profileService,
        close: () => close(),
        ui: services.ui,
      }),
    NotifyCircleDialog,
    'tolvex-dialog',
  );
}

export function actionButtons(
  s: Services,
  env: HomeEnv,
  isIntrusionScreen: boolean,
): TxFobActionButtonsWidget {
  return new TxFobActionButtonsWidget(
    { fobService: s.activeHome, bus: s.bus, app: s.root, nav: env.nav },
    null,
    isIntrusionScreen,
  );
}

/** The intrusion screen is a home frame of its own, outside the shell. */
export const intrusion: ControllerFactory = (s) => {
  const env = createHomeEnv(s);
  const controller = new IntrusionController({
    fobService: s.activeHome,
    fobCollection: s.fobCollection,
    bus: s.bus,
    nav: env.nav,
    root: s.root as { fobUser?: null },
    openMessageDialog: messageDialogOpener(env),
    openNotifyCircle: (fob) => openNotifyCircle(env, fob),
    openExternal: (url) => env.opener.open(url),
    isPhone: inPhoneShell(s.platform.device),
    ui: s.ui,
  });
  return new HomeFrame(env, controller, actionButtons(s, env, true));
};
