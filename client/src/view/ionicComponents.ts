/**
 * Every Ionic component, hook and helper the client uses, and the only place they come from: the build
 * sends each `import … from '@ionic/react'` of the client here (vite.config.ts), so Ionic's other
 * components stay out of the bundle. A component used for the first time is added to one of the two
 * lists, or the build stops with "… is not exported by src/view/ionicComponents.ts":
 * - below, straight from `@ionic/react`, when the start-up (the root, the splash and what the root
 *   mounts) draws it; its element then travels in the first download, with `@ionic/react` itself;
 * - in ionicFormComponents.ts, a plain wrapper the login screen draws, so it comes with that screen;
 * - in ionicLaterComponents.ts, a plain wrapper only the screens after sign-in or the wizards draw, so
 *   that it loads with them.
 */
export {
  IonActionSheet,
  IonAlert,
  IonApp,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
export {
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCheckbox,
  IonInput,
  IonNote,
  IonTextarea,
} from './ionicFormComponents.ts';
export {
  IonBadge,
  IonCol,
  IonFab,
  IonFabButton,
  IonFooter,
  IonGrid,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItemDivider,
  IonListHeader,
  IonMenu,
  IonProgressBar,
  IonRange,
  IonRefresher,
  IonRefresherContent,
  IonRow,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonSplitPane,
  IonThumbnail,
  IonToggle,
} from './ionicLaterComponents.ts';
