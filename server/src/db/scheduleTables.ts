// The daily arming schedules as the server runs them (the app's record stays in the fob's server data).

export interface FobScheduleTimesTable {
  fob_id: number;
  /** Minutes since Monday 00:00 UTC, 0 to 10079. */
  week_minute: number;
  /** 1 arm, 2 disarm. */
  action: number;
}

export interface FobScheduleRunsTable {
  fob_id: number;
  /** The UTC minute (ISO-8601 text) of the run; one run per fob and minute. */
  due_at: string;
  action: number;
}

export type ScheduleTables = {
  fob_schedule_times: FobScheduleTimesTable;
  fob_schedule_runs: FobScheduleRunsTable;
};
