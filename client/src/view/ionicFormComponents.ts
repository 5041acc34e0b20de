import * as CardContent from '@ionic/core/components/ion-card-content.js';
import * as CardHeader from '@ionic/core/components/ion-card-header.js';
import * as CardSubtitle from '@ionic/core/components/ion-card-subtitle.js';
import * as CardTitle from '@ionic/core/components/ion-card-title.js';
import * as Checkbox from '@ionic/core/components/ion-checkbox.js';
import * as Input from '@ionic/core/components/ion-input.js';
import * as Note from '@ionic/core/components/ion-note.js';
import * as Textarea from '@ionic/core/components/ion-textarea.js';
import type * as IonicReact from '@ionic/react';
import { change, wrap } from './ionicWrap.ts';

type R = typeof IonicReact;

/**
 * The fields and cards: the login screen draws them (the shared field component draws them all) first, and many screens after it, but the start-up
 * does not. In a module of their own they come with the login screen's code, while the launch pause
 * runs, instead of in the first download or with every later screen's components.
 */
export const IonCardContent = /*@__PURE__*/ wrap<R['IonCardContent']>('ion-card-content', CardContent);
export const IonCardHeader = /*@__PURE__*/ wrap<R['IonCardHeader']>('ion-card-header', CardHeader);
export const IonCardSubtitle = /*@__PURE__*/ wrap<R['IonCardSubtitle']>('ion-card-subtitle', CardSubtitle);
export const IonCardTitle = /*@__PURE__*/ wrap<R['IonCardTitle']>('ion-card-title', CardTitle);
export const IonCheckbox = /*@__PURE__*/ wrap<R['IonCheckbox']>('ion-checkbox', Checkbox, change);
export const IonInput = /*@__PURE__*/ wrap<R['IonInput']>('ion-input', Input, {
  ...change,
  onIonInput: 'ionInput',
});
export const IonNote = /*@__PURE__*/ wrap<R['IonNote']>('ion-note', Note);
export const IonTextarea = /*@__PURE__*/ wrap<R['IonTextarea']>('ion-textarea', Textarea, {
  ...change,
  onIonInput: 'ionInput',
});
