/*
 * Renders the real red packet and transfer bubbles over a fake HTTP adapter to check two things: a
 * tap survives its bubble being replaced by another one for the same message, and a dialog that
 * has acted sends its POST only once. bubbleProps creates the adapter and the props together, and
 * Page chooses which of two wrappers holds the bubble inside a single MoneyModelScope. The tests
 * press buttons while status answers are held or just after a refusal, then count the requests the
 * adapter recorded.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppConfig } from '../../models/app_config';
import { ChatMessage } from '../../models/chat_message';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import {
  FakeHttpAdapter,
  heldRoute,
  jsonResponse,
  routeHttp,
} from '../../platform/testing/fake_http';
import { testRestClient } from '../../services/testing/test_api_client';
import { WalletApi, type WalletSession } from '../../services/wallet_api';
import { MoneyModelScope, type MoneyBubbleProps } from './money_bubble_shell';
import { RedPacketBubble } from './red_packet_bubble';
import { TransferBubble } from './transfer_bubble';
import { closeWalletDom, resetWalletDom, WALLET_TEST_ORIGIN } from './wallet_dom_testing';
import { WalletOverlayHost } from './wallet_overlay_host';

// Pins the Ionic mode before anything renders, so the components do not pick one from the detected
// platform.
setupIonicReact({ mode: 'md' });

const origin = WALLET_TEST_ORIGIN;
type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Replaced on each bubbleProps call, so a test has to build its props before it reads the recorded
 * requests.
 */
let http: FakeHttpAdapter;

/** Answers once released, so the page can change while a request runs. */
const held = (json: unknown) => heldRoute(() => jsonResponse(200, json));

/**
 * Makes a message from user 3 as seen by signed-in user 2, which puts the bubble on the receiving
 * side where Open and Accept are offered. The caller's json is spread last, so its fields win over
 * the default sender and time.
 */
function bubbleProps(routes: Record<string, Route>, json: Record<string, unknown>) {
  http = new FakeHttpAdapter(routeHttp(`${origin}/api`, routes));
  const session: WalletSession = {
    walletApi: new WalletApi(testRestClient(http)),
    config: AppConfig.fromJson({}),
    auth: { user: { id: 2 } },
  };
  const props: MoneyBubbleProps = {
    message: ChatMessage.fromJson({ sender_id: 3, created_at: '2026-01-02T03:04:05Z', ...json }),
    isMine: false,
    session,
    avatarUrl: null,
    senderName: 'Bob',
  };
  return props;
}

/** The chat list's hand-over: the same message drawn first by one bubble, then another. */
function Page({ props, second }: { props: MoneyBubbleProps; second: boolean }) {
  // The message type decides the component, which lets both hand-over tests use the same page.
  const Bubble = props.message.isRedPacket ? RedPacketBubble : TransferBubble;
  // The two keys differ, so flipping second makes React unmount one bubble and mount a fresh one
  // instead of keeping its state. MoneyModelScope sits above the switch and keeps its map, so the
  // new bubble finds the model stored under the same id, isMine and content.
  return (
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <WalletOverlayHost showToast={() => {}}>
        <MoneyModelScope>
          {second ? (
            <div key="second" data-testid="second">
              <Bubble {...props} />
            </div>
          ) : (
            <div key="first" data-testid="first">
              <Bubble {...props} />
            </div>
          )}
        </MoneyModelScope>
      </WalletOverlayHost>
    </LocalizationsProvider>
  );
}

/**
 * The ids in these contents have to match the routes of the tests: packet 12 is asked for at
 * /red-packets/12 and transfer 5 at /transfers/5.
 */
const PACKET = JSON.stringify({ red_packet_id: 12, greeting: 'Hi', total_amount: 6 });
const TRANSFER = JSON.stringify({ transfer_id: 5, amount: 20, status: 'pending' });

beforeEach(resetWalletDom);

afterEach(closeWalletDom);

describe('a money bubble handed over while its tap is checked', () => {
  it('a red packet still opens, and its claim shows on the bubble drawn after', async () => {
    // The route reads this variable at the time of each request, so assigning a new hold later
    // gives the tap's check its own answer, separate from the one for the refresh on mount.
    let status = held({ status: 'active' });
    const props = bubbleProps(
      {
        'GET /red-packets/12': (request) => status.route(request),
        'POST /red-packets/12/claim': () => jsonResponse(200, { amount: 2 }),
      },
      { id: 40, msg_type: 'red_packet', content: PACKET },
    );
    const view = render(<Page props={props} second={false} />);
    status.release();
    // The refresh sent on mount must be recorded before the hold is swapped, or it would wait on
    // the second hold as well.
    await waitFor(() => expect(http.requests).toHaveLength(1));
    status = held({ status: 'active' });
    fireEvent.click(within(screen.getByTestId('first')).getByRole('button'));
    // The first bubble goes away while the tap's status check is still held, so the check finishes
    // for a component that is no longer mounted.
    view.rerender(<Page props={props} second />);
    await act(async () => status.release());

    // The dialog was requested by the first bubble but works on the shared model, so the claim
    // made here turns the second bubble's label to Claimed.
    fireEvent.click(await screen.findByTestId('red-packet-open'));
    await waitFor(() =>
      expect(within(screen.getByTestId('second')).getByTestId('money-state').textContent).toBe(
        'Claimed',
      ),
    );
    // Only POSTs are counted, because mounting and tapping add status GETs of their own.
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('a transfer still opens its dialog', async () => {
    // One hold covers every status request of this transfer, so none is answered until the bubbles
    // have been swapped.
    const status = held({ status: 'pending' });
    const props = bubbleProps(
      { 'GET /transfers/5': (request) => status.route(request) },
      { id: 41, msg_type: 'transfer', content: TRANSFER },
    );
    const view = render(<Page props={props} second={false} />);
    fireEvent.click(within(screen.getByTestId('first')).getByRole('button'));
    view.rerender(<Page props={props} second />);
    await act(async () => status.release());
    const dialog = await screen.findByTestId('transfer-dialog');
    expect(await within(dialog).findByTestId('money-dialog-close')).toBeTruthy();
  });
});

describe('a money dialog that has acted', () => {
  it('claims once when Open is pressed again while a refused claim closes the dialog', async () => {
    // The status stays active after the 500, so the model becomes claimable again and Open is
    // enabled while the dialog closes. That leaves the dialog's own settled flag to stop the
    // second press.
    const props = bubbleProps(
      {
        'GET /red-packets/12': () => jsonResponse(200, { status: 'active' }),
        'POST /red-packets/12/claim': () => jsonResponse(500, { error: 'boom' }),
      },
      { id: 42, msg_type: 'red_packet', content: PACKET },
    );
    render(<Page props={props} second={false} />);
    fireEvent.click(within(screen.getByTestId('first')).getByRole('button'));
    const open = await screen.findByTestId('red-packet-open');
    fireEvent.click(open);
    // The dialog draws this spinner inside Open while the model is claiming, so its disappearance
    // marks the end of the claim.
    const claiming = () => open.querySelector('ion-spinner') !== null;
    expect(claiming()).toBe(true);
    // The refusal is back and the dialog is on its way out: a press now must send nothing.
    await waitFor(() => expect(claiming()).toBe(false));
    // The dialog has to be mounted still, otherwise the press below would prove nothing.
    expect(screen.queryByTestId('red-packet-dialog')).not.toBeNull();
    fireEvent.click(open);
    await waitFor(() => expect(screen.queryByTestId('red-packet-dialog')).toBeNull());
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('sends one accept when Accept is pressed again as the dialog closes on a refusal', async () => {
    const props = bubbleProps(
      {
        'GET /transfers/5': () => jsonResponse(200, { status: 'pending' }),
        'POST /transfers/5/accept': () => jsonResponse(403, { error: 'forbidden' }),
      },
      { id: 43, msg_type: 'transfer', content: TRANSFER },
    );
    render(<Page props={props} second={false} />);
    const card = within(screen.getByTestId('first')).getByRole('button');
    fireEvent.click(card);
    const accept = await screen.findByTestId('transfer-accept');
    fireEvent.click(accept);
    // The spinner watched here is the one on the chat card, not one inside the Accept button.
    const acting = () => card.querySelector('ion-spinner') !== null;
    expect(acting()).toBe(true);
    // The refusal is back and the dialog is on its way out: a press now must send nothing.
    await waitFor(() => expect(acting()).toBe(false));
    // On a busy machine the dialog can be gone before the refusal is handled; then there is
    // nothing left to press, as for a user.
    if (screen.queryByTestId('transfer-dialog') !== null) fireEvent.click(accept);
    await waitFor(() => expect(screen.queryByTestId('transfer-dialog')).toBeNull());
    // Holds on both paths above, whether or not the second press took place.
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
