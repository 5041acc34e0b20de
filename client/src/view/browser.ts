/** Takes the focus off the field being typed in, so the phone's keyboard goes away. */
export function closeKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Reads a chosen file into a data address that can be shown before it is uploaded. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** Listens for the page being unloaded (the browser closes or reloads it); returns the stop. */
export function onBeforeUnload(listener: (event: unknown) => void): () => void {
  window.addEventListener('beforeunload', listener);
  return () => window.removeEventListener('beforeunload', listener);
}
