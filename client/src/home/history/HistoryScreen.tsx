/*
 * Renders one past day from the history controller and turns clicks and selections into calls on
 * it. The controller holds the filter, the day, the entries and the state of each intrusion row,
 * so nothing is remembered here and each render reads them afresh. Loading, failure, an empty
 * result and a shown day are separate conditions on that state. Intrusions get a card each, which
 * asks the controller for its details when opened.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import dayjs from 'dayjs';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { clockOf } from '../../domain/activityTexts.ts';
import { t } from '../../po/catalog.ts';
import { TxActivityListItem } from '../widgets/widgets.tsx';
import { objectKey } from '../widgets/widgetText.ts';
import {
  contentHistory as c,
  type HistoryController,
  historyKinds,
  type IntrusionRow,
} from './historyController.ts';
import './history.css';

/** Past days of the home's activity, with its intrusions, their invitees and their chat. */
export default function HistoryScreen({ c: ctrl }: ScreenProps<HistoryController>) {
  // Without an active home the controller has already navigated away in its constructor and loaded
  // nothing, so there is nothing to draw until the screen is left.
  if (!ctrl.fob) return null;
  // With English names, 3 March 2026 reads "Tuesday, March 3, 2026". The title is empty while no
  // day is known, and it also names the activity list for screen readers.
  const dayTitle = ctrl.day ? dayjs(ctrl.day).format('dddd, MMMM D, YYYY') : '';
  // Both day buttons are shut during a load, so a second click cannot ask for a step from a day
  // that is about to change. The empty text needs three things at once: no load running, no
  // failure and no day. A failed load therefore shows the alert alone, and since the controller
  // leaves the day as it was on failure, entries already on screen stay below it.
  return (
    <IonContent className="home-history">
      {ctrl.loading ? (
        <IonProgressBar type="indeterminate" aria-label={t('Refreshing')} />
      ) : (
        <div className="home-progress-spacer" />
      )}
      <section className="history-head" aria-label={t(c.TITLE)}>
        <h1 className="history-title">
          {t(c.TITLE)}: {ctrl.fob.fob_name}
        </h1>
        <div className="history-filters">
          <IonSelect
            label={t(c.KIND)}
            labelPlacement="stacked"
            interface="popover"
            value={ctrl.kind}
            onIonChange={(e) => void ctrl.setKind(String(e.detail.value ?? ''))}
          >
            {historyKinds.map((k) => (
              <IonSelectOption key={k.value} value={k.value}>
                {t(k.label)}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonSelect
            label={t(c.TAG)}
            labelPlacement="stacked"
            interface="popover"
            value={ctrl.tagId === undefined ? '' : String(ctrl.tagId)}
            onIonChange={(e) => {
              // The "all tags" option has the empty string as its value. Number('') would be 0, a
              // tag id nobody chose, so the empty string becomes undefined, while "4" becomes 4.
              const v = String(e.detail.value ?? '');
              void ctrl.setTag(v ? Number(v) : undefined);
            }}
          >
            <IonSelectOption value="">{t(c.ALL_TAGS)}</IonSelectOption>
            {ctrl.tags().map((tag) => (
              <IonSelectOption key={tag.tag_id} value={String(tag.tag_id)}>
                {tag.name}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <div className="history-days">
          <IonButton
            fill="outline"
            disabled={!ctrl.hasEarlier || ctrl.loading}
            onClick={() => void ctrl.earlier()}
          >
            {t(c.EARLIER)}
          </IonButton>
          <h2 className="history-day">{dayTitle}</h2>
          <IonButton
            fill="outline"
            disabled={!ctrl.hasLater || ctrl.loading}
            onClick={() => void ctrl.later()}
          >
            {t(c.LATER)}
          </IonButton>
        </div>
      </section>

      {ctrl.failed ? (
        <IonCard className="home-card">
          <IonCardContent role="alert">
            <p>{t(c.LOAD_FAILED)}</p>
            <IonButton onClick={() => void ctrl.retry()}>{t(c.RETRY)}</IonButton>
          </IonCardContent>
        </IonCard>
      ) : null}

      {!ctrl.loading && !ctrl.failed && !ctrl.day ? (
        <p className="history-empty" role="status">
          {t(ctrl.emptyText())}
        </p>
      ) : null}

      {ctrl.intrusions.length > 0 ? (
        <section aria-label={t(c.INTRUSIONS)}>
          <h2 className="history-section">{t(c.INTRUSIONS)}</h2>
          {ctrl.intrusions.map((row) => (
            <IntrusionCard key={row.intrusion.fob_intrusion_id} row={row} ctrl={ctrl} />
          ))}
        </section>
      ) : null}

      {ctrl.day ? (
        <IonCard className="home-card">
          <IonList aria-label={`${t(c.ACTIVITY)} ${dayTitle}`}>
            {ctrl.entries.map((a) => (
              <TxActivityListItem key={objectKey(a)} activity={a} />
            ))}
          </IonList>
        </IonCard>
      ) : null}
    </IonContent>
  );
}

/**
 * Draws a row that the controller owns and changes in place. The card passes the same row object
 * back to toggleIntrusion, so a copy made here would never show its details.
 */
function IntrusionCard({ row, ctrl }: { row: IntrusionRow; ctrl: HistoryController }) {
  const { intrusion, details } = row;
  // An intrusion without an end time gets only its start in the title. The title also goes into
  // the labels of the lists below, which tells the lists of several open cards apart.
  const title = `${t(c.INTRUSION_AT)} ${clockOf(intrusion.start_time)}${
    intrusion.end_time ? ` ${t(c.UNTIL)} ${clockOf(intrusion.end_time)}` : ''
  }`;
  // Loading, failure and details are tested independently inside an open card. For the chat, null
  // and an empty list mean different things: null says that this member may not read it, an empty
  // list that nobody wrote. An invitee appears by nick name, or else by first and last name,
  // trimmed so that an empty one leaves no stray space. A writer whose name cannot be found is
  // shown as a former member.
  return (
    <IonCard className="home-card history-intrusion">
      <IonItem lines="none">
        <IonLabel>
          <h3>{title}</h3>
        </IonLabel>
        <IonButton
          slot="end"
          fill="clear"
          aria-expanded={row.open}
          onClick={() => void ctrl.toggleIntrusion(row)}
        >
          {t(row.open ? c.HIDE_DETAILS : c.SHOW_DETAILS)}
        </IonButton>
      </IonItem>
      {row.open ? (
        <IonCardContent>
          {row.loading ? <IonSpinner name="dots" aria-label={t('In progress')} /> : null}
          {row.failed ? <p role="alert">{t(c.LOAD_FAILED)}</p> : null}
          {details ? (
            <>
              <h4>{t(c.TIMELINE)}</h4>
              <IonList aria-label={`${t(c.TIMELINE)} ${title}`}>
                {details.timeline.map((a) => (
                  <TxActivityListItem key={objectKey(a)} activity={a} />
                ))}
              </IonList>
              <h4>{t(c.INVITED)}</h4>
              {details.invites.length === 0 ? <p>{t(c.NO_INVITES)}</p> : null}
              <IonList aria-label={`${t(c.INVITED)} ${title}`}>
                {details.invites.map((invite) => (
                  <IonItem key={invite.fob_user_id} lines="inset">
                    <IonLabel className="ion-text-wrap">
                      {invite.nick_name || `${invite.first_name} ${invite.last_name}`.trim()}
                    </IonLabel>
                  </IonItem>
                ))}
              </IonList>
              <h4>{t(c.CHAT)}</h4>
              {details.messages === null ? <p>{t(c.CHAT_CLOSED)}</p> : null}
              {details.messages?.length === 0 ? <p>{t(c.NO_CHAT)}</p> : null}
              {details.messages?.length ? (
                <IonList aria-label={`${t(c.CHAT)} ${title}`}>
                  {details.messages.map((m) => (
                    <IonItem key={m.fob_intrusion_message_id} lines="inset">
                      <IonLabel className="ion-text-wrap">
                        <p className="tx-message-text">{m.message}</p>
                        <p className="tx-muted">
                          {ctrl.personName(m.fob_user_id, t('Former member'))}, {clockOf(m.created_at)}
                        </p>
                      </IonLabel>
                    </IonItem>
                  ))}
                </IonList>
              ) : null}
            </>
          ) : null}
        </IonCardContent>
      ) : null}
    </IonCard>
  );
}
