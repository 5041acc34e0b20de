import { vi } from 'vitest';
import type { EventBus } from '../core/bus.ts';
import type { Controller } from '../core/controller.ts';
import type { WizardContext } from './wizardContext.ts';
import { type WizardActiveFob, WizardManagerController } from './wizardManagerController.ts';
import { WizardService } from './wizardService.ts';

/**
 * A loading overlay double that records each timed result as `record` words it. With `finish` the
 * result's follow-up runs at once, as if its display time had passed.
 */
export function loadingDouble<T>(
  record: (text: string, ok: unknown, ms: number | undefined) => T,
  { finish = false }: { finish?: boolean } = {},
) {
  const toasts: T[] = [];
  const loading = {
    show: vi.fn(),
    hide: vi.fn(),
    showHideDelay: vi.fn(
      (text: string, _container: string | undefined, ok: unknown, ms?: number, done?: () => void) => {
        toasts.push(record(text, ok, ms));
        if (finish) done?.();
      },
    ),
  };
  return { loading, toasts };
}

/**
 * One run in the wizard dialog as the router drives it: the real manager and run record, the frame
 * built once for the wizard, a page built once per visit; a regular screen closes the dialog. A move
 * is only followed on `settle`, as the router follows it after the current turn.
 */
export function wizardRouter<F extends Controller>(options: {
  kind: number;
  /** The wizard's state; its pages are the states below it. */
  prefix: string;
  bus: EventBus;
  loading: { show(text: string, containerId?: string): void; hide(): void };
  /** The active home as the manager sees it. */
  activeFob?: () => WizardActiveFob | null;
  fobCount?: () => number;
  frame(wizard: WizardContext): F;
  pages(wizard: WizardContext, frame: F): Record<string, () => Controller>;
}) {
  const { prefix } = options;
  const fobCount = options.fobCount ?? (() => 1);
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
    wizardType: options.kind,
    isLoggedIn: () => true,
    service: run,
    fobs: {
      getCount: async () => fobCount(),
      getUnsafeCount: () => fobCount(),
      deactiveActiveFob() {},
      activateSingleFob() {},
    },
    activeFob: options.activeFob ?? (() => null),
    bus: options.bus,
    loading: options.loading,
    navigator,
  });
  const wizard = manager.wizard;
  let frame: F | null = null;
  let page: Controller | null = null;

  function mount(state: string): void {
    shown.push(state);
    page?.destroy();
    page = null;
    if (!state.startsWith(`${prefix}.`)) {
      frame?.destroy();
      frame = null;
      return;
    }
    if (!frame) {
      frame = options.frame(wizard);
      if (pending) return; // the frame moved on before its first page came up
    }
    const make = options.pages(wizard, frame)[state];
    if (!make) throw new Error(`no page controller for ${state}`);
    page = make();
  }

  function settle(): void {
    while (pending !== null) {
      const state: string = pending;
      pending = null;
      mount(state);
    }
  }

  return {
    manager,
    wizard,
    run,
    navigator,
    shown,
    settle,
    /** Walks a welcome run on to the given wizard, as the earlier wizards would have. */
    walkTo(type: number): void {
      pending = null;
      while (run.currentWizard?.type !== type) run.setNextWizard();
      run.setCurrentWizardPage(1);
      manager.changeState();
    },
    get frame(): F {
      return frame!;
    },
    page<T extends Controller>(): T {
      return page as T;
    },
    here: () => shown[shown.length - 1],
  };
}
