/*
 * Checks the tag edit form on a FobTagModel with a fake context: its starting values, when it
 * offers saving, how the mechanism follows the entry type, what the bound fields report and what
 * saving sends. Each case builds its own form with setup(), overriding record values where needed,
 * and changes it through the setters or bound fields. The last two cases go through
 * saveEditedTag() and look at the REST calls, alerts and overlay messages it leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { bind } from '../components/fieldBinding.ts';
import { fakeContext, settle } from '../domain/fakeContext.ts';
import { FobTagModel } from '../domain/tags.ts';
import { RecordingUi } from '../platform/ui.ts';
import { WizardModel } from '../wizard/wizardModel.ts';
import { saveEditedTag, TagEditForm } from './tagEditForm.ts';

/**
 * The form holds type ids as text, so the model's numeric portal_type_id 1 is matched as '1'.
 */
const WINDOW = '1';
const DOOR = '2';
const entryTypes = () => [
  { type: 'Window', title: 'Window', id: WINDOW },
  { type: 'Door', title: 'Door', id: DOOR },
];

/** A sliding window with blinds, named "Kitchen". */
function setup(record: Record<string, unknown> = {}) {
  const ctx = fakeContext();
  const tag = new FobTagModel(ctx, {
    tag_id: 7,
    fob_id: 3,
    eui64: 'dc:e0:26:f1:00:00:00:07',
    tag_name: 'Kitchen',
    portal_type_id: 1,
    portal_mechanism_id: 1,
    portal_environment_mask: 1,
    ...record,
  });
  const form = new TagEditForm(tag, {
    entryTypes,
    // Uses the lists of WizardModel itself, so the mechanism ids expected below change when that
    // model does.
    getOpeningMechanisms: (type) => new WizardModel().tagSetup.getOpeningMechanisms(type),
  });
  return { ctx, tag, form };
}

describe('tag edit form', () => {
  it('starts from the tag as stored, with its type’s mechanisms and nothing to save', () => {
    const { form } = setup();
    expect([form.editTagName, form.editPortalTypeId, form.editPortalMechanismId]).toEqual([
      'Kitchen',
      WINDOW,
      '1',
    ]);
    // The stored mask 1 stands for blinds alone.
    expect([form.hasScreen, form.hasBlinds, form.hasHorizontalBlinds]).toEqual([false, true, false]);
    // The closing 0 is "other", which the form also falls back to.
    expect(form.openingMechanisms.map((m) => m.id)).toEqual([1, 2, 3, 0]);
    expect(form.saveEnabled).toBe(false);
  });

  // Each row changes a fresh form once. The blank name is refused on two counts: it does not count
  // as a difference, and it makes the form invalid.
  it.each([
    ['a new name', (f: TagEditForm) => f.setName('Pantry'), true],
    ['the same name again', (f: TagEditForm) => f.setName('Kitchen'), false],
    ['a blank name', (f: TagEditForm) => f.setName('   '), false],
    ['another mechanism', (f: TagEditForm) => f.setMechanism('3'), true],
    ['a screen', (f: TagEditForm) => f.setScreen(true), true],
    ['blinds taken away', (f: TagEditForm) => f.setBlinds(false), true],
    ['horizontal blinds', (f: TagEditForm) => f.setHorizontalBlinds(true), true],
    [
      'a screen ticked and unticked',
      (f: TagEditForm) => {
        f.setScreen(true);
        // Back at the stored value nothing differs any more, so the offer to save is withdrawn.
        f.setScreen(false);
      },
      false,
    ],
    ['another entry type', (f: TagEditForm) => f.portalTypeChanged(DOOR), true],
  ])('offers saving after %s: %s', (_what, change, expected) => {
    const { form } = setup();
    change(form);
    expect(form.saveEnabled).toBe(expected);
  });

  it('keeps the mechanism on the first type change only, and only when the new type has it', () => {
    // Mechanism 3 is in both lists, so the first switch from window to door keeps it.
    const swinging = setup({ portal_mechanism_id: 3 }).form;
    swinging.portalTypeChanged(DOOR);
    expect([swinging.editPortalMechanismId, swinging.openingMechanisms.map((m) => m.id)]).toEqual([
      '3',
      [2, 3, 0],
    ]);
    // Mechanism 2 is in the window list as well, yet it is reset to 0 here because this is the
    // second type change.
    swinging.setMechanism('2');
    swinging.portalTypeChanged(WINDOW);
    expect(swinging.editPortalMechanismId).toBe('0');

    // Doors do not slide up and down: keeping it would store a mechanism the selector cannot show.
    const slideUp = setup({ portal_mechanism_id: 1 }).form;
    slideUp.portalTypeChanged(DOOR);
    expect(slideUp.editPortalMechanismId).toBe('0');
  });

  it('asks for an entry type when the tag has none, and then has no mechanism list', () => {
    // A type id of 0 becomes an empty string in the form, so rebuildMechanisms() returns early and
    // the list stays empty.
    const { form } = setup({ portal_type_id: 0, portal_mechanism_id: 0 });
    expect([form.typeError, form.openingMechanisms]).toEqual(['Entry Type is required', []]);
    form.setName('Hall');
    // The new name is a difference, but without an entry type the form is still invalid.
    expect(form.saveEnabled).toBe(false);
    form.portalTypeChanged(DOOR);
    // The three mechanisms are the door's 2, 3 and 0.
    expect([form.typeError, form.saveEnabled, form.openingMechanisms.length]).toEqual([null, true, 3]);
  });

  it('shows a missing name once the field was left, a missing type at once, through its bound fields', () => {
    const { form } = setup({ tag_name: '', portal_type_id: 0 });
    // Binds anew on each call, so the check does not depend on a binding staying current.
    const messages = () => [
      bind(form, 'name').message,
      bind(form, 'type').message,
      bind(form, 'mechanism').message,
    ];
    expect(messages()).toEqual([null, 'Entry Type is required', null]);
    // Leaving the field sets nameTouched; until then the empty name goes unmentioned.
    bind(form, 'name').onBlur?.();
    expect(messages()).toEqual(['Tag name is required', 'Entry Type is required', null]);
    bind(form, 'type').onValue(DOOR);
    bind(form, 'name').onValue('Hall');
    expect(messages()).toEqual([null, null, null]);
    expect([form.editPortalTypeId, form.editTagName, form.saveEnabled]).toEqual([DOOR, 'Hall', true]);
  });

  it('stores the edited values as numbers and environment bits', async () => {
    const { ctx, tag, form } = setup();
    // The path is built from the record's fob_id 3 and tag_id 7.
    ctx.rest.on('PUT fobs/3/tags/7', {});
    form.setName(' Pantry ');
    form.portalTypeChanged(DOOR);
    form.setMechanism('3');
    form.setScreen(true);
    form.setHorizontalBlinds(true);
    const ui = new RecordingUi();
    const shown: Array<[string, unknown]> = [];
    const loading = {
      show: () => {},
      showHideDelay: (text: string, _c: unknown, ok: unknown) => shown.push([text, ok]),
    };
    expect(await saveEditedTag(form, { ui, loading })).toBe('saved');
    // The name arrives trimmed and the ids as numbers. Blinds were already set by mask 1; adding
    // the screen and horizontal blinds sets all three bits, which gives 7.
    expect(ctx.rest.calls.at(-1)?.body).toEqual({
      tag_name: 'Pantry',
      portal_type_id: 2,
      portal_mechanism_id: 3,
      portal_environment_mask: 7,
    });
    expect([tag.tagFullName, shown]).toEqual(['Pantry', [['Tag updated successfully.', true]]]);
  });

  it('refuses a blank name with an alert and keeps the edited values on a failed store', async () => {
    const { ctx, tag, form } = setup();
    const ui = new RecordingUi();
    const shown: string[] = [];
    const loading = { show: () => {}, showHideDelay: (text: string) => shown.push(text) };
    form.setName('');
    expect(await saveEditedTag(form, { ui, loading })).toBe('blank');
    // A blank name returns before applyToTag() and store(), hence one alert and no request.
    expect([ui.calls.map((c) => c.kind), ctx.rest.calls.length]).toEqual([['alert'], 0]);

    ctx.rest.on('PUT fobs/3/tags/7', () => {
      throw { status: 500, data: null };
    });
    form.setName('Pantry');
    expect(await saveEditedTag(form, { ui, loading })).toBe('failed');
    await settle();
    // The model already carries the new name: applyToTag() runs before store() and is not undone
    // when that fails.
    expect([tag.tag_name, shown]).toEqual(['Pantry', ['Cannot update Tag at this time.']]);
  });
});
