import * as Badge from '@ionic/core/components/ion-badge.js';
import * as Col from '@ionic/core/components/ion-col.js';
import * as Fab from '@ionic/core/components/ion-fab.js';
import * as FabButton from '@ionic/core/components/ion-fab-button.js';
import * as Footer from '@ionic/core/components/ion-footer.js';
import * as Grid from '@ionic/core/components/ion-grid.js';
import * as InfiniteScroll from '@ionic/core/components/ion-infinite-scroll.js';
import * as InfiniteScrollContent from '@ionic/core/components/ion-infinite-scroll-content.js';
import * as ItemDivider from '@ionic/core/components/ion-item-divider.js';
import * as ListHeader from '@ionic/core/components/ion-list-header.js';
import * as Menu from '@ionic/core/components/ion-menu.js';
import * as ProgressBar from '@ionic/core/components/ion-progress-bar.js';
import * as Range from '@ionic/core/components/ion-range.js';
import * as Refresher from '@ionic/core/components/ion-refresher.js';
import * as RefresherContent from '@ionic/core/components/ion-refresher-content.js';
import * as Row from '@ionic/core/components/ion-row.js';
import * as Segment from '@ionic/core/components/ion-segment.js';
import * as SegmentButton from '@ionic/core/components/ion-segment-button.js';
import * as Select from '@ionic/core/components/ion-select.js';
import * as SelectOption from '@ionic/core/components/ion-select-option.js';
import * as SplitPane from '@ionic/core/components/ion-split-pane.js';
import * as Thumbnail from '@ionic/core/components/ion-thumbnail.js';
import * as Toggle from '@ionic/core/components/ion-toggle.js';
import type * as IonicReact from '@ionic/react';
import { change, focus, wrap } from './ionicWrap.ts';

/**
 * Erased at build time. R['IonCol'] is the type of the package's own wrapper, so a name the
 * package does not export fails type checking.
 */
type R = typeof IonicReact;

/**
 * React wrappers of the Ionic components that only the screens after sign-in and the wizards draw.
 * `@ionic/react` declares every wrapper in a single module, which the start-up code needs, so a
 * component taken from there lands in the first download however late it is drawn. Declared here, each
 * stays in the chunks of the screens that use it.
 */
export const IonBadge = /*@__PURE__*/ wrap<R['IonBadge']>('ion-badge', Badge);
/**
 * The PURE mark tells the bundler that the call has no side effects, so the call for an unused
 * component can be dropped. A new entry needs the mark too, or its call is kept even when nothing
 * uses the result.
 */
export const IonCol = /*@__PURE__*/ wrap<R['IonCol']>('ion-col', Col);
export const IonFab = /*@__PURE__*/ wrap<R['IonFab']>('ion-fab', Fab);
export const IonFabButton = /*@__PURE__*/ wrap<R['IonFabButton']>('ion-fab-button', FabButton, focus);
/**
 * Type key, tag and module have to name the same component; change all three together when copying
 * an entry.
 */
export const IonFooter = /*@__PURE__*/ wrap<R['IonFooter']>('ion-footer', Footer);
export const IonGrid = /*@__PURE__*/ wrap<R['IonGrid']>('ion-grid', Grid);
/**
 * The table's keys are React props and its values the element's event names, here onIonInfinite
 * for ionInfinite. The handler has to call complete() on the element, or it stays in its loading
 * state.
 */
export const IonInfiniteScroll = /*@__PURE__*/ wrap<R['IonInfiniteScroll']>(
  'ion-infinite-scroll',
  InfiniteScroll,
  {
    onIonInfinite: 'ionInfinite',
  },
);
export const IonInfiniteScrollContent = /*@__PURE__*/ wrap<R['IonInfiniteScrollContent']>(
  'ion-infinite-scroll-content',
  InfiniteScrollContent,
);
export const IonItemDivider = /*@__PURE__*/ wrap<R['IonItemDivider']>('ion-item-divider', ItemDivider);
export const IonListHeader = /*@__PURE__*/ wrap<R['IonListHeader']>('ion-list-header', ListHeader);
/**
 * The Will events come before the menu's animation, the Did events after it.
 */
export const IonMenu = /*@__PURE__*/ wrap<R['IonMenu']>('ion-menu', Menu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});
export const IonProgressBar = /*@__PURE__*/ wrap<R['IonProgressBar']>('ion-progress-bar', ProgressBar);
/**
 * `change` is spread first, so the entries written here are added to it and would win over an
 * equal key.
 */
export const IonRange = /*@__PURE__*/ wrap<R['IonRange']>('ion-range', Range, {
  ...change,
  onIonInput: 'ionInput',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
});
/**
 * As with the infinite scroll, a refresh goes on until the ionRefresh handler calls complete().
 */
export const IonRefresher = /*@__PURE__*/ wrap<R['IonRefresher']>('ion-refresher', Refresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
export const IonRefresherContent = /*@__PURE__*/ wrap<R['IonRefresherContent']>(
  'ion-refresher-content',
  RefresherContent,
);
export const IonRow = /*@__PURE__*/ wrap<R['IonRow']>('ion-row', Row);
/**
 * Names onIonChange itself instead of taking `change`, so the segment gets this one event prop
 * whatever else the shared table holds.
 */
export const IonSegment = /*@__PURE__*/ wrap<R['IonSegment']>('ion-segment', Segment, {
  onIonChange: 'ionChange',
});
export const IonSegmentButton = /*@__PURE__*/ wrap<R['IonSegmentButton']>(
  'ion-segment-button',
  SegmentButton,
);
export const IonSelect = /*@__PURE__*/ wrap<R['IonSelect']>('ion-select', Select, {
  ...change,
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
});
export const IonSelectOption = /*@__PURE__*/ wrap<R['IonSelectOption']>('ion-select-option', SelectOption);
export const IonSplitPane = /*@__PURE__*/ wrap<R['IonSplitPane']>('ion-split-pane', SplitPane, {
  onIonSplitPaneVisible: 'ionSplitPaneVisible',
});
export const IonThumbnail = /*@__PURE__*/ wrap<R['IonThumbnail']>('ion-thumbnail', Thumbnail);
/**
 * With nothing to add, the shared table is passed as it is and not spread into a new one.
 */
export const IonToggle = /*@__PURE__*/ wrap<R['IonToggle']>('ion-toggle', Toggle, change);
