import { expect, test, type Page } from '@playwright/test';
import { settledCallPage } from './call_helpers';
import { API, apiLogin, resetServer, screenshot, storeSession } from './helpers';

const ALICE = { username: 'alice', password: 'alice123' };
const BOB = { username: 'bob', password: 'bob123' };
const ALICE_ID = 1;
const ALICE_BOB_CHAT = 101;

interface BobWindow {
  bob?: { state: string; remoteTracks: number };
}

/**
 * Bob calls from a bare page of his own: his socket at the stand-in and a plain peer
 * connection over the fake camera, offering once Alice accepts.
 */
async function bobCalls(page: Page, token: string, callType: 'audio' | 'video'): Promise<void> {
  await page.goto(`${API}/__control/health`);
  const wsUrl = `${API.replace(/^http/, 'ws')}/ws?token=${token}&lang=en`;
  await page.evaluate(
    async ({ wsUrl, to, conversation, callType }) => {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: true,
        video: callType === 'video',
      });
      const pc = new RTCPeerConnection({ iceServers: [] });
      for (const track of stream.getTracks()) pc.addTrack(track, stream);
      const bob = { state: 'dialling', remoteTracks: 0 };
      (window as BobWindow).bob = bob;
      pc.ontrack = () => {
        bob.remoteTracks += 1;
      };
      const ws = new WebSocket(wsUrl);
      await new Promise((resolve) => (ws.onopen = resolve));
      const send = (type: string, data: Record<string, unknown>) =>
        ws.send(JSON.stringify({ type, data }));
      let callId = '';
      pc.onicecandidate = (event) => {
        const c = event.candidate;
        if (!c || callId === '') return;
        send('call.ice', {
          call_id: callId,
          candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex },
        });
      };
      ws.onmessage = async (event: MessageEvent<string>) => {
        const frame = JSON.parse(event.data) as { type: string; data: Record<string, unknown> };
        const data = frame.data;
        switch (frame.type) {
          case 'call.ringing':
            callId = String(data.id);
            bob.state = 'ringing';
            break;
          case 'call.accepted': {
            bob.state = 'accepted';
            const offer = await pc.createOffer();
            await pc.setLocalDescription(offer);
            send('call.offer', { call_id: callId, sdp: offer.sdp });
            break;
          }
          case 'call.answer':
            await pc.setRemoteDescription({ type: 'answer', sdp: String(data.sdp) });
            break;
          case 'call.ice':
            await pc.addIceCandidate(data.candidate as RTCIceCandidateInit);
            break;
          case 'call.ended':
          case 'call.rejected':
            bob.state = frame.type;
            pc.close();
            break;
        }
      };
      send('call.invite', { to_user_id: to, conversation_id: conversation, call_type: callType });
    },
    { wsUrl, to: ALICE_ID, conversation: ALICE_BOB_CHAT, callType },
  );
}

const settled = settledCallPage;

const bobState = (page: Page) =>
  page.evaluate(() => (window as BobWindow).bob ?? { state: 'none', remoteTracks: 0 });

async function aliceSignedIn(page: Page, request: Parameters<typeof apiLogin>[0]) {
  await storeSession(page, await apiLogin(request, ALICE.username, ALICE.password));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('an incoming video call rings, connects with video both ways and ends', async ({
  page,
  browser,
  request,
}) => {
  await aliceSignedIn(page, request);
  const bobContext = await browser.newContext();
  const bobPage = await bobContext.newPage();
  const bob = await apiLogin(request, BOB.username, BOB.password);
  await bobCalls(bobPage, bob.token, 'video');

  // Ringing: the caller, not video, with answer and reject.
  const callScreen = page.getByTestId('call-screen');
  await expect(callScreen).toBeVisible();
  await expect(page.getByTestId('call-name')).toHaveText('Bob Li');
  await expect(page.getByTestId('call-status')).toHaveText('Incoming call');
  await expect(page.getByTestId('call-kind')).toHaveText('Video call');
  await expect(page.getByTestId('call-accept')).toBeVisible();
  await settled(page);
  await screenshot(page, 'call-ringing');

  await page.getByTestId('call-accept').click();
  await expect.poll(async () => (await bobState(bobPage)).state).toBe('accepted');

  // The far camera fills the page; Alice's own camera sits in the corner, mirrored.
  const remote = page.getByTestId('call-remote-video');
  await expect(remote).toBeVisible();
  await expect
    .poll(() => remote.evaluate((v) => (v as HTMLVideoElement).videoWidth))
    .toBeGreaterThan(0);
  await expect(page.getByTestId('call-local-preview')).toBeVisible();
  await expect(page.getByTestId('call-person')).toHaveCount(0);
  await expect.poll(async () => (await bobState(bobPage)).remoteTracks).toBeGreaterThan(0);
  await screenshot(page, 'call-video-connected');

  await page.getByTestId('call-end').click();
  await expect.poll(async () => (await bobState(bobPage)).state).toBe('call.ended');
  await expect(callScreen).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await bobContext.close();
});

test('a ringing voice call is turned down with the red button', async ({
  page,
  browser,
  request,
}) => {
  await aliceSignedIn(page, request);
  const bobContext = await browser.newContext();
  const bobPage = await bobContext.newPage();
  const bob = await apiLogin(request, BOB.username, BOB.password);
  await bobCalls(bobPage, bob.token, 'audio');

  await expect(page.getByTestId('call-kind')).toHaveText('Voice call');
  await page.getByTestId('call-end').click();
  await expect.poll(async () => (await bobState(bobPage)).state).toBe('call.rejected');
  await expect(page.getByTestId('call-screen')).toHaveCount(0);
  await bobContext.close();
});
