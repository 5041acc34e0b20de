/*
 * Drives the real Ionic presenter through the ui port in the test DOM: two popups are opened
 * without waiting, both must be present together, and the later one is answered first.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ionicPresenter } from './ionicPresenters.ts';
import { IonicUi } from './ionicUi.tsx';

describe('Ionic popups', () => {
  it('shows a question asked while another is open, and each answers its own caller', async () => {
    const ui = new IonicUi();
    ui.attach(ionicPresenter);
    const first = ui.confirm({ message: 'Arm Demo Home?', okText: 'Arm', cancelText: 'Cancel' });
    const second = ui.alert({
      header: 'Intrusion',
      message: 'Front Door opened',
      buttons: [{ text: 'View' }],
    });
    // The elements are created after both calls have returned, so the test polls for them.
    await waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(2));
    const buttons = (text: string) =>
      [...document.querySelectorAll('ion-alert button')].filter(
        (b) => b.textContent?.trim() === text,
      ) as HTMLElement[];
    await waitFor(() => expect(buttons('View')).toHaveLength(1));
    buttons('View')[0].click();
    // A button without a value answers with its text.
    await expect(second).resolves.toBe('View');
    buttons('Arm')[0].click();
    await expect(first).resolves.toBe(true);
  });
});
