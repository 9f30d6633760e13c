/*
 * Runs CreateGroupModel with the real ContactsApi and GroupApi over a RoutedApi that holds the
 * server's answers. Each test sets its answers, opens the model, and then checks the model's
 * fields and the bodies sent to POST /groups.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { jsonResponse } from '../../platform/testing/fake_http';
import { ContactsApi } from '../../services/contacts_api';
import { GroupApi } from '../../services/group_api';
import { CreateGroupModel } from './create_group_model';
import { Gate, RoutedApi, settle } from '../../services/testing/routed_api';

const en = AppLocalizations.forCode('en');
/**
 * An empty or absent display name and an id of 0 are all kept by the strict friend load.
 */
const friends = [
  { id: 2, username: 'bob', display_name: 'Bob Li' },
  { id: 3, username: 'carol', display_name: '' },
  { id: 0, username: 'ghost' },
];

let server: RoutedApi;
let model: CreateGroupModel;

/**
 * Answers for GET /contacts must be set before this call, because open() starts the load at once;
 * settle() then lets it finish.
 */
async function openModel(): Promise<CreateGroupModel> {
  model = new CreateGroupModel(new ContactsApi(server.rest), new GroupApi(server.rest), en);
  model.open();
  await settle();
  return model;
}

beforeEach(() => {
  server = new RoutedApi();
  server.answer('GET /contacts', friends);
  server.answer('POST /groups', { id: 200 });
});

describe('the friend list', () => {
  it('takes a bare array whole, in order', async () => {
    await openModel();
    expect(model.loading).toBe(false);
    expect(model.contacts.map((c) => c.id)).toEqual([2, 3, 0]);
    expect(model.error).toBeNull();
  });

  it.each([
    ['an object with items', { items: friends }, en.t('error_generic')],
    ['an element that is no object', [friends[0], 'x'], en.t('error_generic')],
    ['a refusal', null, en.t('error_forbidden')],
  ])('fails on %s and shows the error over an empty list', async (_label, answer, shown) => {
    // A null answer in the table stands for a 403 refusal, not for a null body.
    if (answer === null) server.answer('GET /contacts', { error: 'forbidden' }, 403);
    else server.answer('GET /contacts', answer);
    await openModel();
    expect(model.contacts).toEqual([]);
    expect(model.error).toBe(shown);
    expect(model.loading).toBe(false);
  });
});

describe('creating', () => {
  it('sends nothing without a name', async () => {
    await openModel();
    expect(await model.submit('   ')).toBe(false);
    expect(model.error).toBe(en.t('please_input_group_name'));
    expect(server.sent('POST', '/groups')).toEqual([]);
  });

  // The picks go [3], [3, 2], [3, 2, 0], and the second toggle of 2 takes it out, leaving [3, 0].
  it('sends the trimmed name and the picks in tick order', async () => {
    await openModel();
    model.toggle(3);
    model.toggle(2);
    model.toggle(0);
    model.toggle(2);
    expect(await model.submit('  Hikers ')).toBe(true);
    expect(server.sent('POST', '/groups')).toEqual([{ name: 'Hikers', member_ids: [3, 0] }]);
  });

  it('sends an empty member list when nobody is ticked', async () => {
    await openModel();
    await model.submit('Solo');
    expect(server.sent('POST', '/groups')).toEqual([{ name: 'Solo', member_ids: [] }]);
  });

  it('refuses a second press while the first runs', async () => {
    const gate = new Gate();
    // The gate holds the first answer back, so the second submit meets submitting still true and
    // returns before sending.
    server.routes['POST /groups'] = gate.route(() => jsonResponse(200, { id: 1 }));
    await openModel();
    const first = model.submit('Hikers');
    expect(model.submitting).toBe(true);
    expect(await model.submit('Hikers')).toBe(false);
    gate.open();
    expect(await first).toBe(true);
    expect(server.sent('POST', '/groups')).toHaveLength(1);
  });

  // The catch sets the error and the finally block clears submitting; without the latter every
  // later press would be refused.
  it('shows a failed creation and stays ready for another try', async () => {
    server.answer('POST /groups', { error: 'contact not found' }, 404);
    await openModel();
    expect(await model.submit('Hikers')).toBe(false);
    expect(model.error).toBe(en.t('contact_not_found'));
    expect(model.submitting).toBe(false);
  });
});
