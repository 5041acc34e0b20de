export { useFocus } from './focus.ts';
export { onEnterKey } from './onEnterKey.ts';
export { orderObjectBy } from './orderObjectBy.ts';
export { removeAtTime } from './removeAtTime.ts';
export { standardTimeMeridian } from './standardTimeMeridian.ts';
