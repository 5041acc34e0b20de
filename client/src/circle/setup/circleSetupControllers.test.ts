/*
 * Runs the real controllers of the circle setup against doubles for the fob, the service, the
 * prompts and the loading display. harness wires them up for the wizard tests: they press Next or
 * Back, or call a controller, then settle or flush so that the page change or the pending promises
 * take effect, and only then read the record, the footer or the toasts. The server's list and the
 * list the client has loaded are kept apart, so a change on the server shows only after a reload.
 * The service and the address book helpers are also called directly.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { EventBus } from '../../core/bus.ts';
import { fobUserStatusConst } from '../../domain/users.ts';
import { FakeContacts } from '../../platform/contacts.ts';
import { RecordingUi } from '../../platform/ui.ts';
import { loadingDouble, wizardRouter } from '../../wizard/testing.ts';
import { wizardType } from '../../wizard/wizardTypes.ts';
import { AddContactController, PRIVILEGE_SWITCHES } from './addContactController.ts';
import { CircleInviteController } from './circleInviteController.ts';
import { CircleMembersController } from './circleMembersController.ts';
import { CircleSetupController } from './circleSetupController.ts';
import { type CircleSetupDeps, type CircleUser, RELOAD_INTERVAL_MS } from './circleSetupRecord.ts';
import { CircleSetupService, type Invitee } from './circleSetupService.ts';
import { contentCircleSetup as c } from './circleSetupTexts.ts';
import { CircleStartController } from './circleStartController.ts';
import { type AddressBookEntry, ContactsService, entriesOf } from './contactsService.ts';
import { ImportContactsController, importableEmail } from './importContactsController.ts';

const S = fobUserStatusConst;
const P = 'wizard-manager.circle-setup';

let nextId = 1;
function user(first: string, status: number, options: { owner?: boolean; last?: string } = {}): CircleUser {
  return {
    fob_user_id: nextId++,
    first_name: first,
    last_name: options.last ?? 'Doe',
    email: `${first.toLowerCase()}@example.com`,
    fob_user_status_id: status,
    isOwner: () => options.owner === true,
    // Reads this instead of the arguments, so a spread copy with other fields, such as the invited
    // people the service double puts on the server, gives its own name.
    fullName() {
      return `${this.first_name} ${this.last_name}`;
    },
    resendInvitation: vi.fn(async () => {}),
  };
}

const owner = () => user('Olga', S.STATUS_ACTIVE, { owner: true });

/** One circle setup run in the wizard dialog, over a fob whose member list a server double keeps. */
function harness(
  people: CircleUser[],
  kind: number = wizardType.CIRCLE_SETUP,
  options: { contacts?: CircleSetupDeps['contacts'] } = {},
) {
  // Two lists stand for two places: server.list is what the server holds, loaded is what the
  // client fetched last. A test that pushes onto server.list therefore sees no change until
  // loadRefreshFobUsers or a removal copies it over.
  const server = { list: [...people] };
  let loaded = [...people];
  const fob = {
    fob_id: 42,
    users: {
      getFobUsersArray: () => [...loaded],
      hasUsersWithStatus: (status: number) =>
        loaded.some((u) => !u.isOwner() && u.fob_user_status_id === status),
      loadRefreshFobUsers: vi.fn(async () => {
        loaded = [...server.list];
      }),
      removeCircleMember: vi.fn(async (u: CircleUser) => {
        server.list = server.list.filter((x) => x !== u);
        loaded = [...server.list];
      }),
    },
  };
  const sent: Array<{ invitees: Invitee[]; message: string; fob_id: number }> = [];
  const service = {
    answer: true,
    inviteCircleMembers: vi.fn(async (request: { invitees: Invitee[]; message: string; fob_id: number }) => {
      sent.push(request);
      // Read at each call, so a test can set service.answer to false after the wizard is open. The
      // request is already recorded in sent by then, but nobody is added to the server.
      if (!service.answer) return false;
      // Each invitee turns into an invited member that the next reload brings in. The address is
      // set after the spread because user() would build one from the first name instead of keeping
      // the one sent.
      for (const i of request.invitees)
        server.list.push({ ...user(i.first_name, S.STATUS_INVITED, { last: i.last_name }), email: i.email });
      return true;
    }),
  };
  const ui = new RecordingUi();
  const { loading, toasts } = loadingDouble((text, ok) => ({ text, ok }), { finish: true });
  // Declared here and filled in further down, because the two need each other: the frame takes
  // deps, and deps takes the navigator that the router returns. The frame factory reads the
  // variable when it is called, so no frame may be built before the assignment.
  let deps: CircleSetupDeps;
  const router = wizardRouter({
    kind,
    prefix: P,
    bus: new EventBus(),
    loading,
    frame: (wizard) => new CircleSetupController(wizard, deps),
    pages: (wizard, f) => ({
      [`${P}.p1`]: () => new CircleMembersController(wizard, f),
      [`${P}.p2`]: () => new CircleStartController(wizard, f),
      [`${P}.p3`]: () => new CircleInviteController(wizard, f),
      [`${P}.add-contacts`]: () => new AddContactController(wizard, f),
      [`${P}.import-contacts`]: () => new ImportContactsController(wizard, f),
    }),
  });
  const { manager, wizard, run, navigator, shown, settle } = router;
  deps = {
    fob,
    service,
    loading,
    ui,
    navigator,
    canImportContacts: options.contacts?.available ?? false,
    contacts: options.contacts,
  };

  async function flush(): Promise<void> {
    // Ten turns of the microtask queue let a chain of awaits, such as a prompt followed by a page
    // change, run to its end before settle. Timers are not advanced here.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    settle();
  }

  if (kind === wizardType.WELCOME) router.walkTo(wizardType.CIRCLE_SETUP);
  settle();

  return {
    manager,
    wizard,
    run,
    fob,
    server,
    service,
    sent,
    ui,
    loading,
    toasts,
    shown,
    settle,
    flush,
    get frame() {
      return router.frame;
    },
    page: router.page,
    here: router.here,
    footer: () => manager.footer(),
    /** Opens the contact page from the page shown, fills it in and saves. */
    async addByHand(first: string, email: string, last = ''): Promise<void> {
      router.frame.showAddContact('Add', 'add');
      settle();
      const form = router.page<AddContactController>();
      form.set('first_name', first);
      form.set('last_name', last);
      form.set('email', email);
      await form.addContact();
      settle();
    },
  };
}

afterEach(() => {
  // Runs after a failed test too, so the fake clock of the reload test cannot stay in force for
  // the tests behind it.
  vi.useRealTimers();
});

describe('circle setup: where the wizard opens and how it moves', () => {
  test('an owner alone opens on the empty-circle page, which cannot go back', () => {
    const h = harness([owner()]);
    expect(h.here()).toBe(`${P}.p2`);
    expect(h.frame.record.canGoBack).toBe(false);
    expect(h.wizard.pageCode).toBe('506');
    expect(h.wizard.prevButtonDisabled).toBe(true);
    // The credit note greets the owner once.
    expect(h.ui.calls.filter((call) => call.kind === 'alert')).toEqual([
      { kind: 'alert', header: c.CREDIT_TITLE, message: c.CREDIT_MESSAGE },
    ]);
  });

  test('a circle with members opens on the member list, with Next disabled until someone is added', async () => {
    const h = harness([owner(), user('Ann', S.STATUS_ACTIVE)]);
    expect(h.here()).toBe(`${P}.p1`);
    expect(h.wizard.pageCode).toBe('501');
    expect(h.footer().right).toMatchObject({ kind: 'next', disabled: true });
    await h.addByHand('Bea', 'bea@example.com');
    expect(h.here()).toBe(`${P}.p1`);
    expect(h.footer().right).toMatchObject({ kind: 'next', disabled: false });
    // The flag gets its start value when the page is built, and at first nobody was pending. It is
    // true now because closing the form built the page again, with the new contact included in
    // invitedUsersCount.
    expect(h.page<CircleMembersController>().showPendingGroup).toBe(true);
  });

  test.each([
    [
      'members: Next from the list goes straight to sending',
      [owner(), user('Ann', S.STATUS_ACTIVE)],
      `${P}.p3`,
    ],
    ['owner alone: Next from the empty circle goes to sending', [owner()], `${P}.p3`],
  ])('%s, where the footer shows a disabled Done and no Next', async (_name, people, target) => {
    const h = harness(people);
    // The form returns to the page it was opened from, so the two rows press Next from different
    // pages: page 1 goes two steps to 3, page 2 goes one. Both end on the same page.
    await h.addByHand('Bea', 'bea@example.com');
    h.manager.goToNextPage();
    h.settle();
    expect(h.here()).toBe(target);
    expect(h.wizard.pageCode).toBe('504');
    expect(h.footer().right).toEqual({ kind: 'done', disabled: true, press: expect.any(Function) });
  });

  test.each([
    ['a circle with members', [owner(), user('Ann', S.STATUS_ACTIVE)], `${P}.p1`],
    // The owner is no longer alone in the working list once a contact was added.
    ['a circle that began with the owner alone', [owner()], `${P}.p1`],
  ])('Back on the sending page returns to the member list: %s', async (_name, people, target) => {
    // Owner plus Bea make two entries, so Back takes two steps, 3 to 1, even in the run that
    // opened on page 2.
    const h = harness(people);
    await h.addByHand('Bea', 'bea@example.com');
    h.manager.goToNextPage();
    h.settle();
    h.manager.goToPreviousPage();
    h.settle();
    expect(h.here()).toBe(target);
    expect(h.wizard.nextButtonDisplayed).toBe(true);
    expect(h.frame.record.newContacts().map((u) => u.email)).toEqual(['bea@example.com']);
  });

  test('in the welcome run, Next on the empty circle without a contact asks to skip the wizard', async () => {
    const h = harness([owner()], wizardType.WELCOME);
    expect(h.here()).toBe(`${P}.p2`);
    const skip = vi.spyOn(h.manager, 'skipWizard');
    // The answer is queued before the press, so that it is ready when the prompt opens. With No
    // the page stays and nothing is marked; the second round answers Yes.
    h.ui.reply(false);
    h.manager.goToNextPage();
    await h.flush();
    expect(h.ui.calls.at(-1)).toMatchObject({
      kind: 'confirm',
      header: 'Skip Wizard',
      message: c.SKIP_WIZARD_MESSAGE,
    });
    expect([h.here(), skip.mock.calls.length]).toEqual([`${P}.p2`, 0]);

    h.ui.reply(true);
    h.manager.goToNextPage();
    await h.flush();
    expect(skip).toHaveBeenCalledTimes(1);
    const circle = h.run.wizards.find((w) => w.type === wizardType.CIRCLE_SETUP)!;
    expect([circle.completed, circle.totalItemsSetup]).toEqual([true, 0]);
  });
});

describe('circle setup: the member list', () => {
  test('groups people by status, owner left out, each kind of pending row by name', () => {
    const people = [
      owner(),
      user('Zed', S.STATUS_ACTIVE),
      user('Amy', S.STATUS_ACTIVE),
      user('Cal', S.STATUS_CREATED),
      user('Ian', S.STATUS_INVITED),
      user('Bob', S.STATUS_INVITED),
      user('Dee', S.STATUS_DECLINED),
      user('Gus', S.STATUS_DISABLED),
    ];
    // Gus is disabled and has to appear in none of the three groups and in none of the counts.
    const h = harness(people);
    const names = (list: CircleUser[]) => list.map((u) => u.first_name);
    const p1 = h.page<CircleMembersController>();
    expect(names(p1.activeUsers)).toEqual(['Amy', 'Zed']);
    // Sorting works within a status: invited Bob and Ian come before created Cal, though plain
    // name order would be Bob, Cal, Ian.
    expect(names(p1.pendingUsers)).toEqual(['Bob', 'Ian', 'Cal']);
    expect(names(p1.declinedUsers)).toEqual(['Dee']);
    const r = h.frame.record;
    expect([r.activeUsersCount, r.invitedUsersCount, r.declinedUsersCount]).toEqual([2, 3, 1]);
    // Dee is there, yet the declined group starts closed; the other two open because they have
    // someone to show.
    expect([p1.showActiveGroup, p1.showPendingGroup, p1.showDeclinedGroup]).toEqual([true, true, false]);
    p1.toggleGroup('declined');
    p1.toggleGroup('active');
    expect([p1.showActiveGroup, p1.showDeclinedGroup]).toEqual([false, true]);
  });

  test('every 45 s the list is reloaded from the server, keeping contacts not yet invited; a failed reload keeps it', async () => {
    // The fake clock has to be in place before the harness opens the member list, which starts the
    // repeating timer in its constructor.
    vi.useFakeTimers();
    const h = harness([owner(), user('Ann', S.STATUS_ACTIVE)]);
    await h.addByHand('Bea', 'bea@example.com');
    await h.addByHand('Cy', 'cy@example.com');
    h.server.list.push(user('Ned', S.STATUS_INVITED));
    // Only the first reload fails. Ned is on the server already, but he must not show up until the
    // second one succeeds.
    h.fob.users.loadRefreshFobUsers.mockRejectedValueOnce(new Error('offline'));
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    const names = () => h.frame.record.users.map((u) => u.first_name);
    expect(names()).toEqual(['Cy', 'Bea', 'Olga', 'Ann']);
    expect(h.loading.hide).toHaveBeenCalled();

    // Cy was invited from another phone meanwhile: the server's row takes the typed one's place.
    h.server.list.push({ ...user('Cy', S.STATUS_INVITED), email: 'cy@example.com' });
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    // Bea, still new, stays in front; the rest follows in server order. The typed Cy is gone, as
    // the server now has a row with the same address.
    expect(names()).toEqual(['Bea', 'Olga', 'Ann', 'Ned', 'Cy']);
    expect(h.frame.record.newContacts().map((u) => u.first_name)).toEqual(['Bea']);
    expect(h.frame.record.invitedUsersCount).toBe(3);
    // One failed reload and one that worked; a failure neither stops the timer nor triggers an
    // extra try.
    expect(h.fob.users.loadRefreshFobUsers).toHaveBeenCalledTimes(2);
    // The note greets once per wizard, not per reload.
    expect(h.ui.calls.filter((call) => call.kind === 'alert')).toHaveLength(1);

    // The timer runs only while the list is shown.
    h.manager.goToNextPage();
    h.settle();
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS * 2);
    expect(h.fob.users.loadRefreshFobUsers).toHaveBeenCalledTimes(2);
  });

  test('removing a contact not yet invited asks first and sends nothing', async () => {
    const h = harness([owner(), user('Ann', S.STATUS_ACTIVE)]);
    await h.addByHand('Bea', 'bea@example.com', 'Bee');
    const bea = h.frame.record.newContacts()[0]!;
    h.ui.reply(true);
    await h.frame.removeUser(bea);
    expect(h.ui.calls.at(-1)).toMatchObject({
      kind: 'confirm',
      header: 'Remove User',
      message: 'Are you sure you want to remove Bea Bee from this security circle?',
      okText: 'Yes',
      cancelText: 'No',
    });
    expect(h.frame.record.newContacts()).toEqual([]);
    expect(h.fob.users.removeCircleMember).not.toHaveBeenCalled();
    expect(h.footer().right).toMatchObject({ kind: 'next', disabled: true });
  });

  test.each([
    ['No keeps everyone', false, null, 2, []],
    ['Yes removes on the server and reloads', true, null, 1, [{ text: c.USER_REMOVED_SUCCESS, ok: true }]],
    ['a refusal keeps the list', true, new Error('500'), 2, [{ text: c.USER_REMOVED_FAIL, ok: false }]],
  ])('removing a member: %s', async (_name, yes, failure, left, toasts) => {
    const ann = user('Ann', S.STATUS_INVITED);
    const h = harness([owner(), ann]);
    await h.addByHand('Bea', 'bea@example.com');
    if (failure) h.fob.users.removeCircleMember.mockRejectedValueOnce(failure);
    h.ui.reply(yes);
    await h.frame.removeUser(ann);
    // The contact typed in but not yet invited survives the reload that follows a removal.
    expect(h.frame.record.newContacts().map((u) => u.first_name)).toEqual(['Bea']);
    // left counts the members from the server, and the 1 is Bea. Answering No leaves Olga, Ann and
    // Bea, 2 + 1 = 3; a removal leaves Olga and Bea, 1 + 1 = 2.
    expect(h.frame.record.users).toHaveLength(left + 1);
    expect(h.toasts).toEqual(toasts);
  });

  test('the removal prompt shows a typed name as text, not as markup', async () => {
    const h = harness([owner(), user('Ann', S.STATUS_ACTIVE)]);
    // Both name parts carry a character with a meaning in markup, angle brackets in one and an
    // ampersand in the other, so the check covers the whole full name.
    await h.addByHand('<img src=x onerror=alert(1)>', 'x@example.com', 'Lee & Co');
    h.ui.reply(false);
    await h.frame.removeUser(h.frame.record.newContacts()[0]!);
    expect(h.ui.callsOf('confirm').at(-1)?.message).toBe(
      'Are you sure you want to remove &lt;img src=x onerror=alert(1)&gt; Lee &amp; Co from this security circle?',
    );
  });

  test.each([
    ['success', null, { text: c.INVITATION_RESENT_SUCCESS_TITLE, ok: true }],
    ['failure', new Error('400'), { text: c.INVITATION_RESENT_FAIL_TITLE, ok: false }],
  ])('resending an invitation: %s', async (_name, failure, toast) => {
    const ann = user('Ann', S.STATUS_INVITED);
    const h = harness([owner(), ann]);
    if (failure) vi.mocked(ann.resendInvitation!).mockRejectedValueOnce(failure);
    await h.frame.resendInvitation(ann);
    expect(h.loading.show).toHaveBeenCalledWith(c.RESEND_INVITATION_TITLE, 'wizardToast');
    expect(ann.resendInvitation).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual([toast]);
  });
});

describe('circle setup: the contact typed in by hand', () => {
  function openForm(people: CircleUser[] = [owner(), user('Ann', S.STATUS_ACTIVE)]) {
    const h = harness(people);
    h.frame.showAddContact('Add', 'add');
    h.settle();
    return { h, form: h.page<AddContactController>() };
  }

  test('the page takes the dialog over with its title, and Cancel returns unchanged', () => {
    const { h, form } = openForm();
    expect([h.here(), h.wizard.showModal, h.manager.headerTitle(), h.wizard.pageCode]).toEqual([
      `${P}.add-contacts`,
      true,
      'Add Contact',
      '502',
    ]);
    form.cancel();
    h.settle();
    expect([h.here(), h.wizard.showModal, h.frame.record.users.length]).toEqual([`${P}.p1`, false, 2]);
  });

  test.each([
    ['', '', 'x@example.com', c.FIRST_NAME_REQUIRED, null],
    ['Bea', '', '', null, c.EMAIL_REQUIRED],
    ['Bea', '', 'bea@example', null, c.EMAIL_INVALID],
    ['Bea', '', 'bea example.com', null, c.EMAIL_INVALID],
    ['Bea', '', 'bea@example.com', null, null],
  ])('first %j last %j e-mail %j', (first, last, email, firstError, emailError) => {
    // Only the first name and the address can fail here. The last name is empty in every row,
    // including the valid one. 'bea@example' fails for want of a domain ending and 'bea
    // example.com' for want of the @ sign.
    const { form } = openForm();
    form.set('first_name', first);
    form.set('last_name', last);
    form.set('email', email);
    expect([form.firstNameError, form.emailError, form.isValid]).toEqual([
      firstError,
      emailError,
      firstError === null && emailError === null,
    ]);
  });

  test('a field says what is missing only once it was typed in or left', () => {
    const { form } = openForm();
    const messages = () => [form.message('first_name'), form.message('last_name'), form.message('email')];
    expect(messages()).toEqual([null, null, null]);
    // Leaving both name fields gives one message only, as the last name may be empty.
    form.touch('first_name');
    form.touch('last_name');
    expect(messages()).toEqual([c.FIRST_NAME_REQUIRED, null, null]);
    form.set('email', 'bea@example');
    expect(messages()).toEqual([c.FIRST_NAME_REQUIRED, null, c.EMAIL_INVALID]);
  });

  test('an address already in the circle is refused even with capitals; the new contact is stored in lower case', async () => {
    const { h, form } = openForm();
    form.set('first_name', 'Annie');
    form.set('email', 'ANN@Example.com');
    h.ui.reply(undefined);
    await form.addContact();
    expect(h.ui.calls.at(-1)).toMatchObject({ kind: 'alert', header: 'Email Already Used' });
    // The form stays open after the alert, so the second try below goes on with the same first
    // name and only replaces the address.
    expect([h.here(), h.frame.record.newContacts().length]).toEqual([`${P}.add-contacts`, 0]);

    form.set('email', 'Bea@Example.com');
    await form.addContact();
    h.settle();
    const [bea] = h.frame.record.users;
    expect([bea!.email, bea!.last_name, bea!.fob_user_status_id]).toEqual([
      'bea@example.com',
      '',
      S.STATUS_NEW,
    ]);
    expect(h.here()).toBe(`${P}.p1`);
  });

  test('editing a new contact may keep its own address and changes the contact itself', async () => {
    const h = harness([owner()]);
    await h.addByHand('Bea', 'bea@example.com');
    const bea = h.frame.record.newContacts()[0]!;
    h.frame.editUser(bea);
    h.settle();
    expect(h.manager.headerTitle()).toBe('Edit Contact');
    const form = h.page<AddContactController>();
    expect(form.newUserData).toEqual({ first_name: 'Bea', last_name: '', email: 'bea@example.com' });
    form.set('last_name', 'Bee');
    // Bea's own address is in the list already, so the duplicate check has to leave out the
    // contact being edited.
    await form.addContact();
    h.settle();
    // The run opened on page 2 for the lone owner, and closing returns to the page noted by
    // openModal, though the list now has two entries.
    expect(h.here()).toBe(`${P}.p2`);
    expect(h.frame.record.newContacts()).toEqual([bea]);
    // bea was taken before the edit, so the new name shows that the form changed that object and
    // did not put another in its place.
    expect(bea.fullName()).toBe('Bea Bee');
  });
});

describe('circle setup: sending the invitations', () => {
  async function onSendPage(people: CircleUser[] = [owner(), user('Ann', S.STATUS_ACTIVE)]) {
    const h = harness(people);
    await h.addByHand('Bea', 'bea@example.com', 'Bee');
    // Added second, so Cyd comes first in the list and at index 0 of the rows; Bea is at 1.
    await h.addByHand('Cyd', 'cyd@example.com');
    h.manager.goToNextPage();
    h.settle();
    return { h, p3: h.page<CircleInviteController>() };
  }

  test('lists the new contacts ticked under the default message; unticking all disables sending', async () => {
    const { p3 } = await onSendPage();
    expect(p3.message).toBe(c.INVITATION_MESSAGE);
    // The space after Cyd is the separator of fullName, left over because the last name is empty.
    expect(p3.inviteesForCheckbox.map((i) => [i.fullname, i.checked])).toEqual([
      ['Cyd ', true],
      ['Bea Bee', true],
    ]);
    for (const invitee of p3.inviteesForCheckbox) p3.updateInviteesSelected(invitee);
    expect(p3.canSend).toBe(false);
    p3.updateInviteesSelected(p3.inviteesForCheckbox[1]!);
    expect(p3.canSend).toBe(true);
    // "Select all": the first press unticks every one, the next ticks every one.
    p3.toggleCheckboxes();
    // One row was ticked by hand before this press, yet it still unticks everything: single ticks
    // do not move checkoxesState.
    expect([p3.inviteesForCheckbox.some((i) => i.checked), p3.canSend]).toEqual([false, false]);
    p3.toggleCheckboxes();
    expect([p3.inviteesForCheckbox.every((i) => i.checked), p3.canSend]).toEqual([true, true]);
  });

  test('sends the ticked contacts with the message; the unticked one is dropped and the wizard starts over on the list', async () => {
    const { h, p3 } = await onSendPage();
    p3.updateInviteesSelected(p3.inviteesForCheckbox.find((i) => i.first_name === 'Cyd')!);
    p3.setMessage('Join us.');
    await p3.sendInvites();
    await h.flush();
    expect(h.sent).toEqual([
      {
        invitees: [{ first_name: 'Bea', last_name: 'Bee', email: 'bea@example.com' }],
        message: 'Join us.',
        fob_id: 42,
      },
    ]);
    expect(h.loading.show).toHaveBeenCalledWith(c.PROCESS_SENDING_INVITATIONS, 'wizardToast');
    expect(h.toasts).toEqual([{ text: c.PROCESS_INVITATIONS_SENT, ok: true }]);
    expect(h.here()).toBe(`${P}.p1`);
    const p1 = h.page<CircleMembersController>();
    // Cyd was not ticked and so never went to the server, and the record refilled after sending
    // does not keep new contacts. Only Bea is left, now as invited.
    expect(p1.pendingUsers.map((u) => [u.first_name, u.fob_user_status_id])).toEqual([
      ['Bea', S.STATUS_INVITED],
    ]);
    const circle = h.run.currentWizard!;
    expect([circle.completed, circle.totalItemsSetup]).toEqual([true, 0]);
  });

  test.each([
    ['the server refuses the invitations', 'post'],
    ['the circle cannot be reloaded afterwards', 'reload'],
  ])('when %s the contacts stay for another try', async (_name, failing) => {
    const { h, p3 } = await onSendPage();
    // The flag makes the service answer false with nobody added. In the other row the service
    // accepts and the reload that follows rejects, which counts as not sent as well.
    if (failing === 'post') h.service.answer = false;
    else h.fob.users.loadRefreshFobUsers.mockRejectedValueOnce(new Error('offline'));
    await p3.sendInvites();
    await h.flush();
    // The double has no lastFailureMessage, so the general text is the one displayed.
    expect(h.toasts).toEqual([{ text: c.PROCESS_INVITATIONS_NOT_SENT, ok: false }]);
    expect([h.here(), h.frame.record.newContacts().length, p3.canSend]).toEqual([`${P}.p3`, 2, true]);
    expect(h.run.currentWizard!.completed).toBe(false);
  });
});

describe('circle setup service', () => {
  test('posts every invitee with the fixed subject and the one message', async () => {
    const post = vi.fn(async (_path: string, _body?: unknown) => [] as never);
    const service = new CircleSetupService({ post });
    const ok = await service.inviteCircleMembers({
      invitees: [
        { first_name: 'Bea', last_name: 'Bee', email: 'bea@example.com' },
        { first_name: 'Cyd', last_name: '', email: 'cyd@example.com' },
      ],
      message: 'Join us.',
      fob_id: 42,
    });
    expect(ok).toBe(true);
    // The fob's id goes into the path and not into the body, and the one message is repeated for
    // each invitee beside the fixed subject. An empty last name is sent as an empty string.
    expect(post).toHaveBeenCalledWith('fobs/42/users', {
      invitees: [
        {
          first_name: 'Bea',
          last_name: 'Bee',
          email: 'bea@example.com',
          invite_subject: 'Tolvex - Circle Member Invitation',
          invite_message: 'Join us.',
        },
        {
          first_name: 'Cyd',
          last_name: '',
          email: 'cyd@example.com',
          invite_subject: 'Tolvex - Circle Member Invitation',
          invite_message: 'Join us.',
        },
      ],
    });
    // A rejected request has to come back as false; the invite page checks that value and does not
    // catch an exception from this call.
    post.mockRejectedValueOnce({ status: 401, data: null });
    expect(await service.inviteCircleMembers({ invitees: [], message: '', fob_id: 42 })).toBe(false);
  });
});

describe("circle setup: an active member's privileges", () => {
  // Each value is a single bit, so masks are built with |: INTRUSION and CHAT together give 2 +
  // 256 = 258.
  const F = { IMMEDIATE: 32768, ARMDISARM: 1, ACTIVITY: 16, INTRUSION: 2, CHAT: 256 };

  function member(mask: number, update: () => Promise<void> = async () => {}) {
    const ann = { ...user('Ann', S.STATUS_ACTIVE), home_feature_mask: mask };
    const sentMasks: number[] = [];
    // The mask is noted before update can reject, so sentMasks also holds an attempt that was
    // refused.
    ann.updateFeatureMaskSettings = vi.fn(async () => {
      sentMasks.push(ann.home_feature_mask);
      await update();
    });
    return { ann, sentMasks };
  }

  function openMember(mask: number, update?: () => Promise<void>) {
    const { ann, sentMasks } = member(mask, update);
    const h = harness([owner(), ann]);
    h.frame.editUser(ann);
    h.settle();
    return { h, ann, sentMasks, form: h.page<AddContactController>() };
  }

  test('the page shows no address and reads the four switches from the mask', () => {
    // The mask is 2 + 256 + 16 = 274: two of the bits turn on their switches, while CHAT shows up
    // in none of the fields. householdMemberFeature is among the fields but has no switch of its
    // own below.
    const { h, form } = openMember(F.INTRUSION | F.CHAT | F.ACTIVITY);
    expect([h.here(), h.manager.headerTitle(), form.showEmail]).toEqual([
      `${P}.add-contacts`,
      'Edit Contact',
      false,
    ]);
    expect(form.featureMaskData).toEqual({
      armDisarmFeature: false,
      basicActivityFeature: true,
      IntrusionFeature: true,
      householdMemberFeature: false,
      immediateIntrusionNotificationFeature: false,
    });
    expect(PRIVILEGE_SWITCHES.map((p) => p.label.join(' / '))).toEqual([
      'Immediate Intrusion Notification',
      'Arm Disarm System',
      'View Basic System Activity',
      'On - Manual Notification Forwarding / Off - Auto-forward Notification after 2 min',
    ]);
  });

  test.each([
    ['immediateIntrusionNotificationFeature', F.IMMEDIATE],
    ['armDisarmFeature', F.ARMDISARM],
    ['basicActivityFeature', F.ACTIVITY],
    ['IntrusionFeature', F.INTRUSION],
  ] as const)('the %s switch flips bit %i of the member at once, and back', (key, bit) => {
    // The start is 258, with one tested bit set and three clear, so the flip is seen in both
    // directions: INTRUSION goes from 258 to 256, ARMDISARM from 258 to 259. A second press has to
    // give 258 again.
    const start = F.CHAT | F.INTRUSION;
    const { ann, form } = openMember(start);
    form.togglePrivilege(key);
    expect(ann.home_feature_mask).toBe(start ^ bit);
    expect(form.featureMaskData![key]).toBe((start & bit) === 0);
    form.togglePrivilege(key);
    expect(ann.home_feature_mask).toBe(start);
  });

  test('saving without moving a switch sends nothing and closes', async () => {
    const { h, ann, form } = openMember(F.CHAT);
    // The mask goes from 256 to 257 and back to 256. What counts is whether it differs at saving
    // time, not whether a switch was moved.
    form.togglePrivilege('armDisarmFeature');
    form.togglePrivilege('armDisarmFeature');
    await form.addContact();
    h.settle();
    expect(ann.updateFeatureMaskSettings).not.toHaveBeenCalled();
    expect(h.here()).toBe(`${P}.p1`);
  });

  test('a changed mask is sent; success closes, and the name typed over is not kept', async () => {
    const { h, ann, sentMasks, form } = openMember(F.CHAT | F.INTRUSION);
    form.set('first_name', 'Anna');
    form.togglePrivilege('armDisarmFeature');
    form.togglePrivilege('IntrusionFeature');
    await form.addContact();
    h.settle();
    // 258 loses 2 and gains 1, which makes 257. Both switches go out in one request.
    expect(sentMasks).toEqual([F.CHAT | F.ARMDISARM]);
    expect(h.toasts.at(-1)).toEqual({ text: c.FEATURE_MASK_UPDATED_SUCCESSFULLY, ok: true });
    // For an active member only the mask is saved, so 'Anna' does not reach the object.
    expect([h.here(), ann.home_feature_mask, ann.first_name]).toEqual([
      `${P}.p1`,
      F.CHAT | F.ARMDISARM,
      'Ann',
    ]);
  });

  test('a refused update keeps the page and the switches; Cancel then takes them back', async () => {
    const { h, ann, form } = openMember(F.CHAT, async () => {
      throw { status: 500 };
    });
    form.togglePrivilege('immediateIntrusionNotificationFeature');
    await form.addContact();
    h.settle();
    expect(h.toasts.at(-1)).toEqual({ text: c.FEATURE_MASK_UPDATE_ERROR, ok: false });
    // The refusal leaves the member at 256 + 32768 = 33024, so the switches still show what was
    // asked for, and saving is false again to allow another try.
    expect([h.here(), ann.home_feature_mask, form.saving]).toEqual([
      `${P}.add-contacts`,
      F.CHAT | F.IMMEDIATE,
      false,
    ]);
    form.cancel();
    h.settle();
    expect([h.here(), ann.home_feature_mask]).toEqual([`${P}.p1`, F.CHAT]);
  });
});

describe('circle setup: contacts from the address book', () => {
  const book = (n: number, domain = 'example.com'): AddressBookEntry[] =>
    Array.from({ length: n }, (_, i) => ({
      fullname: `Person ${String(i).padStart(2, '0')}`,
      first_name: 'Person',
      last_name: String(i),
      email: `p${i}@${domain}`,
    }));

  // An Error as entries makes the address book fail with it; an array is handed back as it is, so
  // a test can alter the entries first.
  function openImport(entries: AddressBookEntry[] | Error, people = [owner(), user('Ann', S.STATUS_ACTIVE)]) {
    const contacts = {
      available: true,
      loadContacts: vi.fn(async () => {
        if (entries instanceof Error) throw entries;
        return entries;
      }),
    };
    const h = harness(people, wizardType.CIRCLE_SETUP, { contacts });
    h.frame.showImportContacts();
    h.settle();
    return { h, contacts, page: () => h.page<ImportContactsController>() };
  }

  test('45 entries come in three steps of 20, 20 and 5; the end stops further steps', async () => {
    const { h, page } = openImport(book(45));
    await h.flush();
    expect([h.here(), h.wizard.pageCode, h.manager.headerTitle()]).toEqual([
      `${P}.import-contacts`,
      '503',
      'Import Contacts',
    ]);
    const steps = [page().contactsForCheckbox.length];
    page().loadMore();
    steps.push(page().contactsForCheckbox.length);
    page().loadMore();
    steps.push(page().contactsForCheckbox.length);
    // The last step finds only 5 of 20 and that marks the end. The loadMore after it must add
    // nothing.
    expect([steps, page().noMoreContactsAvailable]).toEqual([[20, 40, 45], true]);
    page().loadMore();
    expect(page().contactsForCheckbox.length).toBe(45);
    expect(h.loading.hide).toHaveBeenCalled();
  });

  test('entries without a usable address are left out but count towards the step', async () => {
    const entries = book(20);
    entries[3]!.email = 'not an address';
    entries[7]!.email = 'someone@localhost';
    const { h, page } = openImport(entries);
    await h.flush();
    expect(page().contactsForCheckbox.map((e) => e.email)).not.toContain('someone@localhost');
    // The two bad addresses are hidden, 20 - 2 = 18, but contactsLoaded counts every entry gone
    // through. The step was full, so the end is not known yet and the flag stays false.
    expect([
      page().contactsForCheckbox.length,
      page().contactsLoaded,
      page().noMoreContactsAvailable,
    ]).toEqual([18, 20, false]);
  });

  test('an address already in the circle is shown but cannot be ticked', async () => {
    const { h, page } = openImport([
      { fullname: 'Ann Doe', first_name: 'Ann', last_name: 'Doe', email: 'ann@example.com' },
      { fullname: 'Bea Bee', first_name: 'Bea', last_name: 'Bee', email: 'bea@example.com' },
    ]);
    await h.flush();
    const [ann, bea] = page().contactsForCheckbox;
    expect([ann!.enabled, bea!.enabled]).toEqual([false, true]);
    // The call is made for a disabled row too, so it is the controller that has to refuse the
    // tick, whatever the page lets someone press.
    page().updateContactsSelected(ann);
    expect([ann!.checked, page().contactsSelected]).toEqual([false, false]);
    page().updateContactsSelected(bea);
    expect([page().totalContactsSelected, page().contactsSelected]).toEqual([1, true]);
  });

  test('saving puts the ticked people at the front as new contacts and returns to the list', async () => {
    const { h, page } = openImport(book(3));
    await h.flush();
    const [p0, , p2] = page().contactsForCheckbox;
    page().updateContactsSelected(p0);
    page().updateContactsSelected(p2);
    await page().addContacts();
    h.settle();
    expect(h.here()).toBe(`${P}.p1`);
    // The ticked rows are added one by one at the front, p0 and then p2, so the later one ends up
    // first.
    const [first, second] = h.frame.record.users;
    expect(
      [first, second].map((u) => [u!.email, u!.first_name, u!.last_name, u!.fob_user_status_id]),
    ).toEqual([
      ['p2@example.com', 'Person', '2', S.STATUS_NEW],
      ['p0@example.com', 'Person', '0', S.STATUS_NEW],
    ]);
    expect(h.footer().right).toMatchObject({ kind: 'next', disabled: false });
  });

  test('two ticked entries of one address: the first is added, the second raises the alert and the page stays', async () => {
    const twice = { fullname: 'Cyd', first_name: '', last_name: '', email: 'cyd@example.com' };
    const { h, page } = openImport([twice, { ...twice, fullname: 'Cyd at work' }]);
    await h.flush();
    // Neither row's address is in the circle when the page loads, so both can be ticked; the clash
    // arises only while saving, once the first has been added.
    for (const e of page().contactsForCheckbox) page().updateContactsSelected(e);
    h.ui.reply(undefined);
    await page().addContacts();
    h.settle();
    expect(h.ui.calls.at(-1)).toMatchObject({
      kind: 'alert',
      header: 'Email Already Used',
      message: c.DUPLICATE_IMPORT_EMAIL_ALERT_MESSAGE,
    });
    expect(h.here()).toBe(`${P}.import-contacts`);
    expect(h.frame.record.newContacts().map((u) => u.email)).toEqual(['cyd@example.com']);
    // The one put on is now shown as in the circle; only the refused one is still ticked.
    expect(page().contactsForCheckbox.map((e) => [e.enabled, e.checked])).toEqual([
      [false, false],
      [true, true],
    ]);
    expect(page().totalContactsSelected).toBe(1);
  });

  test('a failing address book leaves an empty list; none at all closes after the error display', async () => {
    const { h, page } = openImport(new Error('permission denied'));
    await h.flush();
    expect([h.here(), page().contactsForCheckbox, page().contactsSelected]).toEqual([
      `${P}.import-contacts`,
      [],
      false,
    ]);
    expect(h.loading.hide).toHaveBeenCalled();

    // Here the address book is not available at all, which is a different case from one that
    // fails: the page closes itself, with no flush needed, and the member list is back.
    const none = harness([owner(), user('Ann', S.STATUS_ACTIVE)], wizardType.CIRCLE_SETUP, {
      contacts: { available: false, loadContacts: vi.fn() },
    });
    none.frame.showImportContacts();
    none.settle();
    expect(none.toasts.at(-1)).toEqual({ text: c.LOAD_CONTACT_FAIL, ok: false });
    expect([none.here(), none.wizard.showModal]).toEqual([`${P}.p1`, false]);
  });
});

describe('address book entries', () => {
  const contact = (formattedName: string, givenName: string, familyName: string, emails: string[]) => ({
    id: '1',
    formattedName,
    givenName,
    familyName,
    emails,
  });

  test.each([
    ['formatted name wins', contact('Dr. Eve Ray', 'Eve', 'Ray', ['Eve@X.org']), 'Dr. Eve Ray', 'Eve', 'Ray'],
    ['given and family composed', contact('', 'Eve', 'Ray', ['eve@x.org']), 'Eve Ray', 'Eve', 'Ray'],
    ['given alone is no first name', contact('', 'Eve', '', ['eve@x.org']), 'Eve', '', ''],
    ['family alone', contact('', '', 'Ray', ['eve@x.org']), 'Ray', '', 'Ray'],
    ['no name at all: the address', contact('', '', '', ['eve@x.org']), 'eve@x.org', '', ''],
  ])('%s', (_name, record, fullname, first, last) => {
    // A given name without a family name fills fullname alone: 'Eve' there, '' as first name. A
    // family name without a given one does go into last_name. The address is the last choice for
    // fullname.
    expect(entriesOf(record)).toEqual([
      { fullname, first_name: first, last_name: last, email: record.emails[0]!.toLowerCase() },
    ]);
  });

  test('one entry per address, in lower case, blank addresses dropped', () => {
    const entries = entriesOf(contact('Eve Ray', 'Eve', 'Ray', ['Eve@Home.org', ' ', 'EVE@WORK.COM']));
    expect(entries.map((e) => e.email)).toEqual(['eve@home.org', 'eve@work.com']);
  });

  test.each([
    ['eve@x.org', true],
    ['eve.ray-1@mail.x.co.uk', true],
    ['e_v@a-b.museum', true],
    ['EVE@X.ORG', true],
    ['eve..ray@x.org', false],
    ['.eve@x.org', false],
    ['eve@x', false],
    ['eve@x.o', false],
    ['eve@x.toolong', false],
    ['eve@x.org.u1', false],
    ['eve ray@x.org', false],
    ['eve+tag@x.org', false],
    [`eve@${'a'.repeat(68)}.org`, false],
    [`eve@${'a'.repeat(67)}.org`, true],
  ])('importable address %j: %s', (address, ok) => {
    // The rows mark the limits. The last part of the domain may have 2 to 6 letters: 'museum'
    // passes, 'o' and 'toolong' do not. On length, 4 + 67 + 4 = 75 characters pass and 4 + 68 + 4
    // = 76 do not. A plus sign, a space or two dots in a row before the @ are refused.
    expect(importableEmail(address)).toBe(ok);
  });

  test('the service refuses without an address book and reads every contact with one', async () => {
    // The false makes the address book unavailable even though it holds a contact, and
    // loadContacts has to reject instead of giving an empty list.
    const none = new ContactsService(new FakeContacts([contact('Eve', '', '', ['e@x.org'])], false));
    await expect(none.loadContacts()).rejects.toThrow();
    const two = new FakeContacts([
      contact('Eve', '', '', ['e@x.org']),
      contact('', 'Al', 'Bo', ['a@x.org', 'b@x.org']),
    ]);
    // One entry per address, so Al Bo with two addresses comes twice and the three entries come
    // from two contacts.
    expect((await new ContactsService(two).loadContacts()).map((e) => e.fullname)).toEqual([
      'Eve',
      'Al Bo',
      'Al Bo',
    ]);
  });
});
