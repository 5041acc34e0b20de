import { act, fireEvent, render } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Under the test runner the kit's text area is drawn without its input events; a plain text area that
// reports input the same way stands in for it.
vi.mock('@ionic/react', async (importOriginal) => {
  const kit = await importOriginal<typeof import('@ionic/react')>();
  return {
    ...kit,
    IonTextarea: (props: {
      'aria-label'?: string;
      value?: string;
      onIonInput?: (event: { detail: { value: string } }) => void;
    }) => (
      <textarea
        aria-label={props['aria-label']}
        value={props.value ?? ''}
        onChange={(event) => props.onIonInput?.({ detail: { value: event.target.value } })}
      />
    ),
  };
});

import { messageDialogOpener } from '../app/screens/intrusionControllers.ts';
import { DialogStack } from '../components/dialogs.tsx';
import { EventBus } from '../core/bus.ts';
import { ServicesProvider } from '../view/ServicesContext.tsx';
import type { HomeEnv } from './env.tsx';
import { openNoticesDialog } from './shell/homeDialogs.tsx';

/**
 * Draws the open dialog the way the shell's dialog outlet does: anew on every redraw of the screen
 * around it (every "uiRefreshRequired"), not only when the dialog changes.
 */
function Host({ stack }: { stack: DialogStack; redraw: number }) {
  const dialog = useSyncExternalStore(stack.subscribe, stack.snapshot);
  return dialog ? <div>{dialog.render((result) => dialog.resolve(result))}</div> : null;
}

function hostFor(env: Partial<HomeEnv> & { dialogs: DialogStack }) {
  // A dialog with a controller redraws it on "uiRefreshRequired", heard on the bus.
  const services = { bus: new EventBus() };
  const host = (redraw: number) => (
    <ServicesProvider services={services}>
      <Host stack={env.dialogs} redraw={redraw} />
    </ServicesProvider>
  );
  const view = render(host(0));
  let n = 0;
  return {
    view,
    redraw: () => view.rerender(host(++n)),
  };
}

afterEach(() => vi.useRealTimers());

describe('dialogs redrawn by the screen behind them', () => {
  it('the message dialog keeps the text being typed', async () => {
    const dialogs = new DialogStack();
    const open = messageDialogOpener({ dialogs } as HomeEnv);
    let result: unknown;
    act(() => {
      void open('new').then((r) => {
        result = r;
      });
    });
    const { view, redraw } = hostFor({ dialogs });
    fireEvent.change(view.getByRole('textbox', { name: 'Message' }), { target: { value: 'Back at 6' } });
    redraw();
    fireEvent.click(view.getByText('Post'));
    await act(async () => {});
    expect(result).toEqual({ message: undefined, messageText: 'Back at 6' });
  });

  it('the notices dialog asks for the notices once, not on every redraw', () => {
    vi.useFakeTimers();
    const dialogs = new DialogStack();
    const getNotices = vi.fn((done: (list: never[]) => void) => done([]));
    const loading = { show: vi.fn(), hide: vi.fn() };
    const env = { dialogs, services: { noticeService: { getNotices }, uiLoadingService: loading } };
    act(() => openNoticesDialog(env as unknown as HomeEnv));
    const { view, redraw } = hostFor({ dialogs });
    act(() => vi.advanceTimersByTime(200));
    redraw();
    redraw();
    act(() => vi.advanceTimersByTime(1000));
    expect(getNotices).toHaveBeenCalledTimes(1);
    expect(loading.show).toHaveBeenCalledTimes(1);
    expect(view.getByText('There are no maintenance notices at this time.')).toBeTruthy();
  });
});
