import type { UiPort } from '../platform/ui.ts';

/**
 * The Ionic overlays need a mounted React tree, which comes after the services. Services get this
 * stand-in; the view layer attaches the real port once it is mounted. Until then nothing is shown and
 * popups answer as if dismissed, which only the splash's first moments could meet.
 */
export class UiSlot implements UiPort {
  private target: UiPort | null = null;

  attach(target: UiPort): void {
    this.target = target;
  }

  showOverlay(content: Parameters<UiPort['showOverlay']>[0]): void {
    this.target?.showOverlay(content);
  }

  hideOverlay(): void {
    this.target?.hideOverlay();
  }

  alert(options: Parameters<UiPort['alert']>[0]): Promise<string | undefined> {
    return this.target ? this.target.alert(options) : Promise.resolve(undefined);
  }

  confirm(options: Parameters<UiPort['confirm']>[0]): Promise<boolean> {
    return this.target ? this.target.confirm(options) : Promise.resolve(false);
  }

  prompt(options: Parameters<UiPort['prompt']>[0]): Promise<Record<string, string> | null> {
    return this.target ? this.target.prompt(options) : Promise.resolve(null);
  }

  actionSheet(options: Parameters<UiPort['actionSheet']>[0]): Promise<string | undefined> {
    return this.target ? this.target.actionSheet(options) : Promise.resolve(undefined);
  }

  toast(options: Parameters<UiPort['toast']>[0]): void {
    this.target?.toast(options);
  }

  dismissAll(): Promise<void> {
    return this.target ? this.target.dismissAll() : Promise.resolve();
  }
}
