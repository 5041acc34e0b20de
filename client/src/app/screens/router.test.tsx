import { act, cleanup, render, screen } from '@testing-library/react';
import { UIRouter, UIView } from '@uirouter/react';
import { afterEach, expect, test, vi } from 'vitest';
import { EventBus } from '../../core/bus.ts';
import { Controller } from '../../core/controller.ts';
import type { Services } from '../../services.ts';
import { ServicesProvider } from '../../view/ServicesContext.tsx';
import { type AppRouter, createAppRouter } from './router.tsx';
import type { ControllerFactory, ScreenProps, ScreenRow } from './screenTypes.ts';

afterEach(cleanup);

/**
 * Filled by the constructor and emptied only by `destroy()`, so a leftover entry is a controller
 * nobody destroyed.
 */
const live = new Set<FrameController>();

class FrameController extends Controller {
  constructor(readonly title: string) {
    super();
    live.add(this);
  }
  override destroy() {
    live.delete(this);
    super.destroy();
  }
}

/**
 * Copies the frame's title into its own, which proves on screen which frame it was given.
 */
class PageController extends FrameController {
  constructor(readonly frame: FrameController) {
    super(`page of ${frame.title}`);
  }
}

/**
 * The area names can be left out of `UIView` because the child rows here fill only `$default`.
 */
function Frame({ c, areas }: ScreenProps<FrameController>) {
  return (
    <section aria-label={c.title}>
      {areas.map((a) => (
        <UIView key={a} />
      ))}
    </section>
  );
}

function Page({ c }: ScreenProps<PageController>) {
  return <p>{c.title}</p>;
}

/**
 * Its row names no controller, so the router must hand it `c` as undefined.
 */
function Other({ c }: ScreenProps) {
  return <p>{c === undefined ? 'no controller' : 'a controller'}</p>;
}

const nameOf = (services: Services) => (services as unknown as { name: string }).name;
const frameFactory: ControllerFactory = (s, params) =>
  new FrameController(`${nameOf(s)} ${String(params.id)}`);
/**
 * The app and home controllers are both `FrameController`s; the search goes nearest first, so the
 * page gets "Tolvex 7" and not "app of Tolvex".
 */
const pageFactory: ControllerFactory = (_s, _p, enclosing) =>
  new PageController(enclosing.of(FrameController));

/**
 * A child's address repeats its parent's in full, and the router cuts that part off:
 * "/home/:id/page" under "/home/:id" registers as "/page".
 */
const rows: ScreenRow[] = [
  {
    name: 'app',
    url: '',
    abstract: true,
    access: 0,
    views: {
      'app-view@': {
        screen: async () => ({ default: Frame }),
        controller: async () => (s) =>
          new FrameController(`app of ${(s as unknown as { name: string }).name}`),
      },
    },
  },
  {
    name: 'app.home',
    url: '/home/:id',
    params: { id: 'text' },
    views: { $default: { screen: async () => ({ default: Frame }), controller: async () => frameFactory } },
  },
  {
    name: 'app.home.page',
    url: '/home/:id/page',
    views: { $default: { screen: async () => ({ default: Page }), controller: async () => pageFactory } },
  },
  { name: 'app.other', url: '/other', views: { $default: { screen: async () => ({ default: Other }) } } },
];

let app: AppRouter | undefined;
// The optional call covers a test that failed before `show` made a router.
afterEach(() => {
  app?.router.dispose();
  app = undefined;
});

/**
 * The memory location keeps the tests off the browser's address.
 */
function show(shown: ScreenRow[] = rows) {
  app = createAppRouter({ getCurrentUser: () => undefined, location: 'memory', rows: shown });
  const services = { bus: new EventBus(), name: 'Tolvex' } as unknown as Services;
  render(
    <ServicesProvider services={services}>
      <UIRouter router={app.router}>
        <UIView name="app-view" />
      </UIRouter>
    </ServicesProvider>,
  );
  return app;
}

test('each screen is handed the controller its row builds from the services, its parameters and the screens around it', async () => {
  const { navigator } = show();
  await act(() => navigator.go('app.home.page', { id: '7' }));
  expect(await screen.findByText('page of Tolvex 7')).toBeTruthy();
  expect(screen.getByRole('region', { name: 'Tolvex 7' })).toBeTruthy();
  // Sorted, so the order of construction does not matter; capitals come first.
  expect([...live].map((c) => c.title).sort()).toEqual(['Tolvex 7', 'app of Tolvex', 'page of Tolvex 7']);

  // Leaving the screens destroys their controllers; the one of the screen that stays lives on.
  await act(() => navigator.go('app.other'));
  expect(await screen.findByText('no controller')).toBeTruthy();
  // "app" is also the parent of "app.other", so only the home and page controllers go.
  expect([...live].map((c) => c.title)).toEqual(['app of Tolvex']);
});

test('a screen whose code arrives before its controller’s is drawn with its controller', async () => {
  // A slow phone: the view's module is in, its controller's factory is still on the way.
  const later =
    <T,>(value: T, ms: number) =>
    () =>
      new Promise<T>((r) => setTimeout(() => r(value), ms));
  // Both loads start together, so from about 5 to 50 ms only the view's module is in.
  const { navigator } = show([
    ...rows,
    {
      name: 'app.slow',
      url: '/slow',
      views: {
        $default: {
          screen: later({ default: Page }, 5),
          controller: later<ControllerFactory>(() => new PageController(new FrameController('slow')), 50),
        },
      },
    },
  ]);
  // React says so when a render asks for other loads than its retry: that retry read the wrong one.
  const complaints = vi.spyOn(console, 'error').mockImplementation(() => {});
  await act(() => navigator.go('app.slow'));
  expect(await screen.findByText('page of slow')).toBeTruthy();
  // Comparing the texts, not a count, makes a failure print what React said.
  expect(complaints.mock.calls.map((c) => String(c[0]))).toEqual([]);
  complaints.mockRestore();
});
