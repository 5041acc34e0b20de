import { afterEach, describe, expect, test, vi } from 'vitest';
import { EventBus } from '../../core/bus.ts';
import { fobUserStatusConst } from '../../domain/users.ts';
import { RecordingUi } from '../../platform/ui.ts';
import type { Controller } from '../../view/controller.ts';
import { WizardManagerController } from '../../wizard/wizardManagerController.ts';
import { WizardService } from '../../wizard/wizardService.ts';
import { wizardType } from '../../wizard/wizardTypes.ts';
import {
  AddContactController,
  CircleSetupController,
  CircleSetupPage1Controller,
  CircleSetupPage2Controller,
  CircleSetupPage3Controller,
  type CircleUser,
  ImportContactsController,
  RELOAD_INTERVAL_MS,
} from './circleSetupControllers.ts';
import { CircleSetupService, type Invitee } from './circleSetupService.ts';
import { contentCircleSetup as c } from './circleSetupTexts.ts';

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
    fullName() {
      return `${this.first_name} ${this.last_name}`;
    },
    resendInvitation: vi.fn(async () => {}),
  };
}

const owner = () => user('Olga', S.STATUS_ACTIVE, { owner: true });

/**
 * One run in the wizard dialog as the router drives it: the real manager and run record, the frame
 * built once for the wizard, a page built once per visit; a regular screen closes the dialog.
 */
function harness(people: CircleUser[], kind: number = wizardType.CIRCLE_SETUP) {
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
      if (!service.answer) return false;
      for (const i of request.invitees)
        server.list.push({ ...user(i.first_name, S.STATUS_INVITED, { last: i.last_name }), email: i.email });
      return true;
    }),
  };
  const ui = new RecordingUi();
  const toasts: Array<{ text: string; ok: unknown }> = [];
  const loading = {
    show: vi.fn(),
    hide: vi.fn(),
    showHideDelay: vi.fn(
      (text: string, _c: string | undefined, ok: unknown, _ms?: number, done?: () => void) => {
        toasts.push({ text, ok });
        done?.();
      },
    ),
  };
  const run = new WizardService();
  let pending: string | null = null;
  const shown: string[] = [];
  const navigator = {
    go: vi.fn((state: string) => {
      pending = state;
      return Promise.resolve();
    }),
  };
  const manager = new WizardManagerController({
    wizardType: kind,
    isLoggedIn: () => true,
    service: run,
    fobs: {
      getCount: async () => 1,
      getUnsafeCount: () => 1,
      deactiveActiveFob() {},
      activateSingleFob() {},
    },
    activeFob: () => null,
    bus: new EventBus(),
    loading,
    navigator,
  });
  const wizard = manager.wizard;
  const deps = { fob, service, loading, ui, navigator, canImportContacts: false };
  let frame: CircleSetupController | null = null;
  let page: Controller | null = null;

  function mount(state: string): void {
    shown.push(state);
    page?.destroy();
    page = null;
    if (!state.startsWith(`${P}.`)) {
      frame?.destroy();
      frame = null;
      return;
    }
    if (!frame) {
      frame = new CircleSetupController(wizard, deps);
      if (pending) return; // the frame moved on before its first page came up
    }
    const f = frame;
    const pages: Record<string, () => Controller> = {
      [`${P}.p1`]: () => new CircleSetupPage1Controller(wizard, f),
      [`${P}.p2`]: () => new CircleSetupPage2Controller(wizard, f),
      [`${P}.p3`]: () => new CircleSetupPage3Controller(wizard, f),
      [`${P}.add-contacts`]: () => new AddContactController(wizard, f),
      [`${P}.import-contacts`]: () => new ImportContactsController(wizard, f),
    };
    page = pages[state]!();
  }

  function settle(): void {
    while (pending !== null) {
      const state: string = pending;
      pending = null;
      mount(state);
    }
  }

  async function flush(): Promise<void> {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    settle();
  }

  if (kind === wizardType.WELCOME) {
    // Walk the run on to its circle wizard, as the earlier wizards would have.
    pending = null;
    while (run.currentWizard?.type !== wizardType.CIRCLE_SETUP) run.setNextWizard();
    run.setCurrentWizardPage(1);
    manager.changeState();
  }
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
      return frame!;
    },
    page<T extends Controller>(): T {
      return page as T;
    },
    here: () => shown[shown.length - 1],
    footer: () => manager.footer(),
    /** Opens the contact page from the page shown, fills it in and saves. */
    async addByHand(first: string, email: string, last = ''): Promise<void> {
      frame!.showAddContact('Add', 'add');
      settle();
      const form = page as AddContactController;
      form.set('first_name', first);
      form.set('last_name', last);
      form.set('email', email);
      await form.addContact();
      settle();
    },
  };
}

afterEach(() => {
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
    expect(h.page<CircleSetupPage1Controller>().showPendingGroup).toBe(true);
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
    const h = harness(people);
    const names = (list: CircleUser[]) => list.map((u) => u.first_name);
    const p1 = h.page<CircleSetupPage1Controller>();
    expect(names(p1.activeUsers)).toEqual(['Amy', 'Zed']);
    expect(names(p1.pendingUsers)).toEqual(['Bob', 'Ian', 'Cal']);
    expect(names(p1.declinedUsers)).toEqual(['Dee']);
    const r = h.frame.record;
    expect([r.activeUsersCount, r.invitedUsersCount, r.declinedUsersCount]).toEqual([2, 3, 1]);
    expect([p1.showActiveGroup, p1.showPendingGroup, p1.showDeclinedGroup]).toEqual([true, true, false]);
    p1.toggleGroup('declined');
    p1.toggleGroup('active');
    expect([p1.showActiveGroup, p1.showDeclinedGroup]).toEqual([false, true]);
  });

  test('every 45 s the list is reloaded from the server, dropping contacts not yet invited; a failed reload keeps it', async () => {
    vi.useFakeTimers();
    const h = harness([owner(), user('Ann', S.STATUS_ACTIVE)]);
    await h.addByHand('Bea', 'bea@example.com');
    h.server.list.push(user('Ned', S.STATUS_INVITED));
    h.fob.users.loadRefreshFobUsers.mockRejectedValueOnce(new Error('offline'));
    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    expect(h.frame.record.users.map((u) => u.first_name)).toEqual(['Bea', 'Olga', 'Ann']);
    expect(h.loading.hide).toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(RELOAD_INTERVAL_MS);
    expect(h.frame.record.users.map((u) => u.first_name)).toEqual(['Olga', 'Ann', 'Ned']);
    expect(h.frame.record.invitedUsersCount).toBe(1);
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
    if (failure) h.fob.users.removeCircleMember.mockRejectedValueOnce(failure);
    h.ui.reply(yes);
    await h.frame.removeUser(ann);
    expect(h.frame.record.users).toHaveLength(left);
    expect(h.toasts).toEqual(toasts);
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

  test('an address already in the circle is refused even with capitals; the new contact is stored in lower case', async () => {
    const { h, form } = openForm();
    form.set('first_name', 'Annie');
    form.set('email', 'ANN@Example.com');
    h.ui.reply(undefined);
    await form.addContact();
    expect(h.ui.calls.at(-1)).toMatchObject({ kind: 'alert', header: 'Email Already Used' });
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
    await form.addContact();
    h.settle();
    expect(h.here()).toBe(`${P}.p2`);
    expect(h.frame.record.newContacts()).toEqual([bea]);
    expect(bea.fullName()).toBe('Bea Bee');
  });
});

describe('circle setup: sending the invitations', () => {
  async function onSendPage(people: CircleUser[] = [owner(), user('Ann', S.STATUS_ACTIVE)]) {
    const h = harness(people);
    await h.addByHand('Bea', 'bea@example.com', 'Bee');
    await h.addByHand('Cyd', 'cyd@example.com');
    h.manager.goToNextPage();
    h.settle();
    return { h, p3: h.page<CircleSetupPage3Controller>() };
  }

  test('lists the new contacts ticked under the default message; unticking all disables sending', async () => {
    const { p3 } = await onSendPage();
    expect(p3.message).toBe(c.INVITATION_MESSAGE);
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
    const p1 = h.page<CircleSetupPage1Controller>();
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
    if (failing === 'post') h.service.answer = false;
    else h.fob.users.loadRefreshFobUsers.mockRejectedValueOnce(new Error('offline'));
    await p3.sendInvites();
    await h.flush();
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
    post.mockRejectedValueOnce({ status: 401, data: null });
    expect(await service.inviteCircleMembers({ invitees: [], message: '', fob_id: 42 })).toBe(false);
  });
});
