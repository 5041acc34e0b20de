/*
 * Checks the Ionic ui port without loading Ionic's popup code. Overlay texts are split into plain
 * lines, the rendered overlay follows the port's show and hide calls through its subscription, and
 * a popup asked for before attach waits in the port until a stub presenter arrives.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IonicUi, overlayLines, UiOverlay } from './ionicUi.tsx';

describe('Ionic ui port: the loading overlay', () => {
  it.each([
    ['Server under maintenance.<br/>Please wait...', ['Server under maintenance.', 'Please wait...']],
    ['Firmware update in progress.<BR>Please wait', ['Firmware update in progress.', 'Please wait']],
    ['<b>Saved</b> &amp; done', ['Saved & done']],
    ['', []],
  ])('splits %j into its lines', (text, lines) => {
    // Tags are stripped before entities are decoded. The empty text splits into one empty line,
    // which is filtered out, so no paragraph is drawn for it.
    expect(overlayLines(text)).toEqual(lines);
  });

  it('shows the last content asked for, with its icon, and nothing after a hide', () => {
    const ui = new IonicUi();
    render(<UiOverlay ui={ui} />);
    expect(screen.queryByRole('status')).toBeNull();

    act(() => ui.showOverlay({ text: 'Server under maintenance.<br/>Please wait...', icon: 'spinner' }));
    const status = screen.getByRole('status', { name: 'Server under maintenance. Please wait...' });
    expect(status.querySelectorAll('p')).toHaveLength(2);
    expect(status.querySelector('ion-spinner')).not.toBeNull();

    act(() => ui.showOverlay({ text: 'Saved', icon: 'success' }));
    expect(screen.getByRole('img', { name: 'Done' })).toBeTruthy();
    act(() => ui.showOverlay({ text: 'Not saved', icon: 'failure' }));
    expect(screen.getByRole('img', { name: 'Failed' })).toBeTruthy();
    // Each show replaced the same content field, so three calls leave one box, not a stack.
    expect(screen.getAllByRole('status')).toHaveLength(1);

    act(() => ui.hideOverlay());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('holds popups asked for before the host is mounted and answers them once it is', async () => {
    const ui = new IonicUi();
    const answer = ui.confirm({ message: 'Sure?', okText: 'Yes', cancelText: 'No' });
    let shown: { buttons: Array<{ text: string; handler: () => void }> } | undefined;
    const present = (options: unknown) => {
      shown = options as typeof shown;
      return Promise.resolve();
    };
    // The queued confirm runs inside attach, so shown is already set on the next line.
    ui.attach({ alert: present as never, actionSheet: present as never, toast: present as never });
    expect(shown?.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    // Cancel is listed first, so index 1 is the button that answers true.
    shown?.buttons[1].handler();
    await expect(answer).resolves.toBe(true);
  });
});
