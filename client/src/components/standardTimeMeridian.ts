const pad = (n: number) => (String(n).length < 2 ? `0${n}` : String(n));

/**
 * A time of day in seconds after midnight as "hh:mm AM". The hour is only shifted from 13 on, so the
 * first hour after midnight reads "00:30 AM" and noon "12:00 PM"; no value reads "00:00".
 */
export function standardTimeMeridian(etime: number | null | undefined): string {
  if (etime === null || etime === undefined || Number.isNaN(Number(etime))) return '00:00';
  const seconds = Number(etime);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds / 60) % 60);
  const shown = hours > 12 ? hours - 12 : hours;
  const meridian = hours % 24 < 12 ? 'AM' : 'PM';
  return `${pad(shown)}:${pad(minutes)} ${meridian}`;
}
