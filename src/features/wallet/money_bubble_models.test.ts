/*
 * Drives the red packet and transfer models through a fake HTTP adapter and a fake key-value
 * store, with the wallet client and the claim store working in between. A test builds a model with
 * `packetModel` or `transferModel`, attaches it as a bubble would, lets the status answer arrive
 * and then claims, accepts or returns. It compares the state key, the action's result and the list
 * of requests sent. Held routes and fake timers set the order in which answers, actions and the
 * bubble's leaving take place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { HttpTimeoutError, type HttpRequest, type HttpResponse } from '../../platform/http';
import {
  FakeHttpAdapter,
  heldRoute,
  jsonResponse,
  routeHttp,
} from '../../platform/testing/fake_http';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { testRestClient } from '../../services/testing/test_api_client';
import { ClaimedRedPackets, claimedRedPacketsKey } from '../../services/claimed_red_packets';
import { WalletApi } from '../../services/wallet_api';
import { REDRAW_GRACE_MS } from './money_bubble_model';
import { RedPacketBubbleModel } from './red_packet_bubble_model';
import { TransferBubbleModel } from './transfer_bubble_model';

const origin = 'https://api.test.example';
/**
 * A route may answer at once, answer later through a promise, or throw as a failed connection
 * does.
 */
type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

const ok =
  (json: unknown): Route =>
  () =>
    jsonResponse(200, json);
/**
 * The `error` text matters: the tests below expect some of these words to be turned into a message
 * for the user.
 */
const refuse =
  (error: string, status = 400): Route =>
  () =>
    jsonResponse(status, { error });
const timeout: Route = () => {
  throw new HttpTimeoutError(15_000);
};

/** Answers with each route in turn; the last one repeats. */
function inTurn(...routes: Route[]): Route {
  // The count belongs to this one sequence. With two routes, calls 0, 1 and 2 pick routes 0, 1 and
  // 1, so later checks keep getting the last answer.
  let call = 0;
  return (request) => routes[Math.min(call++, routes.length - 1)]!(request);
}

/**
 * A zero timer runs after the promise callbacks already queued, so answers that are not held have
 * reached the model by then. It needs real timers: under fake ones it would wait until somebody
 * advanced the clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The account the packet models act for. Claims stored under another id, such as 1 below, must not
 * count for it.
 */
const ME = 2;

/**
 * Each call makes its own adapter and store, so a test sees just its own requests and claims, and
 * two set-ups in one test do not mix.
 */
function setUp(routes: Record<string, Route>, stored: Record<string, string> = {}) {
  const http = new FakeHttpAdapter(routeHttp(`${origin}/api`, routes));
  const wallet = new WalletApi(testRestClient(http));
  const store = new FakeKeyValueStore(stored);
  const claims = new ClaimedRedPackets(() => store);
  // Cuts the origin and the four characters of "/api", leaving for example "GET /red-packets/12".
  // It is a function so that it reads the requests sent up to the moment of the call.
  const paths = () => http.requests.map((r) => `${r.method} ${r.url.slice(origin.length + 4)}`);
  return { http, wallet, store, claims, paths };
}

/**
 * The message content as the chat delivers it. Its id 12 is the one in the routes below, and its
 * "active" status is what the bubble goes by until the server answers.
 */
const PACKET = JSON.stringify({
  red_packet_id: 12,
  greeting: 'Hi',
  total_amount: 6,
  status: 'active',
});

/**
 * Returns the model not yet attached: attaching is what starts the first status check, so each
 * test chooses when that happens.
 */
function packetModel(
  routes: Record<string, Route>,
  options: { mine?: boolean; content?: string; stored?: Record<string, string> } = {},
) {
  const env = setUp(routes, options.stored);
  const model = new RedPacketBubbleModel(options.content ?? PACKET, options.mine ?? false, {
    wallet: env.wallet,
    claims: env.claims,
    userId: ME,
    // Fixes the language, because the tests compare whole English messages.
    languageCode: () => 'en',
  });
  return { ...env, model };
}

// The configuration is shared by the whole module, and its API origin has to match the one the
// fake routes are built on, or no request would find its route.
beforeEach(() => {
  ApiConfig.configure({ apiOrigin: origin, webOrigin: 'https://web.test.example' });
});

describe('RedPacketBubbleModel', () => {
  // The columns are name, status answer, expected state key and whether a claim is offered. In the
  // last row `claimed: true` outweighs "active": the packet is still open, but not for this user.
  it.each<[string, unknown, string, boolean]>([
    ['an active packet', { status: 'active' }, 'tap_to_claim_red_packet', true],
    ['a finished packet', { status: 'finished' }, 'red_packet_finished', false],
    ['an expired packet', { status: 'expired' }, 'red_packet_finished', false],
    [
      'a packet the server says this user claimed',
      { status: 'active', claimed: true },
      'red_packet_claimed',
      false,
    ],
  ])('shows %s from the server status', async (_name, answer, key, canClaim) => {
    const { model } = packetModel({ 'GET /red-packets/12': ok(answer) });
    model.attach();
    await settle();
    expect([model.stateKey, model.canClaim]).toEqual([key, canClaim]);
  });

  it('keeps the shown state when the status answer has the wrong shape', async () => {
    // The number 3 stands where a status text belongs. Such an answer is dropped, and the state
    // from the message content stays.
    const { model } = packetModel({ 'GET /red-packets/12': ok({ status: 3 }) });
    model.attach();
    await settle();
    expect(model.stateKey).toBe('tap_to_claim_red_packet');
  });

  it('asks nothing for the sender, who always sees "sent"', async () => {
    // With no routes set up, the empty request list shows that neither showing the bubble nor
    // opening the dialog asks the server. The dialog may still open.
    const { model, paths } = packetModel({}, { mine: true });
    model.attach();
    await settle();
    expect([model.stateKey, await model.prepareOpen(), paths()]).toEqual([
      'red_packet_sent',
      true,
      [],
    ]);
  });

  // Without an id there is no packet to ask about or claim, so both steps end before a request is
  // made.
  it.each([
    ['content that is not JSON', 'Red packet'],
    ['content without an id', '{"greeting":"Hi"}'],
  ])('offers no action for %s', async (_name, content) => {
    const { model, paths } = packetModel({}, { content });
    model.attach();
    expect(await model.prepareOpen()).toBe(false);
    expect(await model.claim()).toEqual({ kind: 'ignored' });
    // The greeting is null in the second case too, although its JSON has "Hi": content without an
    // id is not used in part.
    expect([model.content.greeting, paths()]).toEqual([null, []]);
  });

  // The total is for display, so a bad one must not block the claim: "6.00" is read as 6, and the
  // list [6] counts as 0.
  it.each([
    ['a total in text', '{"red_packet_id":12,"total_amount":"6.00","greeting":"Hi"}', 6],
    ['a total of the wrong type', '{"red_packet_id":12,"total_amount":[6],"greeting":"Hi"}', 0],
  ])('still offers Open for %s', async (_name, content, total) => {
    const { model } = packetModel(
      {
        'GET /red-packets/12': ok({ status: 'active' }),
        'POST /red-packets/12/claim': ok({ amount: 2 }),
      },
      { content },
    );
    model.attach();
    expect([await model.prepareOpen(), model.content.totalAmount]).toEqual([true, total]);
    expect(await model.claim()).toEqual({ kind: 'claimed', amount: 2 });
  });

  // The claim is kept in two places: the model's state for the bubble on screen, and the store for
  // bubbles built later.
  it('claims, stores the claim for this user and shows "Claimed"', async () => {
    const { model, store, claims } = packetModel({
      'GET /red-packets/12': ok({ status: 'active' }),
      'POST /red-packets/12/claim': ok({ amount: 1.5 }),
    });
    model.attach();
    expect(await model.claim()).toEqual({ kind: 'claimed', amount: 1.5 });
    expect([model.stateKey, claims.has(ME, 12)]).toEqual(['red_packet_claimed', true]);
    // Pins the stored form, a JSON list of packet ids under a key of the user's own. Changing
    // either would lose the claims already on a device.
    expect(store.data.get(claimedRedPacketsKey(ME))).toBe('[12]');
  });

  // After a refusal the server's status decides the state; the words only pick the message.
  it.each<[string, Route, Route, string, string, boolean]>([
    [
      'already claimed, the status not saying',
      refuse('red packet already claimed'),
      ok({ status: 'active' }),
      'You already claimed this red packet',
      'red_packet_claimed',
      true,
    ],
    [
      'already claimed, but the status says not by this user',
      refuse('red packet already claimed'),
      ok({ status: 'active', claimed: false }),
      'You already claimed this red packet',
      'tap_to_claim_red_packet',
      false,
    ],
    [
      'all claimed',
      refuse('red packet finished'),
      ok({ status: 'finished', claimed: false }),
      'All claimed',
      'red_packet_finished',
      false,
    ],
    [
      'all claimed, with no status answer',
      refuse('red packet finished'),
      refuse('boom', 500),
      'All claimed',
      'tap_to_claim_red_packet',
      false,
    ],
    [
      'not found',
      refuse('red packet not found', 404),
      refuse('red packet not found', 404),
      'Red packet not found',
      'tap_to_claim_red_packet',
      false,
    ],
    [
      'a time-out of a claim that went through',
      timeout,
      ok({ status: 'finished', claimed: true }),
      'Network timeout, please try again later',
      'red_packet_claimed',
      true,
    ],
    [
      'a server text in the app language that reads "Claimed"',
      refuse('Claimed by someone else, sorry!'),
      ok({ status: 'active' }),
      'Claimed by someone else, sorry!',
      'tap_to_claim_red_packet',
      false,
    ],
  ])('a claim refused as %s', async (_name, claim, status, message, key, stored) => {
    // The one status route serves both the check on show and the check that follows the refusal.
    const { model, claims } = packetModel({
      'POST /red-packets/12/claim': claim,
      'GET /red-packets/12': status,
    });
    model.attach();
    expect(await model.claim()).toEqual({ kind: 'failed', message });
    // A claim is stored when the status says so, or when the server's words do and the status is
    // silent. "already claimed" with a plain "active" gives a stored claim, but with `claimed:
    // false` the packet can be tapped again. "finished" with a failing status check changes the
    // message alone.
    expect([model.stateKey, claims.has(ME, 12)]).toEqual([key, stored]);
  });

  it('sends one claim however often Open is pressed while it runs', async () => {
    // The answer is held back until `release`, which keeps the first claim running while the
    // second one is tried.
    const claim = heldRoute(ok({ amount: 2 }));
    const { model, paths } = packetModel({
      'GET /red-packets/12': ok({ status: 'active' }),
      'POST /red-packets/12/claim': claim.route,
    });
    model.attach();
    await settle();
    const first = model.claim();
    // The second call returns at once and does not join the first, so the caller can tell that it
    // has no result to show.
    expect(await model.claim()).toEqual({ kind: 'ignored' });
    claim.release();
    expect(await first).toEqual({ kind: 'claimed', amount: 2 });
    expect(paths().filter((p) => p.startsWith('POST'))).toHaveLength(1);
  });

  // The held route keeps the check running, so the second tap meets `opening` still set and gets
  // false. If it got true, two dialogs would open.
  it('checks the status once before the dialog; a second tap meanwhile is ignored', async () => {
    const status = heldRoute(ok({ status: 'finished' }));
    const { model, paths } = packetModel({ 'GET /red-packets/12': status.route });
    model.attach();
    const first = model.prepareOpen();
    expect(await model.prepareOpen()).toBe(false);
    status.release();
    // True although the packet turned out finished: the check refreshes the state, it does not
    // forbid the dialog. `canClaim` then tells that there is nothing left to claim.
    expect(await first).toBe(true);
    expect(model.canClaim).toBe(false);
    // One request comes from attaching and one from the first tap; the second tap added none.
    expect(paths()).toEqual(['GET /red-packets/12', 'GET /red-packets/12']);
  });

  // The server's answer says nothing about who claimed, so the stored claim alone decides. The
  // same list "[12]" is stored first under user 1 and then under this user, and only the second
  // shows as claimed.
  it("reads this user's claims only: another account's claim on the device counts for nothing", async () => {
    const { model } = packetModel(
      { 'GET /red-packets/12': ok({ status: 'active' }) },
      { stored: { [claimedRedPacketsKey(1)]: '[12]' } },
    );
    model.attach();
    await settle();
    expect(model.stateKey).toBe('tap_to_claim_red_packet');
    const mine = packetModel(
      { 'GET /red-packets/12': ok({ status: 'active' }) },
      { stored: { [claimedRedPacketsKey(ME)]: '[12]' } },
    );
    mine.model.attach();
    await settle();
    expect(mine.model.stateKey).toBe('red_packet_claimed');
  });

  it('asks once while two bubbles hold it or the list draws it again at once, and again later', async () => {
    // The clock is faked before the first detach, so that the grace timer is one the test can
    // advance.
    vi.useFakeTimers();
    try {
      const { model, paths } = packetModel({ 'GET /red-packets/12': ok({ status: 'finished' }) });
      model.attach();
      model.attach();
      // One of two holders leaves, so the count goes from 2 to 1 and no grace timer starts.
      model.detach();
      await vi.advanceTimersByTimeAsync(0);
      expect([paths(), model.stateKey]).toEqual([['GET /red-packets/12'], 'red_packet_finished']);
      // The chat list's hand-over: no bubble for a few frames, then the windowed list's.
      model.detach();
      // 100 ms is well within the grace time, so the next attach finds the timer pending, cancels
      // it and returns without asking.
      await vi.advanceTimersByTimeAsync(100);
      model.attach();
      // Runs past the moment at which the cancelled timer would have fired, so a late request
      // would show up too.
      await vi.advanceTimersByTimeAsync(REDRAW_GRACE_MS);
      expect(paths()).toHaveLength(1);
      // Scrolled away and back later: built again, it asks again.
      model.detach();
      // Exactly the grace time is enough for the timer to fire. The model then counts as gone, and
      // the next attach asks as the first one did.
      await vi.advanceTimersByTimeAsync(REDRAW_GRACE_MS);
      model.attach();
      await vi.advanceTimersByTimeAsync(0);
      expect(paths()).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, since `settle` in the following tests relies on
      // real timers.
      vi.useRealTimers();
    }
  });

  // A claim cannot be taken back because its bubble scrolled away. The model leaves its own state
  // alone then, but the store must learn of the claim.
  it('changes nothing once the bubble has gone, but stores a claim and reads it when shown again', async () => {
    const claim = heldRoute(ok({ amount: 2 }));
    const { model, claims } = packetModel({
      // The server does not say who claimed: only the stored claim can tell.
      'GET /red-packets/12': ok({ status: 'active' }),
      'POST /red-packets/12/claim': claim.route,
    });
    model.attach();
    await settle();
    const pending = model.claim();
    // Faked just around the detach, so that the grace time passes at once. The claim is still held
    // and settles after the model has gone off screen.
    vi.useFakeTimers();
    try {
      model.detach();
      await vi.advanceTimersByTimeAsync(REDRAW_GRACE_MS);
    } finally {
      vi.useRealTimers();
    }
    claim.release();
    await pending;
    // The two differ on purpose here: the model was not shown when the claim settled, while the
    // store has it.
    expect([model.claimed, claims.has(ME, 12)]).toEqual([false, true]);
    // The grace time is over, so this attach asks again. The answer is a bare "active", and the
    // stored claim turns it into "claimed".
    model.attach();
    await settle();
    expect([model.stateKey, model.canClaim]).toEqual(['red_packet_claimed', false]);
  });

  // The check on show is sent first and answered last. Its `claimed: false` was true when asked,
  // but would undo the claim if it were applied. The base model's tickets serve this: one taken at
  // count 0 is out of date once a settled action has raised the count to 1.
  it('keeps a claim when a status answer asked for before it arrives after it', async () => {
    const first = heldRoute(ok({ status: 'active', claimed: false }));
    const { model } = packetModel({
      'GET /red-packets/12': inTurn(first.route, ok({ status: 'active', claimed: false })),
      'POST /red-packets/12/claim': ok({ amount: 2 }),
    });
    model.attach();
    // This check gets the second route, which is not held, so it finishes while the first is still
    // waiting.
    expect(await model.prepareOpen()).toBe(true);
    expect(await model.claim()).toEqual({ kind: 'claimed', amount: 2 });
    first.release();
    await settle();
    expect([model.stateKey, model.canClaim]).toEqual(['red_packet_claimed', false]);
  });
});

/**
 * A transfer still waiting for its receiver; the id 5 is the one in the routes below.
 */
const TRANSFER = JSON.stringify({ transfer_id: 5, amount: 20, status: 'pending' });

/**
 * Unlike a packet model, this one gets no user id and no claim store: nothing about a transfer is
 * kept on the device here.
 */
function transferModel(
  routes: Record<string, Route>,
  options: { mine?: boolean; content?: string } = {},
) {
  const env = setUp(routes);
  const model = new TransferBubbleModel(options.content ?? TRANSFER, options.mine ?? false, {
    wallet: env.wallet,
    languageCode: () => 'en',
  });
  return { ...env, model };
}

describe('TransferBubbleModel', () => {
  // The columns are name, whether the user sent it, server status, state key and whether accept
  // and return are offered. Only the receiver of a pending transfer can act; a pending one reads
  // as sent to its sender.
  it.each<[string, boolean, string, string, boolean]>([
    ['the receiver of a pending transfer', false, 'pending', 'transfer_status_pending', true],
    ['its sender', true, 'pending', 'transfer_sent', false],
    ['the sender once it was accepted', true, 'received', 'transfer_status_received', false],
    ['the receiver of a returned one', false, 'returned', 'transfer_status_returned', false],
  ])('shows %s', async (_name, mine, status, key, canAct) => {
    const { model } = transferModel({ 'GET /transfers/5': ok({ status }) }, { mine });
    model.attach();
    await settle();
    expect([model.stateKey, model.canAct]).toEqual([key, canAct]);
  });

  it('accepts: the state reads Received and no action is offered again', async () => {
    const { model } = transferModel({
      'GET /transfers/5': ok({ status: 'pending' }),
      'POST /transfers/5/accept': ok({ status: 'received' }),
    });
    model.attach();
    await settle();
    // The result is the text to show the user, or null when the press was ignored, as the tests
    // further down expect.
    expect(await model.accept()).toBe('Transfer accepted');
    expect([model.stateKey, model.canAct]).toEqual(['transfer_status_received', false]);
  });

  // The message comes from the server's words, the state from its status answer.
  it.each<[string, 'accept' | 'return', Route, Route, string, string]>([
    [
      'an accept of a transfer already returned',
      'accept',
      refuse('transfer already returned'),
      ok({ status: 'returned' }),
      'Returned',
      'transfer_status_returned',
    ],
    [
      'an accept of one already received, with no status answer',
      'accept',
      refuse('transfer already received'),
      timeout,
      'Received',
      'transfer_status_pending',
    ],
    [
      'a return that timed out but went through',
      'return',
      timeout,
      ok({ status: 'returned' }),
      'Network timeout, please try again later',
      'transfer_status_returned',
    ],
    [
      'a refused return, the status of the wrong shape',
      'return',
      refuse('forbidden', 403),
      ok({ status: [] }),
      'You do not have permission to perform this action',
      'transfer_status_pending',
    ],
  ])('%s', async (_name, action, act, status, message, key) => {
    // Both actions get the same route, so a row needs just one answer whichever action it names.
    const { model } = transferModel({
      'POST /transfers/5/accept': act,
      'POST /transfers/5/return': act,
      // Pending when the bubble is built; the answer under test after the action.
      'GET /transfers/5': inTurn(ok({ status: 'pending' }), status),
    });
    model.attach();
    // Lets the check on show take the first "pending" answer, so that the check after the action
    // gets the answer under test.
    await settle();
    expect(await (action === 'accept' ? model.accept() : model.return())).toBe(message);
    // Message and state may disagree. A return that timed out reports the time-out, yet the bubble
    // reads returned because the status says so. With no usable status the bubble stays pending,
    // even when the words said "already received".
    expect(model.stateKey).toBe(key);
  });

  it.each<['accept' | 'return', string, string]>([
    ['accept', 'Transfer accepted', 'transfer_status_received'],
    ['return', 'Transfer returned', 'transfer_status_returned'],
  ])(
    'keeps a done %s when a status answer asked for before it arrives after it',
    async (action, message, key) => {
      // Holds the "pending" answer of the check on show until the action is done. Applied then, it
      // would offer accept and return again for a transfer already settled.
      const first = heldRoute(ok({ status: 'pending' }));
      const { model } = transferModel({
        'GET /transfers/5': inTurn(first.route, ok({ status: 'pending' })),
        'POST /transfers/5/accept': ok({}),
        'POST /transfers/5/return': ok({}),
      });
      model.attach();
      expect(await model.prepareOpen()).toBe(true);
      expect(await (action === 'accept' ? model.accept() : model.return())).toBe(message);
      first.release();
      await settle();
      expect([model.stateKey, model.canAct]).toEqual([key, false]);
    },
  );

  it.each<['accept' | 'return', string]>([
    ['accept', 'transfer_status_received'],
    ['return', 'transfer_status_returned'],
  ])(
    'keeps a done %s that settled while the bubble was away, the status check failing',
    async (action, key) => {
      const done = heldRoute(ok({}));
      const { model } = transferModel({
        'GET /transfers/5': inTurn(ok({ status: 'pending' }), timeout),
        'POST /transfers/5/accept': done.route,
        'POST /transfers/5/return': done.route,
      });
      model.attach();
      await settle();
      const pending = action === 'accept' ? model.accept() : model.return();
      // The bubble is away for less than the grace time, on real timers, so the model still counts
      // as shown when the action settles and takes the new state. The attach below cancels the
      // timer.
      model.detach();
      done.release();
      await pending;
      model.attach();
      await settle();
      expect([model.stateKey, model.canAct]).toEqual([key, false]);
    },
  );

  // Accept and return share one guard, as they exclude each other: while the accept is held, a
  // return gives null and the dialog does not open.
  it('sends one request however often the receiver presses while it runs', async () => {
    const accept = heldRoute(ok({}));
    const { model, paths } = transferModel({
      'GET /transfers/5': ok({ status: 'pending' }),
      'POST /transfers/5/accept': accept.route,
      'POST /transfers/5/return': ok({}),
    });
    model.attach();
    await settle();
    const first = model.accept();
    expect([await model.return(), await model.prepareOpen()]).toEqual([null, false]);
    accept.release();
    await first;
    expect(paths().filter((p) => p.startsWith('POST'))).toEqual(['POST /transfers/5/accept']);
  });

  // As with a packet's total, the amount may be malformed without blocking the transfer: "20.00"
  // becomes 20 and `false` becomes 0, and the description is still read.
  it.each([
    ['an amount in text', '{"transfer_id":5,"amount":"20.00","description":"rent"}', 20],
    ['an amount of the wrong type', '{"transfer_id":5,"amount":false,"description":"rent"}', 0],
  ])('can still be accepted with %s', async (_name, content, amount) => {
    const { model } = transferModel(
      {
        'GET /transfers/5': ok({ status: 'pending' }),
        'POST /transfers/5/accept': ok({}),
      },
      { content },
    );
    model.attach();
    // Waiting for `prepareOpen` takes the place of `settle` here, as it ends after its own status
    // check.
    expect([await model.prepareOpen(), model.canAct]).toEqual([true, true]);
    expect([model.content.amount, model.content.description]).toEqual([amount, 'rent']);
    expect(await model.accept()).toBe('Transfer accepted');
  });

  // With no transfer id there is nothing to ask or accept. The amount falls back to 0, so the
  // bubble still has a number to draw.
  it.each([['content that is not JSON', 'transfer']])(
    'asks nothing and offers nothing for %s',
    async (_name, content) => {
      const { model, paths } = transferModel({}, { content });
      model.attach();
      expect([await model.prepareOpen(), await model.accept(), model.content.amount]).toEqual([
        false,
        null,
        0,
      ]);
      expect(paths()).toEqual([]);
    },
  );
});

// Pins the number of requests, since a chat may show many of these bubbles. The check before the
// dialog is made only while the user could still act.
describe('the status checks a money bubble sends', () => {
  it.each<[string, boolean, unknown, string[]]>([
    [
      'a claimable packet',
      false,
      { status: 'active' },
      ['GET /red-packets/12', 'GET /red-packets/12'],
    ],
    ['a finished packet', false, { status: 'finished' }, ['GET /red-packets/12']],
    [
      'a packet claimed by this user',
      false,
      { status: 'active', claimed: true },
      ['GET /red-packets/12'],
    ],
    ["the sender's own packet", true, { status: 'active' }, []],
  ])('on show and before the dialog: %s', async (_name, mine, answer, sent) => {
    const { model, paths } = packetModel({ 'GET /red-packets/12': ok(answer) }, { mine });
    model.attach();
    // The first answer has to arrive before the tap, because it decides whether a second check is
    // needed. "finished" makes it needless, "active" does not.
    await settle();
    expect(await model.prepareOpen()).toBe(true);
    expect(paths()).toEqual(sent);
  });

  // The sender of a transfer does ask once on show, unlike the sender of a packet, because the
  // bubble tells them when it was accepted or returned. Having no action to take, they cause no
  // second check before the dialog.
  it.each<[string, boolean, string, string[]]>([
    [
      'the receiver of a pending transfer',
      false,
      'pending',
      ['GET /transfers/5', 'GET /transfers/5'],
    ],
    ['the receiver of an accepted one', false, 'received', ['GET /transfers/5']],
    ['the sender of a pending one', true, 'pending', ['GET /transfers/5']],
  ])('on show and before the dialog: %s', async (_name, mine, status, sent) => {
    const { model, paths } = transferModel({ 'GET /transfers/5': ok({ status }) }, { mine });
    model.attach();
    await settle();
    expect(await model.prepareOpen()).toBe(true);
    expect(paths()).toEqual(sent);
  });
});
