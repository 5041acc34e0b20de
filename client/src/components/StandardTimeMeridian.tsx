import { standardTimeMeridian } from './standardTimeMeridian.ts';

/** A time of day (seconds after midnight) as the screens show it, with AM or PM. */
export function StandardTimeMeridian({ etime }: { etime: number | null | undefined }) {
  return <time className="tx-time-of-day">{standardTimeMeridian(etime)}</time>;
}
