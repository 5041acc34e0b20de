import { tagPortalMechanismConst } from '../domain/stateHelpers.ts';

export interface OpeningMechanism {
  id: number;
  name: string;
  suffix: string;
  checked?: boolean;
}

/** The limits and fixed values the wizards run with; one per run, so a page may tune its own copy. */
export class WizardModel {
  readonly fobSetup = {
    /** Attempts within one fob search. */
    fobSearchRetryLoops: 5,
    /** Searches: the first one and the retries. */
    fobSearchRetryTimes: 300,
    fobSearchRetryDelay: 7000,
    /** A fob identifier is these, with the six digits on its label between them. */
    txMacAddress1: 'DC:E0:26:',
    txMacAddress2: ':00:00',
  };

  readonly extenderSetup = {
    extenderPairingRetryTimes: 300,
    extenderPairingTimeout: 120000,
  };

  readonly circleSetup = {
    invitationMessageLength: 500,
    maxCircleMembers: 10,
  };

  readonly tagSetup = {
    openCloseStepTimeout: 60000,
    tagPairingRetryTimes: 300,
    tagPairingTimeout: 120000,
    /** A fresh list each call: pages tick the entries they show. Only windows slide up and down. */
    getOpeningMechanisms(portalType: string): OpeningMechanism[] {
      const list: OpeningMechanism[] = [];
      if (String(portalType).toLowerCase() === 'window') {
        list.push({ id: tagPortalMechanismConst.SLIDE_UP_DOWN, name: 'slide up & down', suffix: 'sliding' });
      }
      list.push(
        { id: tagPortalMechanismConst.SLIDE_LEFT_RIGHT, name: 'slide left & right', suffix: 'sliding' },
        { id: tagPortalMechanismConst.SWING_IN_OUT, name: 'swing in & out', suffix: 'swinging' },
        { id: tagPortalMechanismConst.UNKNOWN, name: 'other', suffix: '' },
      );
      return list;
    },
  };
}
