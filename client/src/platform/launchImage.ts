import { SplashScreen } from '@capacitor/splash-screen';
import type { LaunchImage } from './types.ts';

/**
 * The shell keeps its launch picture up (automatic hiding is off) until the start-up splash hands
 * over, so the user never sees an empty web view. Every hand-over asks to hide it; only the first
 * reaches the plugin.
 */
export class CapacitorLaunchImage implements LaunchImage {
  private hidden = false;

  constructor(private readonly hideNative: () => Promise<void> = () => SplashScreen.hide()) {}

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    this.hideNative().catch(() => {});
  }
}
