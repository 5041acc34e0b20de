export type LogLevel = 'debug' | 'error';
export type LogSink = (level: LogLevel, message: string, ...details: unknown[]) => void;

const consoleSink: LogSink = (level, message, ...details) => {
  if (level === 'error') console.error(message, ...details);
  else console.debug(message, ...details);
};

/**
 * The client's one log. Everything is debug output, switched on by `debug` of the settings; nothing is
 * written anywhere but the console. Lines begin with the bracketed tag of the service that writes them.
 */
export class Logger {
  private enabled = false;

  constructor(private readonly sink: LogSink = consoleSink) {}

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  debug(message: string, ...details: unknown[]): void {
    if (this.enabled) this.sink('debug', message, ...details);
  }

  error(message: string, ...details: unknown[]): void {
    if (this.enabled) this.sink('error', message, ...details);
  }
}

/** A log that keeps its lines, for tests that check what was reported. */
export class RecordingLogger extends Logger {
  readonly lines: Array<{ level: LogLevel; message: string; details: unknown[] }> = [];

  constructor() {
    super((level, message, ...details) => this.lines.push({ level, message, details }));
    this.setEnabled(true);
  }

  has(text: string): boolean {
    return this.lines.some((l) => l.message.includes(text));
  }
}
