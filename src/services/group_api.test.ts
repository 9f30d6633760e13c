/*
 * Pins the request that GroupApi's writing calls put on the wire: method, address and JSON body.
 * One table holds a row per case, and a single test body runs each row against a fresh RoutedApi
 * that has one answer prepared. A second, smaller table feeds bad ids and expects a RangeError
 * with no request recorded.
 */
import { describe, expect, it } from 'vitest';
import { GroupApi } from './group_api';
import { RoutedApi, TEST_BASE } from './testing/routed_api';

const GID = 103;

describe('GroupApi requests', () => {
  // call, method, path, body (undefined: none sent)
  const cases: Array<[string, (api: GroupApi) => Promise<unknown>, string, string, unknown]> = [
    [
      'create',
      (api) => api.createGroup('Hikers', [3, 2]),
      'POST',
      '/groups',
      { name: 'Hikers', member_ids: [3, 2] },
    ],
    ['rename', (api) => api.rename(GID, 'Trail'), 'PUT', `/groups/${GID}`, { name: 'Trail' }],
    [
      'announcement',
      (api) => api.setAnnouncement(GID, ''),
      'PUT',
      `/groups/${GID}/announcement`,
      { announcement: '' },
    ],
    [
      'own nickname',
      (api) => api.setMyNickname(GID, ''),
      'PUT',
      `/groups/${GID}/nickname`,
      { nickname: '' },
    ],
    [
      'member nickname',
      (api) => api.setMemberNickname(GID, 7, 'Cee'),
      'PUT',
      `/groups/${GID}/members/7/nickname`,
      { nickname: 'Cee' },
    ],
    ['mute all', (api) => api.setMuteAll(GID, true), 'POST', `/groups/${GID}/mute-all`, {}],
    [
      'unmute all',
      (api) => api.setMuteAll(GID, false),
      'DELETE',
      `/groups/${GID}/mute-all`,
      undefined,
    ],
    [
      'make admin',
      (api) => api.setAdmin(GID, 7, true),
      'POST',
      `/groups/${GID}/admins/7`,
      undefined,
    ],
    [
      'remove admin',
      (api) => api.setAdmin(GID, 7, false),
      'DELETE',
      `/groups/${GID}/admins/7`,
      undefined,
    ],
    ['invite', (api) => api.inviteMember(GID, 7), 'POST', `/groups/${GID}/members`, { user_id: 7 }],
    ['remove', (api) => api.removeMember(GID, 7), 'DELETE', `/groups/${GID}/members/7`, undefined],
    ['leave', (api) => api.leave(GID), 'POST', `/groups/${GID}/leave`, {}],
    ['dissolve', (api) => api.dissolve(GID), 'POST', `/groups/${GID}/dissolve`, {}],
    [
      'report',
      (api) => api.reportGroup(GID, 'spam'),
      'POST',
      '/reports',
      { target_type: 'group', target_id: GID, reason: 'spam', details: 'spam' },
    ],
  ];

  it.each(cases)('%s', async (_label, call, method, path, body) => {
    const server = new RoutedApi();
    // The answer is keyed by method and path, for example "PUT /groups/103", and has to be in
    // place before the call runs.
    server.answer(`${method} ${path}`, { ok: true });
    await call(new GroupApi(server.rest));
    const [request] = server.http.requests;
    expect(server.http.requests).toHaveLength(1);
    expect([request?.method, request?.url]).toEqual([method, `${TEST_BASE}${path}`]);
    // A request without a body leaves this undefined, which keeps a POST with an empty object
    // (mute all) apart from a POST with no body (make admin).
    const sent =
      typeof request?.body === 'string' ? (JSON.parse(request.body) as unknown) : undefined;
    expect(sent).toEqual(body);
  });

  // 0 and -1 fail the check for a positive number; 1.5 and NaN fail the one for a safe integer.
  it.each([0, -1, 1.5, Number.NaN])('sends nothing for the id %s', async (id) => {
    const server = new RoutedApi();
    const api = new GroupApi(server.rest);
    // The group id is valid here, so the error comes from the check on the user id. Both methods
    // are async, so the throw surfaces as a rejection.
    await expect(api.removeMember(GID, id)).rejects.toThrow(RangeError);
    await expect(api.fetchMembers(id)).rejects.toThrow(RangeError);
    expect(server.http.requests).toEqual([]);
  });
});
