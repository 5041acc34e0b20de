import type { ActionSheetOptions, AlertOptions, ToastOptions } from '@ionic/core/components';
import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

type Dismissed = { onDidDismiss?: () => void };

/** Shows Ionic's popups; each call shows one, and calls onDidDismiss once it has gone. */
export interface Presenter {
  alert(options: AlertOptions & Dismissed): Promise<void>;
  actionSheet(options: ActionSheetOptions & Dismissed): Promise<void>;
  toast(options: ToastOptions): Promise<void>;
}
type Overlay = { present(): Promise<void>; onDidDismiss(): Promise<unknown> };

async function show<T>(
  define: () => void,
  create: (options: T) => Promise<Overlay>,
  { onDidDismiss, ...options }: T & Dismissed,
): Promise<void> {
  define();
  const overlay = await create(options as T);
  void overlay.onDidDismiss().then(() => onDidDismiss?.());
  // Each popup is shown, also while another is open: one asked for later (an alert pushed while a
  // question is up) must neither be lost nor leave its caller waiting for an answer that never comes.
  void overlay.present();
}

/** Ionic's popups, with their elements; fetched the first time a popup is shown. */
export const ionicPresenter: Presenter = {
  alert: (options) => show<AlertOptions>(defineAlert, (o) => alertController.create(o), options),
  actionSheet: (options) =>
    show<ActionSheetOptions>(defineActionSheet, (o) => actionSheetController.create(o), options),
  toast: (options) => show<ToastOptions>(defineToast, (o) => toastController.create(o), options),
};
