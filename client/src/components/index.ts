export { useFocus } from './focus.ts';
export { ngEnter } from './ngEnter.ts';
export { orderObjectBy } from './orderObjectBy.ts';
export { removeAtTime } from './removeAtTime.ts';
