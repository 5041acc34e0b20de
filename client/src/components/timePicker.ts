/** A time of day as seconds after midnight (less than a day), without a time zone. */
export interface TimePickerInput {
  inputEpochTime?: number;
  step?: number;
  format?: 12 | 24;
  titleLabel?: string;
  setLabel?: string;
  closeLabel?: string;
  setButtonType?: string;
  closeButtonType?: string;
  callback?: (seconds: number) => void;
}

/** What the picker shows: two-digit texts, and the meridian in the 12-hour format ("" otherwise). */
export interface TimePickerDisplay {
  hours: string;
  minutes: string;
  meridian: '' | 'AM' | 'PM';
}

interface Clock {
  /** 1 to 12 in the 12-hour format, 0 to 23 in the 24-hour one. */
  hours: number;
  minutes: number;
  meridian: '' | 'AM' | 'PM';
}

export type TimePickerArrow = 'hourUp' | 'hourDown' | 'minuteUp' | 'minuteDown' | 'meridian';

const DAY_SECONDS = 86400;
const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Seconds since midnight (UTC) of the given moment. */
export function secondsOfDay(now: Date): number {
  return now.getUTCHours() * 3600 + now.getUTCMinutes() * 60 + now.getUTCSeconds();
}

/**
 * The picker's state for an input record. `inputEpochTime` missing means the current time of day;
 * `now` is taken only then.
 */
export class TimePickerModel {
  readonly step: number;
  readonly format: 12 | 24;
  private clock: Clock;

  constructor(
    private readonly input: TimePickerInput,
    now: () => Date = () => new Date(),
  ) {
    this.step = input.step && input.step > 0 ? input.step : 15;
    this.format = input.format === 12 ? 12 : 24;
    const start = input.inputEpochTime ?? secondsOfDay(now());
    const seconds = ((Math.floor(start) % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS;
    const h = Math.floor(seconds / 3600) % 24;
    const minutes = Math.floor(seconds / 60) % 60;
    if (this.format === 12) {
      const shown = h > 12 ? h - 12 : h === 0 ? 12 : h;
      this.clock = { hours: shown, minutes, meridian: h >= 12 ? 'PM' : 'AM' };
    } else {
      this.clock = { hours: h, minutes, meridian: '' };
    }
  }

  get display(): TimePickerDisplay {
    return { hours: pad(this.clock.hours), minutes: pad(this.clock.minutes), meridian: this.clock.meridian };
  }

  /** The time shown, as seconds after midnight. */
  get seconds(): number {
    const { hours, minutes, meridian } = this.clock;
    if (this.format === 24) return hours * 3600 + minutes * 60;
    return (hours === 12 ? 0 : hours * 3600) + minutes * 60 + (meridian === 'PM' ? 43200 : 0);
  }

  /** One press of an arrow; the caller's callback hears the new time. */
  press(arrow: TimePickerArrow): number {
    const k = this.clock;
    const twelve = this.format === 12;
    switch (arrow) {
      case 'hourUp':
        k.hours = twelve ? (k.hours === 12 ? 1 : k.hours + 1) : (k.hours + 1) % 24;
        break;
      case 'hourDown':
        k.hours = twelve ? (k.hours === 1 ? 12 : k.hours - 1) : (k.hours + 23) % 24;
        break;
      case 'minuteUp':
        k.minutes = (k.minutes + this.step) % 60;
        break;
      case 'minuteDown':
        k.minutes = (k.minutes + 60 - this.step) % 60;
        break;
      case 'meridian':
        if (twelve) k.meridian = k.meridian === 'AM' ? 'PM' : 'AM';
        break;
    }
    const seconds = this.seconds;
    this.input.callback?.(seconds);
    return seconds;
  }
}
