import type { PluginFactory, RawParams, Transition, UIRouterPlugin } from '@uirouter/core';
import {
  hashLocationPlugin,
  memoryLocationPlugin,
  pushStateLocationPlugin,
  type ReactStateDeclaration,
  servicesPlugin,
  UIRouterReact,
} from '@uirouter/react';
import { StickyStatesPlugin } from '@uirouter/sticky-states';
import {
  type ComponentType,
  createContext,
  type ReactPromise,
  Suspense,
  use,
  useContext,
  useMemo,
} from 'react';
import type { ListenerHandle } from '../../core/bus.ts';
import type { ViewController } from '../../core/controller.ts';
import type { Services } from '../../services.ts';
import { useServices } from '../../view/ServicesContext.tsx';
import { type ControllerStart, useController } from '../../view/useController.ts';
import { type AccessUser, decideAccess } from './access.ts';
import { DEFAULT_ADDRESS, parentName, requiredAccess, SPLASH_STATE, screenMap } from './screenMap.ts';
import type {
  ControllerClass,
  ControllerFactory,
  Enclosing,
  ParamKind,
  ScreenLoader,
  ScreenModule,
  ScreenProps,
  ScreenRow,
  ScreenView,
} from './screenTypes.ts';

export const WIZARD_ROOT = 'wizard-manager';

export interface ScreenLocation {
  name: string;
  params: Record<string, unknown>;
}

/** Navigation by state name and parameters; what the application root and the services use. */
export interface Navigator {
  /**
   * Shows a state. Resolves once the change is done, refused or ignored (showing the state already
   * shown with the same parameters does nothing); it never rejects. Going to "app" returns to the
   * regular screen that was last active.
   */
  go(state: string, params?: Record<string, unknown>): Promise<void>;
  current(): ScreenLocation;
  /** True while a state of the wizard dialog's tree is shown. */
  isWizardOpen(): boolean;
  /** The regular screen last shown: while the wizard dialog is open, the one kept alive beneath it. */
  regularScreen(): string;
  /** Called after every completed screen change. */
  onChange(listener: (location: ScreenLocation) => void): ListenerHandle;
  /** The name of the state shown now. */
  currentName(): string;
  /** Screen changes as they start and once done, with the names of the state entered and the one left. */
  onTransition(phase: 'start' | 'success', listener: (to: string, from: string) => void): ListenerHandle;
}

export interface AppRouterOptions {
  /** The signed-in user, or nothing before the session is known. */
  getCurrentUser: () => AccessUser | null | undefined;
  /** "push" for the web build, "hash" for a phone's packaged files, "memory" in unit tests. */
  location?: 'push' | 'hash' | 'memory';
  log?: (message: string, ...details: unknown[]) => void;
  rows?: readonly ScreenRow[];
  /** Load the code of the screens a row names in `preload` while that row is shown (off in unit tests). */
  preload?: boolean;
}

export interface AppRouter {
  router: UIRouterReact;
  navigator: Navigator;
}

function isUnder(name: string, root: string): boolean {
  return name === root || name.startsWith(`${root}.`);
}

/** The named areas of `row`'s page that its children fill. */
function childAreas(row: ScreenRow, rows: readonly ScreenRow[]): string[] {
  const areas = new Set<string>();
  for (const child of rows) {
    if (parentName(child.name) !== row.name) continue;
    for (const key of Object.keys(child.views)) if (!key.includes('@')) areas.add(key);
  }
  return [...areas];
}

/** Address relative to the parent's, with typed parameters in the router's own notation. */
function relativeUrl(row: ScreenRow, rows: readonly ScreenRow[]): string {
  const parent = parentName(row.name);
  const parentUrl = parent === undefined ? '' : (rows.find((r) => r.name === parent)?.url ?? '');
  if (!row.url.startsWith(parentUrl)) throw new Error(`screen map: ${row.name} is not under ${parent}`);
  return row.url
    .slice(parentUrl.length)
    .replace(/:(\w+)/g, (_, p: string) => (row.params?.[p] === 'int' ? `{${p}:int}` : `{${p}}`));
}

function paramDeclarations(row: ScreenRow): ReactStateDeclaration['params'] {
  if (!row.params) return undefined;
  // An address parameter left out stays out of the address (dashboard without checkTolvexNotices).
  return Object.fromEntries(
    Object.keys(row.params).map((p) => [p, { value: null, squash: true, dynamic: false }]),
  );
}

interface RoutedProps {
  $stateParams?: RawParams;
  transition?: Transition;
}

/** A lazily loaded piece of a screen: its view's module or its controller's factory. */
type Loader<T> = () => Promise<T>;

/** One load per loader, shared by a preload and the first show; a failed load is tried again. */
const loads = new WeakMap<Loader<unknown>, Promise<unknown>>();
/** What each loader's load came to, once it has: several views share one loader. */
const loaded = new WeakMap<Loader<unknown>, unknown>();

function loadOnce<T>(loader: Loader<T>): Promise<T> {
  let load = loads.get(loader) as Promise<T> | undefined;
  if (!load) {
    load = loader().then(
      (value) => {
        loaded.set(loader, value);
        return value;
      },
      (error: unknown) => {
        loads.delete(loader);
        throw error;
      },
    );
    loads.set(loader, load);
  }
  return load;
}

export function loadScreen(loader: ScreenLoader): Promise<ScreenModule> {
  return loadOnce(loader);
}

interface LoadedView {
  Screen: ScreenModule['default'];
  factory?: ControllerFactory;
}

/** A promise that says, once settled, what it holds: React then reads it in the same render. */
type Tracked<T> = Promise<T> & { status?: 'fulfilled'; value?: T };

const views = new WeakMap<ScreenView, Tracked<LoadedView>>();

/** Everything a view needs before it is drawn: its code and its controller's. */
function loadView(view: ScreenView): Tracked<LoadedView> {
  let load = views.get(view);
  if (!load && loaded.has(view.screen) && (!view.controller || loaded.has(view.controller))) {
    // Both already in (a view sharing them came first): drawn in this render, without a turn's wait.
    const value = {
      Screen: (loaded.get(view.screen) as ScreenModule).default,
      factory: view.controller ? (loaded.get(view.controller) as ControllerFactory) : undefined,
    };
    load = Object.assign(Promise.resolve(value), { status: 'fulfilled' as const, value });
    views.set(view, load);
  }
  if (!load) {
    const started: Tracked<LoadedView> = Promise.all([
      loadOnce(view.screen),
      view.controller ? loadOnce(view.controller) : undefined,
    ]).then(
      ([module, factory]) => {
        const value = { Screen: module.default, factory };
        started.status = 'fulfilled';
        started.value = value;
        return value;
      },
      (error: unknown) => {
        views.delete(view);
        throw error;
      },
    );
    load = started;
    views.set(view, load);
  }
  return load;
}

/**
 * The view's code and its controller's, or the render suspends until both are in. One promise per
 * view, asked for in every render: React hands a render that it tries again what the same call
 * asked for before, so asking for the two loads one at a time (the second only once the first was in)
 * would give the retry the screen's module where the controller's factory belongs.
 */
function loadedView(view: ScreenView): LoadedView {
  return use(loadView(view) as ReactPromise<LoadedView>);
}

const EnclosingHolder = createContext<EnclosingChain | null>(null);

/** The controllers of the screens a screen is shown in, nearest first. */
interface EnclosingChain {
  controller: ViewController;
  outer: EnclosingChain | null;
}

function enclosingOf(chain: EnclosingChain | null, stateName: string): Enclosing {
  return {
    of<C>(kind: ControllerClass<C>): C {
      for (let at = chain; at; at = at.outer) if (at.controller instanceof kind) return at.controller;
      throw new Error(`${stateName} is shown outside the screen of its ${kind.name}`);
    },
  };
}

/**
 * Builds the view's controller from its factory and hands it to the view as `c`; the pages shown in
 * the view's areas find it through their `Enclosing`.
 */
function Controlled({
  factory,
  start,
  Screen,
  props,
}: {
  factory: ControllerFactory;
  start: ControllerStart;
  Screen: ScreenModule['default'];
  props: Omit<ScreenProps, 'c'>;
}) {
  const services = useServices<Services>();
  const outer = useContext(EnclosingHolder);
  const c = useController(() => factory(services, props.params, enclosingOf(outer, props.stateName)), start);
  const chain = useMemo(() => (c ? { controller: c, outer } : null), [c, outer]);
  if (!c || !chain) return null;
  return (
    <EnclosingHolder.Provider value={chain}>
      <Screen {...props} c={c} />
    </EnclosingHolder.Provider>
  );
}

function routedComponent(row: ScreenRow, view: ScreenView, areas: string[]): ComponentType<RoutedProps> {
  // Wizard controllers start the run and route as they are made, so they wait for their view to be on
  // screen; the regular screens draw their controller's fields in their first render.
  const start: ControllerStart = isUnder(row.name, WIZARD_ROOT) ? 'mounted' : 'render';
  // biome-ignore lint/correctness/noComponentHookFactories: made once per state when the router is built, never per render
  function Routed({ $stateParams, transition }: RoutedProps) {
    const params = { ...($stateParams ?? transition?.params('to') ?? {}) };
    const { Screen, factory } = loadedView(view);
    const props = { stateName: row.name, params, areas };
    if (!factory) return <Screen {...props} c={undefined} />;
    return <Controlled factory={factory} start={start} Screen={Screen} props={props} />;
  }
  Routed.displayName = `Screen(${row.name})`;
  if (row.loadsWithParent) return Routed;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per state when the router is built, never per render
  function Bounded(props: RoutedProps) {
    return (
      <Suspense fallback={null}>
        <Routed {...props} />
      </Suspense>
    );
  }
  Bounded.displayName = Routed.displayName;
  return Bounded;
}

/** Time for a screen whose code has come to be drawn and used before anything else loads. */
const PRELOAD_AFTER_MS = 1000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 50);
}

/** Loads the code of every screen at or under each of `roots`; failures wait for the screen's own show. */
export function preloadScreens(roots: readonly string[], rows: readonly ScreenRow[]): Promise<void> {
  const loads = rows
    .filter((row) => roots.some((root) => isUnder(row.name, root)))
    .flatMap((row) => Object.values(row.views).map((view) => loadView(view).catch(() => {})));
  return Promise.all(loads).then(() => {});
}

export function toStateDeclaration(row: ScreenRow, rows: readonly ScreenRow[]): ReactStateDeclaration {
  const areas = childAreas(row, rows);
  const views = Object.fromEntries(
    Object.entries(row.views).map(([area, view]) => [area, { component: routedComponent(row, view, areas) }]),
  );
  return {
    name: row.name,
    url: relativeUrl(row, rows),
    params: paramDeclarations(row),
    abstract: row.abstract ?? false,
    views,
    // The regular screens stay alive beneath the wizard dialog.
    ...(row.name === 'app' ? { sticky: true } : {}),
    data: { access: row.access },
  } as ReactStateDeclaration;
}

/** Parameters as the router keeps them: text parameters as text ("true"), whole numbers as numbers. */
export function normalizeParams(
  kinds: Record<string, ParamKind> | undefined,
  params: Record<string, unknown> | undefined,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!params) return out;
  for (const [key, value] of Object.entries(params)) {
    const kind = kinds?.[key];
    if (kind === undefined) continue; // a state drops what it does not declare
    if (value === undefined || value === null) out[key] = null;
    else if (kind === 'int') out[key] = typeof value === 'number' ? value : Number(value);
    else out[key] = String(value);
  }
  return out;
}

/** All parameters a state can carry, its own and its ancestors'. */
function paramKinds(name: string, rows: readonly ScreenRow[]): Record<string, ParamKind> {
  const kinds: Record<string, ParamKind> = {};
  for (let n: string | undefined = name; n !== undefined; n = parentName(n)) {
    Object.assign(kinds, rows.find((r) => r.name === n)?.params);
  }
  return kinds;
}

export function createAppRouter(options: AppRouterOptions): AppRouter {
  const rows = options.rows ?? screenMap;
  const log = options.log ?? (() => {});
  const router = new UIRouterReact();
  router.plugin(servicesPlugin);
  const locationPlugin =
    options.location === 'memory'
      ? memoryLocationPlugin
      : options.location === 'hash'
        ? hashLocationPlugin
        : pushStateLocationPlugin;
  router.plugin(locationPlugin);
  router.plugin(StickyStatesPlugin as unknown as PluginFactory<UIRouterPlugin>);

  for (const row of rows) router.stateRegistry.register(toStateDeclaration(row, rows));
  router.urlService.rules.otherwise(DEFAULT_ADDRESS);

  router.transitionService.onBefore({}, (transition) => {
    const target = transition.to().name ?? '';
    const decision = decideAccess(requiredAccess(target, rows), options.getCurrentUser());
    if (decision === 'allow') return true;
    log(`[screen-map] REFUSED ${target} (${decision})`);
    if (decision === 'splash' && target !== SPLASH_STATE)
      return transition.router.stateService.target(SPLASH_STATE);
    return false;
  });

  let lastRegular: ScreenLocation | null = null;
  const listeners = new Set<(location: ScreenLocation) => void>();
  router.transitionService.onSuccess({}, (transition) => {
    const location = { name: transition.to().name ?? '', params: { ...transition.params('to') } };
    if (isUnder(location.name, 'app')) lastRegular = location;
    for (const listener of [...listeners]) listener(location);
    const row = rows.find((r) => r.name === location.name);
    if (options.preload && row?.preload) {
      const next = row.preload;
      // Only once this screen's own code is here and the browser is idle, so that it never waits
      // behind what it may lead to.
      void Promise.all(Object.values(row.views).map(loadView))
        .catch(() => {})
        .then(() =>
          setTimeout(
            () => whenIdle(() => void preloadScreens(next, rows)),
            row.preloadAfterMs ?? PRELOAD_AFTER_MS,
          ),
        );
    }
  });
  router.stateService.defaultErrorHandler((error) => {
    log('[screen-map] SCREEN CHANGE FAILED', error);
  });

  const current = (): ScreenLocation => ({
    name: router.globals.current.name ?? '',
    params: { ...router.globals.params },
  });

  const navigator: Navigator = {
    async go(state, params) {
      let name = state;
      let values: Record<string, unknown> = normalizeParams(paramKinds(state, rows), params);
      if (state === 'app') {
        name = lastRegular?.name ?? SPLASH_STATE;
        values = lastRegular?.params ?? {};
      }
      try {
        await router.stateService.go(name, values);
      } catch (error) {
        // Refused, superseded or ignored changes end here; the guard has already logged refusals.
        const kind = (error as { type?: number } | null)?.type;
        if (kind !== undefined && kind !== 5 /* ignored */ && kind !== 2 /* superseded */)
          log(`[screen-map] ${name} not shown`, error);
      }
    },
    current,
    isWizardOpen: () => isUnder(current().name, WIZARD_ROOT),
    regularScreen: () => lastRegular?.name ?? '',
    currentName: () => router.globals.current.name ?? '',
    onTransition(phase, listener) {
      const hooks = router.transitionService;
      const hook = phase === 'start' ? hooks.onStart.bind(hooks) : hooks.onSuccess.bind(hooks);
      const off = hook({}, (t) => listener(t.to().name ?? '', t.from().name ?? ''));
      return () => void off();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };

  return { router, navigator };
}
