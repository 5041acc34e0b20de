/*
 * Runs InvitationService on a real RestClient over a fake HTTP client, so the paths and bodies
 * that would go out are checked along with the results. Each test fetches the list first, because
 * an answer only filters the list that the service already keeps.
 */
import { describe, expect, it } from 'vitest';
import { RestClient } from '../core/rest.ts';
import { FakeHttpClient } from '../platform/httpDouble.ts';
import { type Invitation, InvitationService } from './invitationService.ts';

/**
 * Both records share fob_id 3 and differ in fob_user_id, so a filter that compared the home alone
 * would drop both and fail the first test.
 */
const invitation = { invite_message: '', invite_subject: '', fob_name: 'Home', last_name: '' };
const a = { ...invitation, fob_id: 3, fob_user_id: 10, first_name: 'Ann' };
const b = { ...invitation, fob_id: 3, fob_user_id: 11, first_name: 'Bob' };

function fixture() {
  const http = new FakeHttpClient().on('GET', 'circle/circle-invitations', { status: 200, data: [a, b] });
  const rest = new RestClient(http);
  rest.setBaseUrl('http://x/api/v1');
  return { http, service: new InvitationService(rest) };
}

/**
 * Turns a success and failure callback pair into a promise. A failure becomes a rejection, which
 * lets a test await the call or check it with `rejects`.
 */
const call = <T>(run: (ok: (v: T) => void, fail: (f: unknown) => void) => void) =>
  new Promise<T>((resolve, reject) => run(resolve, reject));

describe('invitationService', () => {
  it.each([
    ['accept', 'acceptInvitation'],
    ['decline', 'declineInvitation'],
  ] as const)('%s removes the answered invitation and hands on the rest', async (word, op) => {
    const { http, service } = fixture();
    http.on('PUT', `fobs/3/users/11/${word}`, { status: 200, data: null });
    await call<Invitation[]>((ok, fail) => service.getInvitations(true, ok, fail));
    // Calling through service[op] keeps `this` bound to the service, which the methods need to
    // reach their kept list.
    const left = await call<Invitation[]>((ok, fail) => service[op](b, ok, fail));
    expect(left).toEqual([a]);
    expect(service.getKeptInvitations()).toEqual([a]);
    // The answer is carried by the path alone; the body is an empty object.
    expect(http.sent('PUT', `fobs/3/users/11/${word}`)[0].body).toEqual({});
  });

  it('keeps the list when an answer fails, and passes the failed reply on', async () => {
    const { http, service } = fixture();
    http.on('PUT', 'fobs/3/users/10/accept', { status: 403, data: { message: 'No longer valid' } });
    await call((ok, fail) => service.getInvitations(true, ok, fail));
    await expect(call((ok, fail) => service.acceptInvitation(a, ok, fail))).rejects.toEqual({
      status: 403,
      data: { message: 'No longer valid' },
    });
    expect(service.getKeptInvitations()).toEqual([a, b]);
  });
});
