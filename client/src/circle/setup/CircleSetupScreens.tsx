/*
 * Holds the circle setup wizard's screens: the frame, three pages, and the two forms for adding a
 * contact by hand or from the address book. The frame builds one CircleSetupController and shares
 * it through a holder; each screen fetches it with useFrame and builds its own controller on top.
 * Screens keep almost no state themselves: they draw what the controllers report and send each
 * input back. A screen draws nothing until its controller exists, and its hooks all run before
 * that check.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCheckbox,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonNote,
  IonTextarea,
  IonToggle,
} from '@ionic/react';
import {
  caretDown,
  caretForward,
  checkboxOutline,
  checkmark,
  mailOutline,
  paperPlaneOutline,
  squareOutline,
  thumbsDownOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../app/screens/screenTypes.ts';
import { useFocus } from '../../components/focus.ts';
import { onEnterKey } from '../../components/onEnterKey.ts';
import { type PluralTexts, pluralText } from '../../components/pluralText.ts';
import { fobUserStatusConst } from '../../domain/users.ts';
import { markText, markTexts, t } from '../../po/catalog.ts';
import type { Services } from '../../services.ts';
import { closeKeyboard } from '../../view/browser.ts';
import { useServices } from '../../view/ServicesContext.tsx';
import { createFrameHolder, FrameProvider, frameDeps, useFrameOf } from '../../wizard/wizardFrame.tsx';
import { useMountedController, useWizard } from '../../wizard/wizardView.tsx';
import {
  AddContactController,
  type CircleGroup,
  CircleSetupController,
  CircleSetupPage1Controller,
  CircleSetupPage2Controller,
  CircleSetupPage3Controller,
  type CircleUser,
  ImportContactsController,
  MESSAGE_COUNTER_LENGTH,
  PRIVILEGE_SWITCHES,
} from './circleSetupControllers.ts';
import { CircleSetupService } from './circleSetupService.ts';
import { ContactsService } from './contactsService.ts';
import './circleSetup.css';

/**
 * Short name for the member status numbers; page 1 uses it to pick out contacts that have not been
 * invited yet.
 */
const S = fobUserStatusConst;
/**
 * Wordings for a group's size: 0 and 1 have their own, and other counts fill the {}, as in "4
 * Members".
 */
const memberPlurals: PluralTexts = markTexts({ '0': 'No Members', '1': '1 Member', other: '{} Members' });

/**
 * Created once for the module, because the provider in CircleSetupFrame and the lookup in useFrame
 * must use the same holder. One made inside a component would be new on each render, and the two
 * sides would not meet.
 */
const frameHolder = createFrameHolder<CircleSetupController>();
/**
 * Gives a screen the controller that CircleSetupFrame provided, so it belongs only in components
 * drawn inside that frame.
 */
const useFrame = () => useFrameOf(frameHolder, 'circle setup');

/**
 * Builds the wizard's shared controller from the active home, the REST client, and the device's
 * contacts. Whatever the pages change goes through this one object, which is how a contact added
 * in one screen shows up in another.
 */
export function CircleSetupFrame({ areas }: ScreenProps) {
  const wizard = useWizard();
  const services = useServices<Services>();
  // The factory gathers the controller's dependencies. Order matters around the frameDeps spread:
  // keys written after it override same-named ones from it, and those before it are overridden.
  const ctrl = useMountedController(
    () =>
      new CircleSetupController(wizard, {
        fob: services.activeHome.fob,
        service: new CircleSetupService(services.rest),
        ...frameDeps(services),
        canImportContacts: services.platform.device.canImportContacts,
        contacts: new ContactsService(services.platform.contacts),
      }),
  );
  // The areas are handed on only together with a controller, so no page inside them runs useFrame
  // without one.
  return ctrl ? <FrameProvider holder={frameHolder} frame={ctrl} areas={areas} /> : null;
}

/**
 * The explanatory paragraphs at the top of pages 1 and 2; the credits paragraph appears on page 1
 * only. The leading spaces inside the texts separate them from the bold words before them, and
 * they are part of the string that is looked up for translation, so trimming them would change the
 * key.
 */
function Guidance({ credits }: { credits: boolean }) {
  return (
    <>
      <p>
        <b>{t('Default settings:')}</b>
        {t(' Members will not receive alerts unless they are manually forwarded by you.')}
      </p>
      <p>
        <b>{t('Housemates:')}</b>
        {t(' Invite to circle. Once they accept, edit their settings to expand access.')}
      </p>
      {credits ? (
        <p>
          <b>{t('Credits:')}</b>
          {t('  You will get $10 credit for every SC invitee that makes a purchase.')}
        </p>
      ) : null}
    </>
  );
}

/**
 * The import button shows only where the device can hand over contacts; typing one in is possible
 * everywhere. importLabel is passed as untranslated English and goes through t() here. The two
 * callers spell it differently ("Select from" and "Select From"), so they are two separate
 * catalogue strings.
 */
function AddButtons({ frame, importLabel }: { frame: CircleSetupController; importLabel: string }) {
  return (
    <div className="circle-setup-add">
      {frame.deps.canImportContacts ? (
        <IonButton expand="block" onClick={() => frame.showImportContacts()}>
          {t(importLabel)}
        </IonButton>
      ) : null}
      <IonButton expand="block" onClick={() => frame.showAddContact('Add', 'add')}>
        {t('Enter Contact Manually')}
      </IonButton>
    </div>
  );
}

/**
 * One member's line, with its action buttons passed as children so that each group decides what
 * can be done. It calls user.fullName(), so it needs a CircleUser object and not a bare server
 * record.
 */
function Row({ user, icon, children }: { user: CircleUser; icon: string; children: ReactNode }) {
  const name = user.fullName();
  return (
    <li className="circle-setup-row" aria-label={name}>
      <IonIcon icon={icon} aria-hidden="true" className="circle-setup-row-icon" />
      <span className="circle-setup-row-name">
        {name} <span className="circle-setup-row-email">({user.email})</span>
      </span>
      <span className="circle-setup-row-buttons">{children}</span>
    </li>
  );
}

/**
 * Takes the label in English and translates it itself; a caller that passed t('Edit') would
 * translate twice.
 */
function RowButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <IonButton size="small" fill="outline" onClick={onPress}>
      {t(label)}
    </IonButton>
  );
}

/**
 * A group's title and size, in two forms. With onToggle it is a button with a caret and
 * aria-expanded, both following `shown`; without it, as on page 2, it is plain text and `shown`
 * has no visible effect. The component never hides rows itself, so the caller has to use the same
 * flag for its list.
 */
function GroupHeading({
  title,
  count,
  shown,
  onToggle,
}: {
  title: string;
  count: number;
  shown: boolean;
  onToggle?: () => void;
}) {
  // Built once and used by both forms below. The caret appears only where pressing does something.
  const content = (
    <>
      {onToggle ? <IonIcon icon={shown ? caretDown : caretForward} aria-hidden="true" /> : null}
      <span className="circle-setup-group-title">{t(title)}</span>
      <span className="circle-setup-group-count">{pluralText(memberPlurals, count, t)}</span>
    </>
  );
  return (
    <h2 className="circle-setup-group">
      {onToggle ? (
        <button type="button" aria-expanded={shown} onClick={onToggle}>
          {content}
        </button>
      ) : (
        content
      )}
    </h2>
  );
}

/**
 * Marked here as a constant and translated at render with t(CLOSING), so the text follows the
 * language in use when the page is drawn and not when the module loads.
 */
const CLOSING = markText('Once you have completed entering contacts, press next to send Invite');

/**
 * Shows the existing circle in foldable groups. A heading needs only a non-empty group, while its
 * rows also need the group to be open, so folding never takes away the way back. In the pending
 * group a STATUS_NEW contact can be edited, because no invitation is out; the others can be sent
 * theirs again. Rows are keyed by fob_user_id, falling back to e-mail, and new contacts by "new-"
 * plus e-mail.
 */
export function CircleSetupPage1(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new CircleSetupPage1Controller(wizard, frame));
  // Cannot move above the hooks, since React requires them to run in the same order in each
  // render.
  if (!ctrl) return null;
  const r = ctrl.record;
  // Returns a handler and does not toggle at once, so toggle('pending') can be evaluated while
  // rendering.
  const toggle = (name: CircleGroup) => () => ctrl.toggleGroup(name);
  return (
    <section className="wizard-page circle-setup" aria-label={t('Security Circle')}>
      <Guidance credits />
      <AddButtons frame={frame} importLabel="Select from Contacts on device" />
      {ctrl.hasActiveUsers ? (
        <GroupHeading
          title="Active"
          count={r.activeUsersCount}
          shown={ctrl.showActiveGroup}
          onToggle={toggle('active')}
        />
      ) : null}
      {ctrl.hasActiveUsers && ctrl.showActiveGroup ? (
        <ul className="circle-setup-rows" aria-label={t('Active')}>
          {ctrl.activeUsers.map((u) => (
            <Row key={u.fob_user_id ?? u.email} user={u} icon={checkmark}>
              <RowButton label="Edit" onPress={() => frame.editUser(u)} />
              <RowButton label="Remove" onPress={() => void frame.removeUser(u)} />
            </Row>
          ))}
        </ul>
      ) : null}
      {r.invitedUsersCount > 0 ? (
        <GroupHeading
          title="Pending Invites"
          count={r.invitedUsersCount}
          shown={ctrl.showPendingGroup}
          onToggle={toggle('pending')}
        />
      ) : null}
      {r.invitedUsersCount > 0 && ctrl.showPendingGroup ? (
        <ul className="circle-setup-rows" aria-label={t('Pending Invites')}>
          {ctrl.pendingUsers.map((u) =>
            Number(u.fob_user_status_id) === S.STATUS_NEW ? (
              <Row key={`new-${u.email}`} user={u} icon={paperPlaneOutline}>
                <RowButton label="Edit" onPress={() => frame.editUser(u)} />
                <RowButton label="Remove" onPress={() => void frame.removeUser(u)} />
              </Row>
            ) : (
              <Row key={u.fob_user_id ?? u.email} user={u} icon={mailOutline}>
                <RowButton label="Resend Invitation" onPress={() => void frame.resendInvitation(u)} />
                <RowButton label="Remove" onPress={() => void frame.removeUser(u)} />
              </Row>
            ),
          )}
        </ul>
      ) : null}
      {ctrl.hasDeclinedUsers ? (
        <GroupHeading
          title="Declined"
          count={r.declinedUsersCount}
          shown={ctrl.showDeclinedGroup}
          onToggle={toggle('declined')}
        />
      ) : null}
      {ctrl.hasDeclinedUsers && ctrl.showDeclinedGroup ? (
        <ul className="circle-setup-rows" aria-label={t('Declined')}>
          {ctrl.declinedUsers.map((u) => (
            <Row key={u.fob_user_id ?? u.email} user={u} icon={thumbsDownOutline}>
              <RowButton label="Remove" onPress={() => void frame.removeUser(u)} />
            </Row>
          ))}
        </ul>
      ) : null}
      <p className="circle-setup-closing">{t(CLOSING)}</p>
    </section>
  );
}

/**
 * Lists only the contacts entered but not yet invited. Each can still be edited or removed through
 * the frame, and with no onToggle the group stays open. Its heading counts invitedUsersCount from
 * the record while the rows come from newContacts, so the two have to be kept in step by the
 * controllers.
 */
export function CircleSetupPage2(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new CircleSetupPage2Controller(wizard, frame));
  if (!ctrl) return null;
  return (
    <section className="wizard-page circle-setup" aria-label={t('Security Circle')}>
      <p>{t('Add friends, family and neighbours who can help in the event of an alert.')}</p>
      <Guidance credits={false} />
      <AddButtons frame={frame} importLabel="Select From Contacts on device" />
      {ctrl.showPending ? (
        <>
          <GroupHeading title="Pending Invites" count={ctrl.record.invitedUsersCount} shown />
          <ul className="circle-setup-rows" aria-label={t('Pending Invites')}>
            {ctrl.newContacts.map((u) => (
              <Row key={`new-${u.email}`} user={u} icon={paperPlaneOutline}>
                <RowButton label="Edit" onPress={() => frame.editUser(u)} />
                <RowButton label="Remove" onPress={() => void frame.removeUser(u)} />
              </Row>
            ))}
          </ul>
        </>
      ) : null}
      <p className="circle-setup-closing">{t(CLOSING)}</p>
    </section>
  );
}

/**
 * Lets the user word the invitation and choose who gets it. The message box is controlled: each
 * input goes to setMessage and the box shows ctrl.message again. Rows are keyed by e-mail, so
 * addresses must be unique among the invitees. The icon by "Select all" is the empty square while
 * checkoxesState is true and the ticked one while it is false.
 */
export function CircleSetupPage3(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new CircleSetupPage3Controller(wizard, frame));
  const box = useRef<HTMLIonTextareaElement>(null);
  // The text box exists only once the controller does, so the second argument changes from false
  // to true at the render that first contains it. Without it the focus would be tried while there
  // is no box.
  useFocus(box, ctrl !== null);
  if (!ctrl) return null;
  return (
    <section className="wizard-page circle-setup" aria-labelledby="circle-setup-invite-heading">
      <h1 id="circle-setup-invite-heading">{t('Invite Contacts')}</h1>
      <p>
        {t(
          'Enter the message you would like to send to all of your new members,  or send unique messages by selecting members below.',
        )}
      </p>
      <p className="circle-setup-message-label">
        <b>{t('Invitation Message')}</b> <span>{t('(editable)')}</span>
      </p>
      <IonTextarea
        ref={box}
        aria-label={t('Invitation Message')}
        fill="outline"
        rows={5}
        counter
        maxlength={MESSAGE_COUNTER_LENGTH}
        value={ctrl.message}
        onIonInput={(e) => ctrl.setMessage(String(e.detail.value ?? ''))}
      />
      <IonButton expand="block" disabled={!ctrl.canSend} onClick={() => void ctrl.sendInvites()}>
        <IonIcon slot="start" icon={paperPlaneOutline} aria-hidden="true" />
        {t('Send Invites')}
      </IonButton>
      <div className="circle-setup-bar">
        <span>{t('New Members')}</span>
        <button type="button" className="circle-setup-select-all" onClick={() => ctrl.toggleCheckboxes()}>
          {t('Select all')}
          <IonIcon icon={ctrl.checkoxesState ? squareOutline : checkboxOutline} aria-hidden="true" />
        </button>
      </div>
      <ul className="circle-setup-rows">
        {ctrl.inviteesForCheckbox.map((invitee) => (
          <li key={invitee.email} className="circle-setup-row">
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={invitee.checked}
              onIonChange={() => ctrl.updateInviteesSelected(invitee)}
            >
              {invitee.fullname} ({invitee.email})
            </IonCheckbox>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * A labelled input with its error beneath. The label and the error arrive in English and are
 * translated here. The value is controlled by the caller, and a cleared input that reports null or
 * undefined is passed on as an empty string.
 */
function Field({
  label,
  type = 'text',
  value,
  error,
  onValue,
  onBlur,
}: {
  label: string;
  type?: 'text' | 'email';
  value: string;
  /**
   * Null, undefined and an empty string all mean that no error line is drawn.
   */
  error?: string | null;
  onValue: (value: string) => void;
  onBlur?: () => void;
}) {
  return (
    <div className="circle-setup-field">
      <IonInput
        label={t(label)}
        labelPlacement="stacked"
        type={type}
        value={value}
        autocomplete={type === 'email' ? 'email' : 'on'}
        onIonInput={(e) => onValue(String(e.detail.value ?? ''))}
        onIonBlur={onBlur}
      />
      {error ? <IonNote color="danger">{t(error)}</IonNote> : null}
    </div>
  );
}

/**
 * The form for one contact, used for both adding and editing under the wizard's current title. It
 * reads the form values, validity and privileges from AddContactController on each render and
 * keeps none of its own. The e-mail field and the privileges card appear only when the controller
 * provides for them.
 */
export function AddContactPage(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  // closeKeyboard is handed in, so the controller can put the on-screen keyboard away without
  // importing browser code for it.
  const ctrl = useMountedController(() => new AddContactController(wizard, frame, closeKeyboard));
  if (!ctrl) return null;
  // Fields show these values and write back through ctrl.set. An error is held back until its
  // field has been touched, which happens on blur, so an untouched form does not open full of
  // complaints.
  const form = ctrl.newUserData;
  // Reached from the button and from Enter. The button is disabled for an invalid form but the key
  // is not, so the check has to be repeated here.
  const save = () => {
    if (ctrl.isValid) void ctrl.addContact();
  };
  // When this is missing there is nothing to switch and the card is left out. The switches are
  // locked while a save is running, so the privileges cannot change under it.
  const privileges = ctrl.featureMaskData;
  return (
    <section className="wizard-page circle-setup" aria-label={wizard.modalTitle} onKeyDown={onEnterKey(save)}>
      <Field
        label="First Name"
        value={form.first_name}
        error={ctrl.touched.first_name ? ctrl.firstNameError : null}
        onValue={(v) => ctrl.set('first_name', v)}
        onBlur={() => ctrl.touch('first_name')}
      />
      <Field label="Last Name" value={form.last_name} onValue={(v) => ctrl.set('last_name', v)} />
      {ctrl.showEmail ? (
        <Field
          label="E-mail Address"
          type="email"
          value={form.email}
          error={ctrl.touched.email ? ctrl.emailError : null}
          onValue={(v) => ctrl.set('email', v)}
          onBlur={() => ctrl.touch('email')}
        />
      ) : null}
      {privileges ? (
        <IonCard className="circle-setup-privileges">
          <IonCardHeader>
            <IonCardTitle>{t('User Privileges')}</IonCardTitle>
            <IonCardSubtitle>{t('For housemates,  selecting all recommended')}</IonCardSubtitle>
          </IonCardHeader>
          <IonCardContent>
            <IonList>
              {PRIVILEGE_SWITCHES.map((p) => (
                <IonItem key={p.key}>
                  <IonToggle
                    checked={privileges[p.key]}
                    disabled={ctrl.saving}
                    onIonChange={() => ctrl.togglePrivilege(p.key)}
                  >
                    {p.label.map((line, i) => (
                      <span key={line} className="circle-setup-privilege-line">
                        {i > 0 ? ' ' : null}
                        {t(line)}
                      </span>
                    ))}
                  </IonToggle>
                </IonItem>
              ))}
            </IonList>
          </IonCardContent>
        </IonCard>
      ) : null}
      <div className="circle-setup-buttons">
        <IonButton fill="clear" onClick={() => ctrl.cancel()}>
          {t('Cancel')}
        </IonButton>
        <IonButton disabled={!ctrl.isValid || ctrl.saving} onClick={save}>
          {t('Save')}
        </IonButton>
      </div>
    </section>
  );
}

/**
 * Wordings for the selection count: "None" for 0, "1 Contact" for 1, and the {} form for the rest.
 */
const selectedPlurals: PluralTexts = markTexts({ '0': 'None', '1': '1 Contact', other: '{}  Contacts' });
/** The list ends this far above the window's bottom, leaving room for the texts and the buttons. */
const LIST_MARGIN_PX = 250;
/** Scrolling this close to the list's end brings the next step of the address book. */
const LOAD_MORE_AT = 0.2;

/**
 * Follows the height of the window, for instance when a device is turned, and redraws the caller
 * on each change. The empty dependency list registers one listener for the component's life, and
 * the cleanup removes that same function when it goes.
 */
function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * Offers the device's contacts as a list that grows in steps while the user scrolls. Entries that
 * are not enabled are drawn as plain rows with a mail icon and cannot be ticked. Two triggers call
 * loadMore: the scroll handler, and an effect for lists too short to scroll. Both stop as soon as
 * the controller reports that there are no more contacts.
 */
export function ImportContactsPage(_props: ScreenProps) {
  const wizard = useWizard();
  const frame = useFrame();
  const ctrl = useMountedController(() => new ImportContactsController(wizard, frame));
  const list = useRef<HTMLUListElement>(null);
  // The list takes the window's height less the margin, but at least 120 px: a window of 800 gives
  // 550, while one of 300 would leave 50 and gets 120. The floor applies below a height of 370.
  const height = Math.max(120, useWindowHeight() - LIST_MARGIN_PX);
  // These two defaults cover renders without a controller, because the effect below still runs
  // then; treating the list as complete keeps it from asking for more.
  const shown = ctrl?.contactsForCheckbox.length ?? 0;
  const noMore = ctrl?.noMoreContactsAvailable ?? true;
  // Tells whether the visible part reaches into the last fifth of the content. With a scrollHeight
  // of 1000 and a box of 300, it turns true at a scrollTop of 500, since 500 + 300 reaches 800.
  // Content that fits the box entirely also counts as near the end, which the effect below depends
  // on.
  const nearEnd = () => {
    const box = list.current;
    // The list element is missing until the page has been drawn with a controller.
    if (!box) return false;
    return box.scrollTop + box.clientHeight >= box.scrollHeight * (1 - LOAD_MORE_AT);
  };
  // A step whose entries do not fill the box leaves nothing to scroll; bring the next one at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again whenever the list grows
  useEffect(() => {
    // Runs after the new rows are in the page, so nearEnd measures the grown list. Each step that
    // still leaves the box unfilled triggers the next, until the box is full or the contacts run
    // out. contactsLoaded is among the dependencies so that a step which adds no visible entry
    // still leads to another check.
    if (ctrl && !noMore && nearEnd()) ctrl.loadMore();
  }, [ctrl, shown, noMore, ctrl?.contactsLoaded]);
  if (!ctrl) return null;
  // Enter reaches this even while the Save button is disabled, so an empty selection is turned
  // away here as well.
  const save = () => {
    if (ctrl.contactsSelected) void ctrl.addContacts();
  };
  return (
    <section
      className="wizard-page circle-setup"
      aria-label={t('Import Contacts')}
      onKeyDown={onEnterKey(save)}
    >
      <p>
        {t(
          'Click the box next to the name of each contact who you would like to invite to join your Security Circle.',
        )}
      </p>
      <div className="circle-setup-bar">
        <span>
          {'\u00a0'}
          {t('Selected Contacts')}
        </span>
        <span role="status">{pluralText(selectedPlurals, ctrl.totalContactsSelected, t)}</span>
      </div>
      <ul
        ref={list}
        className="circle-setup-rows circle-setup-import"
        aria-label={t('Contacts')}
        style={{ maxHeight: `${height}px` }}
        onScroll={() => {
          // Reads the flag from the controller at the moment of scrolling, not the copy taken at
          // render, so a list completed since then asks for nothing further.
          if (!ctrl.noMoreContactsAvailable && nearEnd()) ctrl.loadMore();
        }}
      >
        {ctrl.sortedEntries.map((entry) =>
          entry.enabled ? (
            <li key={entry.key} className="circle-setup-row">
              <IonCheckbox
                labelPlacement="end"
                justify="start"
                checked={entry.checked}
                onIonChange={() => ctrl.updateContactsSelected(entry)}
              >
                {entry.fullname} ({entry.email})
              </IonCheckbox>
            </li>
          ) : (
            <li
              key={entry.key}
              className="circle-setup-row circle-setup-row-taken"
              aria-disabled="true"
              aria-label={`${entry.fullname} (${entry.email})`}
            >
              <IonIcon icon={mailOutline} aria-hidden="true" className="circle-setup-row-icon" />
              <span className="circle-setup-row-name">
                {entry.fullname} <span className="circle-setup-row-email">({entry.email})</span>
              </span>
            </li>
          ),
        )}
      </ul>
      <div className="circle-setup-buttons">
        <IonButton fill="clear" onClick={() => ctrl.cancel()}>
          {t('Cancel')}
        </IonButton>
        <IonButton disabled={!ctrl.contactsSelected} onClick={save}>
          {t('Save')}
        </IonButton>
      </div>
    </section>
  );
}
