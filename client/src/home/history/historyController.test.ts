/*
 * Exercises the history controller against an in-memory home with a fixed clock, without rendering
 * a screen. fakeHome supplies the day lookups and records the backward ones, open builds a
 * controller around it, and settle waits for the load that the constructor starts. After that the
 * tests await the controller's own methods and compare its public state.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryFilter, PastIntrusion } from '../../domain/history.ts';
import { HistoryController, type HistoryFob } from './historyController.ts';

/**
 * Months count from 0 in Date, so 2 is March. Both dates are local time, as are the controller's
 * day limits, which keeps the results the same in any time zone.
 */
const day = (d: number) => new Date(2026, 2, d);
const TODAY = new Date(2026, 2, 5, 9, 30);

/** A home whose log has activity on the given days of March, and the calls the screen made. */
function fakeHome(days: number[], options: { fail?: boolean; intrusions?: PastIntrusion[] } = {}) {
  // Only dayBefore writes here, for example "before 5 status" for a search back from the 5th with
  // that kind, or "before 5" with no kind.
  const calls: string[] = [];
  // Stands in for filtering: the status kind has no days at all, and any other filter sees them
  // all.
  const shown = (f: HistoryFilter = {}) => (f.kind === 'status' ? [] : days);
  const history: HistoryFob['history'] = {
    dayBefore: async (m, f) => {
      calls.push(`before ${m.getDate()}${f?.kind ? ` ${f.kind}` : ''}`);
      // Strictly before the moment, and the last match is the newest only because the tests list
      // their days in ascending order.
      const found = shown(f)
        .filter((d) => day(d) < m)
        .at(-1);
      return found === undefined ? null : day(found);
    },
    // Includes the moment itself, unlike dayBefore, so a search from midnight of the 3rd finds the
    // 3rd.
    dayFrom: async (m, f) => {
      const found = shown(f).find((d) => day(d) >= m);
      return found === undefined ? null : day(found);
    },
    loadDay: async (d) => {
      // The controller's catch ignores what was thrown, so any value will do.
      if (options.fail) throw 0;
      return {
        entries: [{ description: `entry of ${d.getDate()}` }],
        intrusions: options.intrusions ?? [],
      };
    },
    loadIntrusion: async () => ({ timeline: [], invites: [], messages: null }),
  };
  const fob: HistoryFob = {
    fob_id: 1,
    fob_name: 'Demo Home',
    tags: { getTagsArray: () => [{ tag_id: 4, tagFullName: 'Front Door' }] },
    users: { getFobUserByID: () => undefined },
    history,
  };
  return { fob, calls };
}

function open(fob: HistoryFob | null) {
  const went: string[] = [];
  const ctrl = new HistoryController({
    fobService: { fob },
    shell: { home: {} as never, toolbar: { title: '', showLogo: false } as never },
    nav: { go: (s) => went.push(s) },
    // Half past nine, not midnight, so the tests also cover the cut back to the start of the day.
    now: () => TODAY,
  });
  return { ctrl, went };
}

/**
 * The constructor hands out no promise to await. The fakes resolve without timers, so one zero
 * timeout runs after their whole chain of promise callbacks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const shown = (ctrl: HistoryController) => ({
  day: ctrl.day?.getDate() ?? null,
  earlier: ctrl.hasEarlier,
  later: ctrl.hasLater,
  entries: ctrl.entries.map((e) => e.description),
});

describe('History, a day at a time', () => {
  it('opens on the newest day before today and steps through the days with activity', async () => {
    // the 5th is today: the dashboard has it, the history does not
    const { fob } = fakeHome([1, 3, 5]);
    const { ctrl } = open(fob);
    await settle();
    // From the 3rd the next day with activity is the 5th, which is today, so there is no later day
    // to offer.
    expect(shown(ctrl)).toEqual({ day: 3, earlier: true, later: false, entries: ['entry of 3'] });
    await ctrl.earlier();
    expect(shown(ctrl)).toEqual({ day: 1, earlier: false, later: true, entries: ['entry of 1'] });
    await ctrl.later();
    expect(shown(ctrl).day).toBe(3);
  });

  it('a filter starts again from the newest day it finds, and says when there is none', async () => {
    const { fob, calls } = fakeHome([1, 3]);
    const { ctrl } = open(fob);
    await settle();
    await ctrl.setKind('status');
    // The search starts from today again and not from the 3rd, the day that was on show.
    expect(calls.at(-1)).toBe('before 5 status');
    expect(shown(ctrl)).toEqual({ day: null, earlier: false, later: false, entries: [] });
    expect(ctrl.emptyText()).toBe('No activity of this kind before today.');
    // choosing a tag looks at every kind of that tag's activity
    await ctrl.setTag(4);
    expect([ctrl.kind, ctrl.tagId, shown(ctrl).day]).toEqual(['', 4, 3]);
  });

  it('shows a failed load with a retry, and a home never armed says so', async () => {
    const failing = open(fakeHome([2], { fail: true }).fob).ctrl;
    await settle();
    expect(failing.failed).toBe(true);
    const empty = open(fakeHome([]).fob).ctrl;
    await settle();
    expect([empty.day, empty.failed, empty.emptyText()]).toEqual([null, false, 'No activity before today.']);
  });

  it('lists the intrusions of the day only where they belong to the filter', async () => {
    const intrusion = { fob_intrusion_id: 9, start_time: '2026-03-03T10:00:00Z', end_time: null };
    const { ctrl } = open(fakeHome([3], { intrusions: [intrusion] }).fob);
    await settle();
    expect(ctrl.intrusions.map((r) => r.intrusion.fob_intrusion_id)).toEqual([9]);
    await ctrl.toggleIntrusion(ctrl.intrusions[0]!);
    expect(ctrl.intrusions[0]).toMatchObject({ open: true, details: { messages: null } });
    await ctrl.setKind('tag');
    // The day still has its intrusion in the fake; the controller leaves it out under the tag
    // kind.
    expect(ctrl.intrusions).toEqual([]);
  });

  it('without an active home goes back to the start', () => {
    // No settle is needed, because the constructor navigates before it returns.
    expect(open(null).went).toEqual(['app.startup.splash']);
  });
});
