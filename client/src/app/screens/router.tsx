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
import { type ComponentType, Suspense, use } from 'react';
import type { ListenerHandle } from '../../core/bus.ts';
import { type AccessUser, decideAccess } from './access.ts';
import { DEFAULT_ADDRESS, parentName, requiredAccess, SPLASH_STATE, screenMap } from './screenMap.ts';
import type { ParamKind, ScreenLoader, ScreenModule, ScreenRow, ScreenView } from './screenTypes.ts';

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
  /** Called after every completed screen change. */
  onChange(listener: (location: ScreenLocation) => void): ListenerHandle;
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

interface ScreenLoad {
  promise?: Promise<ScreenModule>;
  module?: ScreenModule;
}

/** One load per screen loader, shared by a preload and the first show; a failed load is tried again. */
const screenLoads = new WeakMap<ScreenLoader, ScreenLoad>();

function screenLoad(loader: ScreenLoader): ScreenLoad {
  let load = screenLoads.get(loader);
  if (!load) {
    load = {};
    screenLoads.set(loader, load);
  }
  return load;
}

export function loadScreen(loader: ScreenLoader): Promise<ScreenModule> {
  const load = screenLoad(loader);
  load.promise ??= loader().then(
    (module) => {
      load.module = module;
      return module;
    },
    (error: unknown) => {
      load.promise = undefined;
      throw error;
    },
  );
  return load.promise;
}

function routedComponent(row: ScreenRow, view: ScreenView, areas: string[]): ComponentType<RoutedProps> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per state when the router is built, never per render
  function Routed({ $stateParams, transition }: RoutedProps) {
    const params = { ...($stateParams ?? transition?.params('to') ?? {}) };
    // A screen whose code is already here renders at once instead of suspending for a turn, which
    // React would reveal no sooner than its next 300 ms step.
    const Screen = (screenLoad(view.screen).module ?? use(loadScreen(view.screen))).default;
    return <Screen stateName={row.name} controllerName={view.controller} params={params} areas={areas} />;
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
    .flatMap((row) => Object.values(row.views).map((view) => loadScreen(view.screen).catch(() => {})));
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
      void Promise.all(Object.values(row.views).map((view) => loadScreen(view.screen)))
        .catch(() => {})
        .then(() => setTimeout(() => whenIdle(() => void preloadScreens(next, rows)), PRELOAD_AFTER_MS));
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
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };

  return { router, navigator };
}
