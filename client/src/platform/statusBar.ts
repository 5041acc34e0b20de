/*
 * Gives the phone's status bar its default style, then hides it, awaiting each plugin call in
 * turn.
 */
import { StatusBar as CapacitorStatusBarPlugin, Style } from '@capacitor/status-bar';
import type { StatusBar } from './types.ts';

export class CapacitorStatusBar implements StatusBar {
  async hideWithDefaultStyle(): Promise<void> {
    await CapacitorStatusBarPlugin.setStyle({ style: Style.Default });
    await CapacitorStatusBarPlugin.hide();
  }
}
