/** The longest arm delay a fob takes, in seconds. */
export const ARM_DELAY_MAX = 120;

/** The fob holds its switches as 1/0 from the server, or as truth values before its record arrived. */
export function bit(value: unknown): number {
  return Number(value) ? 1 : 0;
}

/** The arm delay may come back from a form as text ("0"); anything unreadable counts as no delay. */
export function armDelayOf(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The three settings a person edits on a fob: siren, door chime and arm delay. */
export interface FobSettingsValues {
  doorchime_enabled?: unknown;
  buzzer_enabled?: unknown;
  arm_delay?: unknown;
}

/** Whether the edited settings differ from the fob's own (a record of any shape holding the three). */
export function settingsDiffer(editedRecord: object, fobRecord: object | null | undefined): boolean {
  const edited = editedRecord as FobSettingsValues;
  const fob = fobRecord as FobSettingsValues | null | undefined;
  return (
    armDelayOf(edited.arm_delay) !== armDelayOf(fob?.arm_delay) ||
    bit(edited.doorchime_enabled) !== bit(fob?.doorchime_enabled) ||
    bit(edited.buzzer_enabled) !== bit(fob?.buzzer_enabled)
  );
}
