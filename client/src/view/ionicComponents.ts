/**
 * Every Ionic component, hook and helper the client uses, and the only place they come from: the build
 * sends each `import … from '@ionic/react'` of the client here (vite.config.ts), so Ionic's other
 * components stay out of the bundle. A component used for the first time is added to one of the two
 * lists, or the build stops with "… is not exported by src/view/ionicComponents.ts":
 * - below, straight from `@ionic/react`, when the start-up, sign-in or account screens draw it (its
 *   element then travels in the first download, with `@ionic/react` itself);
 * - in ionicLaterComponents.ts, when only the screens after sign-in or the wizards draw it, so that it
 *   loads with them.
 */
export {
  IonActionSheet,
  IonAlert,
  IonApp,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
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
  IonTextarea,
  IonThumbnail,
  IonToggle,
} from './ionicLaterComponents.ts';
