import type { LookupMap } from '../core/lookupService.ts';
import { contentTagSetup as c } from './tagSetupTexts.ts';

/** A kind of opening a tag can guard, as the type choice and the edit form's selector offer it. */
export interface EntryType {
  type: 'Window' | 'Door';
  title: string;
  desc: string;
  img_src: string;
  /** The server's id of this portal type, as text; unknown until the lookup answered. */
  id?: string;
  checked?: boolean;
}

export function makeEntryTypes(): EntryType[] {
  return [
    {
      type: 'Window',
      title: c.SETUP_TYPE_WINDOW,
      desc: c.SETUP_TYPE_WINDOW_DESC,
      img_src: 'app/img/wizard-tag-window-selection.png',
    },
    {
      type: 'Door',
      title: c.SETUP_TYPE_DOOR,
      desc: c.SETUP_TYPE_DOOR_DESC,
      img_src: 'app/img/wizard-tag-door-selection.png',
    },
  ];
}

/** Gives each entry type the id of the lookup entry of the same name (case ignored). */
export function assignEntryTypeIds<T extends { type: string }>(
  types: T[],
  lookup: LookupMap,
  key: 'id' | 'type_id' = 'id',
): void {
  for (const [id, name] of Object.entries(lookup)) {
    const match = types.find((entry) => entry.type.toLowerCase() === String(name).toLowerCase());
    if (match) (match as Record<string, unknown>)[key] = String(id);
  }
}

/** Whether a selected type reads "window"; every other type gets the door's pages. */
export function isWindowType(type: unknown): boolean {
  return String(type ?? '').toLowerCase() === 'window';
}
