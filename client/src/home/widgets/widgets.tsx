/*
 * Draws the building blocks of the home screens: the home's picture, address and status banner,
 * section headings, and the rows for tags, extenders, activities and messages. The components keep
 * no state of their own; they draw from their props and hand edits and removals back through
 * callbacks. Choices such as which picture, author or time to show are made by the helpers in
 * widgetText.ts, and the components turn the results into markup. Fixed texts are translated while
 * drawing, so a redraw after a language change shows the new wording.
 */
import { IonIcon, IonItem, IonLabel, IonNote, IonSpinner, IonThumbnail } from '@ionic/react';
import { caretDown, caretForward } from 'ionicons/icons';
import { assetUrl } from '../../components/assetUrl.ts';
import { type PluralTexts, pluralText } from '../../components/pluralText.ts';
import { zoneNameShown } from '../../domain/fobModel.ts';
import { fobStatusShown, TolvexUIHelpers, wordListShown } from '../../domain/texts.ts';
import { t } from '../../po/catalog.ts';
import type {
  ActivityLike,
  ChatMessageLike,
  ExtenderLike,
  FobLike,
  FobUserLike,
  IntrusionMessageLike,
  TagLike,
} from '../types.ts';
import {
  activityDescriptionShown,
  addressLines,
  clockTime,
  messageRowView,
  type SwapControl,
  stateImage,
} from './widgetText.ts';

const FOB_PICTURE = 'app/img/tolvex-fob.png';

/** A home's picture; a picture that fails to load (removed, offline) gives way to the stock one. */
export function TxFobPicture({ fob, className }: { fob: FobLike; className?: string }) {
  return (
    <img
      className={className}
      src={assetUrl(fob.imageUrl || FOB_PICTURE)}
      alt=""
      onError={(event) => {
        // Once the stock picture is in place a further error changes nothing; without this check a
        // stock picture that fails too would set itself again and again. The attribute is compared
        // because the `src` property returns the resolved absolute address, which need not equal
        // the text from `assetUrl`.
        const img = event.currentTarget;
        const stock = assetUrl(FOB_PICTURE);
        if (img.getAttribute('src') !== stock) img.src = stock;
      }}
    />
  );
}

/** One tag: state picture, name, issues in the warning colour, status at the right; dimmed when bypassed. */
export function TxTagListItem({ tag }: { tag: TagLike }) {
  // Bypassing only adds a class and does not affect `stateImage`: a bypassed tag with an issue is
  // dimmed but keeps the issue picture.
  return (
    <IonItem lines="inset" className={tag.isBypassed ? 'tx-row tx-bypassed' : 'tx-row'} data-testid="tag-row">
      <img slot="start" className="tx-state-image" src={assetUrl(stateImage(tag))} alt="" />
      <IonLabel>
        <h3>{tag.tagFullName}</h3>
        {tag.tagIssuesText ? <p className="tx-issue">{wordListShown(tag.tagIssuesText)}</p> : null}
      </IonLabel>
      <IonNote slot="end" className="tx-status">
        {t(tag.tagStatusText)}
      </IonNote>
    </IonItem>
  );
}

/**
 * Laid out like the tag row, but apart from id and name an extender's fields may be absent. Absent
 * flags count as false, so an extender with none of them set gets the healthy picture, and a
 * missing status leaves the note blank.
 */
export function TxExtenderListItem({ extender }: { extender: ExtenderLike }) {
  return (
    <IonItem
      lines="inset"
      className={extender.isBypassed ? 'tx-row tx-bypassed' : 'tx-row'}
      data-testid="extender-row"
    >
      <img slot="start" className="tx-state-image" src={assetUrl(stateImage(extender))} alt="" />
      <IonLabel>
        <h3>{extender.extender_name}</h3>
        {extender.extenderIssuesText ? (
          <p className="tx-issue">{wordListShown(extender.extenderIssuesText)}</p>
        ) : null}
      </IonLabel>
      <IonNote slot="end" className="tx-status">
        {extender.extenderStatusText ? t(extender.extenderStatusText) : ''}
      </IonNote>
    </IonItem>
  );
}

/**
 * The optional parts take no space when absent, except the time note, which stays and is blank
 * when `occurredAt` is missing or cannot be read as a date. A pending entry shows the spinner as
 * well as its time.
 */
export function TxActivityListItem({ activity }: { activity: ActivityLike }) {
  return (
    <IonItem lines="inset" className="tx-row" data-testid="activity-row">
      {activity.imageUrl ? (
        <IonThumbnail slot="start" className="tx-activity-image">
          <img src={assetUrl(activity.imageUrl)} alt="" />
        </IonThumbnail>
      ) : null}
      <IonLabel className="ion-text-wrap">
        <h3>{activityDescriptionShown(activity)}</h3>
        {activity.detailDescription ? <p className="tx-detail">{activity.detailDescription}</p> : null}
        {activity.issueDescription ? (
          <p className="tx-issue">{wordListShown(activity.issueDescription)}</p>
        ) : null}
        {activity.infoDescription ? <p className="tx-muted">({activity.infoDescription})</p> : null}
      </IonLabel>
      {activity.isPending ? <IonSpinner slot="end" name="dots" aria-label={t('In progress')} /> : null}
      <IonNote slot="end" className="tx-time">
        {activity.occurredAt ? clockTime(activity.occurredAt) : ''}
      </IonNote>
    </IonItem>
  );
}

/**
 * Serves both circle and intrusion chat: `M` ties the callbacks to the kind of message passed in,
 * and they receive that same object. Edit and Remove appear only on the reader's own messages, so
 * with `me` null no row offers them.
 */
export function TxMessageListItem<M extends ChatMessageLike | IntrusionMessageLike>({
  message,
  fob,
  me,
  onEdit,
  onDelete,
}: {
  message: M;
  fob: FobLike | null;
  me: FobUserLike | null;
  onEdit: (message: M) => void;
  onDelete: (message: M) => void;
}) {
  // No `now` is passed, so "Today" is judged at the moment of drawing and can go stale until the
  // next redraw. `authorName` is translated below only for a former member, where it is a
  // catalogue text; a real member's name must stay as typed.
  const row = messageRowView(message, fob, me);
  return (
    <IonItem lines="inset" className="tx-row tx-message" data-testid="message-row">
      <img slot="start" className="tx-avatar" src={assetUrl(row.authorImage)} alt="" />
      <IonLabel className="ion-text-wrap">
        <p className="tx-message-text">{message.message}</p>
        <p className="tx-muted">
          {row.formerMember ? t(row.authorName) : row.authorName}, {row.time}
        </p>
        {row.own ? (
          <div className="tx-message-actions">
            <button type="button" className="tx-link-button" onClick={() => onEdit(message)}>
              {t('Edit')}
            </button>
            <button type="button" className="tx-link-button tx-danger" onClick={() => onDelete(message)}>
              {t('Remove')}
            </button>
          </div>
        ) : null}
      </IonLabel>
    </IonItem>
  );
}

/**
 * `showVersion` is a text, not a boolean: only exactly `'true'` shows the firmware line.
 */
export function TxFobAddress({ fob, showVersion }: { fob: FobLike; showVersion?: string }) {
  return (
    <div className="tx-address">
      {addressLines(fob.address).map((line) => (
        <div key={line}>{line}</div>
      ))}
      {showVersion === 'true' ? (
        <div className="tx-muted">
          {t('Firmware Version: ')}
          {fob.formattedFirmwareVersion()}
        </div>
      ) : null}
    </div>
  );
}

export function TxFobStatusBanner({ fob }: { fob: FobLike }) {
  // The cast only satisfies the type checker, as `FobLike` is a narrower slice than the helper's
  // parameter. A field the helper starts to read would therefore not be reported here if the slice
  // lacks it.
  const style = TolvexUIHelpers.backgroundStyleForFobStatusOrSeverity(
    fob as Parameters<typeof TolvexUIHelpers.backgroundStyleForFobStatusOrSeverity>[0],
  );
  // Capitals are applied last, so `fobStatusShown` receives the description in its original
  // spelling.
  return (
    <div className={`tx-banner ${style}`} role="status" aria-label={t('Home status')}>
      {fobStatusShown(fob.statusDescription, zoneNameShown).toUpperCase()}
    </div>
  );
}

export function TxTolvexSectionTitle({
  title,
  subTitle,
  plurals,
  count,
  hasPlusMinusIcon,
  swapControl,
  small,
}: {
  title: string;
  subTitle?: string;
  plurals?: PluralTexts;
  count?: number;
  hasPlusMinusIcon?: boolean;
  /**
   * `swapIcon` merely flips a field on this object, so the caret turns only when the heading is
   * drawn again. It is drawn only if `small` and `hasPlusMinusIcon` are set too.
   */
  swapControl?: SwapControl;
  small?: boolean;
}) {
  // Testing for undefined rather than falsiness lets a count of 0 read "No Tags". Plurals given
  // without a count fall back to the subtitle.
  const right = plurals && count !== undefined ? pluralText(plurals, count, t) : t(subTitle ?? '');
  return (
    <div className="tx-section-title">
      {small && hasPlusMinusIcon && swapControl ? (
        <IonIcon icon={swapControl.showMinusSign ? caretDown : caretForward} aria-hidden="true" />
      ) : null}
      <h2>{t(title)}</h2>
      <span className="tx-section-sub">{right}</span>
    </div>
  );
}
