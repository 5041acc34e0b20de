/*
 * Draws the toolbar's action buttons and the two arming popups from a widget that the caller
 * creates and passes in. Each render stores the current fob and screen flag in the widget, then
 * asks it which buttons to show and how the arm button looks. Presses go straight to widget
 * methods, and no state is kept here, so a new render is needed to show a change in the widget.
 * Each popup's dismiss handler acts only while its open flag is still set, so a dismissal reported
 * after a button has closed the countdown does not send a second disarm.
 */
import { IonButton, IonIcon, IonList } from '@ionic/react';
import {
  addCircleOutline,
  close,
  cloudOfflineOutline,
  lockClosed,
  lockOpen,
  megaphone,
  volumeMute,
} from 'ionicons/icons';
import { orderObjectBy } from '../../components/orderObjectBy.ts';
import { t } from '../../po/catalog.ts';
import { Popup } from '../Popup.tsx';
import type { FobLike } from '../types.ts';
import { TxTagListItem } from '../widgets/widgets.tsx';
import type { TxFobActionButtonsWidget } from './txFobActionButtonsWidget.ts';

/**
 * Keyed by the `tone` that `armButtonLook()` returns, so a new tone needs an entry here. A pending
 * home, for example, gets `tolvex-cyan` and the class `tx-arm-pending`.
 */
const armColors = { disarmed: 'tolvex-green', armed: 'tolvex-red', pending: 'tolvex-cyan' } as const;

/** The arm, disarm and silence buttons at the right of a toolbar; the frame's controller makes theirs. */
export function TxFobActionButtons({
  c: widget,
  fob,
  isIntrusionScreen = false,
}: {
  c: TxFobActionButtonsWidget;
  /**
   * Null means there is no home yet, which leaves only the add button.
   */
  fob: FobLike | null;
  /**
   * Matters only to a user without the arming right, who gets the close button here instead of the
   * announce button.
   */
  isIntrusionScreen?: boolean;
}) {
  // Must run before `armButtonLook()` and `buttons()`, which read the stored fob; otherwise the
  // first draw after a change of home would show the previous one. It raises no change notice, so
  // calling it while rendering cannot start a render loop.
  widget.setInputs(fob, isIntrusionScreen);
  const look = widget.armButtonLook();

  return (
    <div className="tx-action-buttons" data-buttons={widget.buttons().join(' ')}>
      {widget.buttons().map((button) => {
        // A button id occurs at most once in the list, so it can double as the React key.
        switch (button) {
          case 'add':
            return (
              <IonButton
                key={button}
                fill="clear"
                shape="round"
                aria-label={t('Add Home')}
                onClick={() => widget.addHome()}
              >
                <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
              </IonButton>
            );
          // Stands alone for a disconnected home and for one updating its firmware, since no
          // command is offered in either state.
          case 'offline':
            return (
              <IonButton key={button} fill="clear" shape="round" disabled aria-label={t('Stick offline')}>
                <IonIcon slot="icon-only" icon={cloudOfflineOutline} aria-hidden="true" />
              </IonButton>
            );
          case 'silence':
            return (
              <IonButton
                key={button}
                className="tx-round tx-silence"
                color="tolvex-deep-orange"
                fill="solid"
                shape="round"
                aria-label={t('Silence')}
                onClick={() => widget.silence()}
              >
                <IonIcon slot="icon-only" icon={volumeMute} aria-hidden="true" />
              </IonButton>
            );
          // Disabled during the guard time after a press. The widget checks the same flag itself,
          // so a press that arrives before the redraw is dropped as well.
          case 'armDisarm':
            return (
              <IonButton
                key={button}
                className={`tx-round tx-arm tx-arm-${look.tone}`}
                color={armColors[look.tone]}
                fill="solid"
                shape="round"
                disabled={!widget.canArmSystem}
                aria-label={t(look.label)}
                onClick={() => widget.armDisarmCancelAlert(widget.fob)}
              >
                <IonIcon slot="icon-only" icon={look.locked ? lockClosed : lockOpen} aria-hidden="true" />
              </IonButton>
            );
          case 'close':
            return (
              <IonButton
                key={button}
                fill="clear"
                shape="round"
                aria-label={t('Close')}
                onClick={() => widget.goToHome()}
              >
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            );
          case 'announce':
            return (
              <IonButton
                key={button}
                className="tx-round tx-announce"
                color="tolvex-orange"
                fill="solid"
                shape="round"
                aria-label={t('Go to Intrusion')}
                onClick={() => widget.goToIntrusion()}
              >
                <IonIcon slot="icon-only" icon={megaphone} aria-hidden="true" />
              </IonButton>
            );
          // An id without a case above draws nothing.
          default:
            return null;
        }
      })}

      <Popup
        isOpen={widget.warningOpen}
        title={t('Arming Home')}
        onDismiss={() => widget.warningOpen && widget.cancelArming()}
        buttons={
          <>
            <IonButton color="primary" fill="clear" onClick={() => widget.cancelArming()}>
              {t('Cancel')}
            </IonButton>
            <IonButton color="warning" onClick={() => widget.continueArming()}>
              {t('Continue')}
            </IonButton>
          </>
        }
      >
        <p>{t('You are about to arm the home, but there are issues:')}</p>
        <IonList lines="none" className="tx-issue-list">
          {orderObjectBy(widget.tagsWithIssues, 'tag_name', true).map((tag) => (
            <TxTagListItem key={tag.tag_id} tag={tag} />
          ))}
        </IonList>
      </Popup>

      <Popup
        isOpen={widget.countdownOpen}
        title={t('Arming Home')}
        onDismiss={() => widget.countdownOpen && widget.cancelArmProcess()}
        buttons={
          <IonButton color="danger" expand="block" onClick={() => widget.cancelArmProcess()}>
            {t('Cancel Arm Process')}
          </IonButton>
        }
      >
        <p className="tx-countdown" aria-live="polite">
          {t('Arming system in ')}
          <strong>{widget.armDelayTimeRemaming}</strong>
          {t(' seconds...')}
        </p>
        <IonButton size="small" fill="outline" onClick={() => widget.showFobSettings()}>
          {t('Change arm delay')}
        </IonButton>
      </Popup>
    </div>
  );
}
