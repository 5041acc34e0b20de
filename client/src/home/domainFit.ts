import type { ActiveHomeService, FobCollection, FobModel } from '../domain/index.ts';
import type { FobCollectionLike, FobLike, FobServiceLike } from './types.ts';

// The screens are written against narrow shapes; these lines fail to compile when the real models
// stop fitting them, long before a screen breaks at run time.
export type DomainFits = [
  FobModel extends FobLike ? true : never,
  ActiveHomeService extends FobServiceLike ? true : never,
  FobCollection extends FobCollectionLike ? true : never,
];
export const domainFits: DomainFits = [true, true, true];
