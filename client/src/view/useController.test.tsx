/*
 * Tests how useController ties a controller's life to its view. A small controller enters the live
 * set when it is constructed and leaves it when destroyed, so the set's size reveals leaks and
 * duplicates, while the button's text tells whether the view has drawn the latest count. The cases
 * cover both start modes, strict mode, and renders that React discards because a child is still
 * loading. The records are shared between tests, so those that count instances clear them first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazy, StrictMode, Suspense } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { EventBus } from '../core/bus.ts';
import { Controller } from '../core/controller.ts';
import { ServicesProvider } from './ServicesContext.tsx';
import { type ControllerStart, useController } from './useController.ts';

afterEach(cleanup);

const live = new Set<CounterController>();

/** Every controller that was told it is on screen, live or destroyed since. */
const shown: CounterController[] = [];

class CounterController extends Controller {
  count = 0;
  external = 'a';
  mounted() {
    shown.push(this);
  }
  /**
   * Subscribing here rather than in mounted means that even an instance whose view never appears
   * reacts to the bus until it is destroyed, which is the leak these tests look for.
   */
  constructor(bus: EventBus) {
    super();
    live.add(this);
    this.handles.add(bus.on('tagsRefresh', () => this.increment()));
  }
  increment() {
    this.count += 1;
    this.changed();
  }
  override destroy() {
    live.delete(this);
    super.destroy();
  }
}

function Counter({ bus, start }: { bus: EventBus; start: ControllerStart }) {
  const c = useController(() => new CounterController(bus), start);
  // With the "mounted" start the first render has no controller, because the hook makes it in an
  // effect.
  if (!c) return null;
  return (
    <button type="button" onClick={() => c.increment()}>
      {`count ${c.count} ${c.external}`}
    </button>
  );
}

function mount(bus: EventBus, strict: boolean, start: ControllerStart = 'render') {
  const tree = (
    <ServicesProvider services={{ bus }}>
      <Counter bus={bus} start={start} />
    </ServicesProvider>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

test.each<[boolean, ControllerStart]>([
  [false, 'render'],
  [true, 'render'],
  [false, 'mounted'],
  [true, 'mounted'],
])('one live controller while mounted, none after (strict mode %s, made on %s)', (strict, start) => {
  live.clear();
  const bus = new EventBus();
  const view = mount(bus, strict, start);
  // In strict mode the development remount destroys the first controller and the effect makes
  // another, so several may have been constructed, but one may remain.
  expect(live.size).toBe(1);
  act(() => bus.emit('tagsRefresh'));
  fireEvent.click(screen.getByRole('button'));
  // One bus event and one click, both on the controller being drawn, make 2.
  expect(screen.getByRole('button').textContent).toBe('count 2 a');
  view.unmount();
  expect(live.size).toBe(0);
  // The controller's own bus listener went with it.
  expect(bus.listenerCount('tagsRefresh')).toBe(0);
  expect(bus.listenerCount('uiRefreshRequired')).toBe(0);
});

test('"uiRefreshRequired" redraws what a model changed behind the controller', () => {
  const bus = new EventBus();
  mount(bus, false);
  // This test does not clear live: it relies on the cases above having emptied it by unmounting,
  // so the first entry is the controller just mounted.
  const [controller] = [...live];
  controller.external = 'b'; // no changed() call: only the refresh event shows it
  expect(screen.getByRole('button').textContent).toBe('count 0 a');
  act(() => bus.emit('uiRefreshRequired'));
  expect(screen.getByRole('button').textContent).toBe('count 0 b');
});

test("a destroyed controller's timers never fire", () => {
  // The fake clock must be in place before the constructor sets its timer.
  vi.useFakeTimers();
  const fired = vi.fn();
  class Timed extends Controller {
    constructor() {
      super();
      this.setTimer(fired, 1000);
    }
  }
  const c = new Timed();
  c.destroy();
  // This goes well past the 1000 ms delay, so a timer that outlived destroy would have fired.
  vi.advanceTimersByTime(5000);
  expect(fired).not.toHaveBeenCalled();
  vi.useRealTimers();
});

/**
 * Assigned when React first tries to render the lazy child, so it can be called only after a
 * render has reached that child.
 */
let loadChild!: () => void;
const LazyChild = lazy(
  () =>
    new Promise<{ default: () => null }>((resolve) => {
      loadChild = () => resolve({ default: () => null });
    }),
);

function LazyScreen({ bus }: { bus: EventBus }) {
  // The hook runs before the child suspends. React keeps no refs from a first render that never
  // commits, so the retry calls the factory again while the earlier controller is still listening.
  const c = useController(() => new CounterController(bus));
  return (
    <>
      <button type="button">{`count ${c.count}`}</button>
      <LazyChild />
    </>
  );
}

test('a render thrown away while a lazily loaded child loads leaves no controller listening', async () => {
  live.clear();
  shown.length = 0;
  const bus = new EventBus();
  render(
    <ServicesProvider services={{ bus }}>
      <Suspense fallback={<p>loading</p>}>
        <LazyScreen bus={bus} />
      </Suspense>
    </ServicesProvider>,
  );
  await act(async () => loadChild());
  await screen.findByRole('button');
  // The hook's orphan check runs on a real 1000 ms timer; waiting 1500 ms lets it destroy the
  // discarded controller before the counts below.
  await act(() => new Promise((r) => setTimeout(r, 1500)));
  // One press of the event moves the screen's count once, not once per render React threw away.
  act(() => bus.emit('tagsRefresh'));
  expect(screen.getByRole('button').textContent).toBe('count 1');
  expect(live.size).toBe(1);
  expect(bus.listenerCount('tagsRefresh')).toBe(1);
  // Only the controller of the screen that showed was told so: the thrown-away one started nothing.
  expect(shown).toEqual([...live]);
});

/**
 * A lazy component stays loaded once resolved, so LazyChild would no longer suspend; the next test
 * needs one of its own.
 */
let loadOtherChild!: () => void;
const OtherLazyChild = lazy(
  () =>
    new Promise<{ default: () => null }>((resolve) => {
      loadOtherChild = () => resolve({ default: () => null });
    }),
);

function LazyMountedScreen({ bus }: { bus: EventBus }) {
  const c = useController(() => new CounterController(bus), 'mounted');
  return (
    <>
      {c ? <button type="button">{`count ${c.count}`}</button> : null}
      <OtherLazyChild />
    </>
  );
}

test('a controller made on mount is not made at all by a render that is thrown away', async () => {
  live.clear();
  const bus = new EventBus();
  render(
    <ServicesProvider services={{ bus }}>
      <Suspense fallback={<p>loading</p>}>
        <LazyMountedScreen bus={bus} />
      </Suspense>
    </ServicesProvider>,
  );
  // While the fallback shows, the screen's effects have not run, so the factory has not been
  // called.
  expect(live.size).toBe(0);
  await act(async () => loadOtherChild());
  await screen.findByRole('button');
  // No wait for the orphan check is needed, as the discarded render left nothing to destroy.
  expect(live.size).toBe(1);
  act(() => bus.emit('tagsRefresh'));
  expect(screen.getByRole('button').textContent).toBe('count 1');
});
