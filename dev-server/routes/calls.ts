/*
 * Passes call signalling between two users over the socket hub and keeps the live calls in an
 * in-memory map. An invite adds an entry and tells both sides; an accept stamps it; a reject, a
 * hangup or the ring timer ends it through one shared step that also writes a call message into
 * the conversation. Offers, answers and candidates pass only while an accepted entry exists. Frame
 * lookups first drop calls that began before a state reset, and closing the app clears the timers.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServerContext } from '../context';
import type { Seed } from '../state';
import type { FrameHandler } from '../ws_hub';

/** An unanswered call is given up after this long. */
export const CALL_RING_TIMEOUT_MS = 60_000;

/**
 * A call is live as long as it is in the map; no ended state is stored on it.
 */
interface LiveCall {
  id: string;
  callerId: number;
  calleeId: number;
  conversationId: number;
  callType: 'audio' | 'video';
  /**
   * Null while the call rings. Once set, it marks the call as accepted and is the start, in
   * milliseconds, for the duration.
   */
  acceptedAt: number | null;
  ringTimer: ReturnType<typeof setTimeout> | null;
  /** The state's seed when the call began: a reset leaves older calls behind. */
  seed: Seed;
}

/**
 * Nothing is converted: '2', 1.5 and NaN all give null.
 */
function intValue(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * An empty string is kept as it is, because `callOf` treats '' and null differently.
 */
function textValue(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function registerCallRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state, hub } = ctx;
  const calls = new Map<string, LiveCall>();

  app.addHook('onClose', async () => {
    // A ring timer left running would fire after the app has closed.
    for (const call of calls.values()) if (call.ringTimer) clearTimeout(call.ringTimer);
    calls.clear();
  });

  if (ctx.testMode) {
    // The live calls, for tests that act on one by its id.
    app.get('/__control/calls', async () => ({
      items: [...calls.values()]
        .filter((call) => call.seed === state.seed)
        .map((call) => ({
          id: call.id,
          caller_id: call.callerId,
          callee_id: call.calleeId,
          accepted: call.acceptedAt !== null,
        })),
    }));
  }

  // Loopback tests need no STUN or TURN server.
  app.get('/api/rtc/config', async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    return { ice_servers: [] };
  });

  // Catches what a handler throws, so a bad frame ends as a warning in the log and does not reach
  // the hub.
  function on(type: string, handler: FrameHandler): void {
    hub.on(type, (userId, data, socket) => {
      try {
        handler(userId, data, socket);
      } catch (error) {
        app.log.warn({ err: error, type }, 'call frame handler failed');
      }
    });
  }

  /** The call as one party sees it: the other party is the peer. */
  function sessionFor(call: LiveCall, viewerId: number): Record<string, unknown> {
    // In a call from 1 to 2, viewer 1 gets user 2 as peer and viewer 2 gets user 1, while
    // `caller_name` is the same for both. A user no longer in the state gives empty strings.
    const caller = state.users.get(call.callerId);
    const peer = state.users.get(viewerId === call.callerId ? call.calleeId : call.callerId);
    return {
      id: call.id,
      caller_id: call.callerId,
      callee_id: call.calleeId,
      conversation_id: call.conversationId,
      call_type: call.callType,
      caller_name: caller?.display_name ?? '',
      peer_name: peer?.display_name ?? '',
      peer_avatar_url: peer?.avatar_url ?? '',
    };
  }

  /** A live call the user takes part in, by id; "" names the user's newest call. */
  function callOf(userId: number, data: Record<string, unknown>): LiveCall | null {
    // The seed is compared by identity. A ring timer still pending for a dropped call finds it
    // gone from the map and does nothing.
    for (const [id, call] of calls) {
      if (call.seed !== state.seed) calls.delete(id);
    }
    const id = textValue(data.call_id);
    if (id === null) return null;
    const isParty = (call: LiveCall) => call.callerId === userId || call.calleeId === userId;
    if (id !== '') {
      const call = calls.get(id);
      // A stranger who names a real id gets the same null as for an unknown one.
      return call && isParty(call) ? call : null;
    }
    // Only calls the user placed are considered, and a Map keeps insertion order, so the last one
    // is the newest. This lets a caller hang up before `call.ringing` has brought the id.
    const mine = [...calls.values()].filter((call) => call.callerId === userId);
    return mine[mine.length - 1] ?? null;
  }

  /** Ends the call and writes its record into the conversation. */
  function finish(call: LiveCall, status: 'completed' | 'missed'): void {
    // The call leaves the map first, so it is over even if its conversation no longer exists and
    // no record can be written. Callers send their own frame to the other side before this.
    if (call.ringTimer) clearTimeout(call.ringTimer);
    calls.delete(call.id);
    // Whole seconds, rounded down: accepted at 10000 and ended at 13900 gives 3. A missed call has
    // 0.
    const duration =
      status === 'completed' && call.acceptedAt !== null
        ? Math.floor((Date.now() - call.acceptedAt) / 1000)
        : 0;
    const conv = state.conversations.get(call.conversationId);
    if (!conv) return;
    // The record is written in the caller's name, whoever ended the call, and goes to all members
    // of the conversation.
    const message = state.appendMessage(conv.id, call.callerId, {
      content: JSON.stringify({ call_id: call.id, call_type: call.callType, status, duration }),
      msg_type: 'call',
    });
    if (message) hub.sendToMembers(conv.members, 'message.new', message);
  }

  on('call.invite', (userId, data) => {
    const toUserId = intValue(data.to_user_id);
    const conversationId = intValue(data.conversation_id);
    const callType = data.call_type === 'video' ? 'video' : 'audio';
    const conv = conversationId === null ? undefined : state.conversations.get(conversationId);
    // An audio call reads `voice_call_enabled`. Only an explicit false blocks the call; a missing
    // setting counts as on.
    const enabled = state.config[`${callType === 'video' ? 'video' : 'voice'}_call_enabled`];
    const valid =
      conv !== undefined &&
      conv.type === 'direct' &&
      conv.status === 'active' &&
      toUserId !== null &&
      toUserId !== userId &&
      conv.members.includes(userId) &&
      conv.members.includes(toUserId) &&
      state.users.has(toUserId) &&
      enabled !== false;
    if (!valid) {
      // No call exists yet, so the error carries the invite's own values instead of an id, with 0
      // for an unusable number.
      hub.sendTo(userId, 'call.error', {
        caller_id: userId,
        callee_id: toUserId ?? 0,
        conversation_id: conversationId ?? 0,
        call_type: callType,
      });
      return;
    }
    const call: LiveCall = {
      id: `call_${randomBytes(8).toString('hex')}`,
      callerId: userId,
      calleeId: toUserId,
      conversationId: conv.id,
      callType,
      acceptedAt: null,
      ringTimer: null,
      seed: state.seed,
    };
    // The call may have ended or been dropped meanwhile, hence the second look at the map. Both
    // sides are told, since neither of them caused the end.
    call.ringTimer = setTimeout(() => {
      call.ringTimer = null;
      if (!calls.has(call.id) || call.acceptedAt !== null) return;
      hub.sendTo(call.callerId, 'call.cancelled', sessionFor(call, call.callerId));
      hub.sendTo(call.calleeId, 'call.cancelled', sessionFor(call, call.calleeId));
      finish(call, 'missed');
    }, CALL_RING_TIMEOUT_MS);
    // A ringing call alone does not keep the Node process running.
    call.ringTimer.unref();
    // Stored before the frames go out, so a quick reply finds the call.
    calls.set(call.id, call);
    hub.sendTo(userId, 'call.ringing', sessionFor(call, userId));
    hub.sendTo(call.calleeId, 'call.incoming', sessionFor(call, call.calleeId));
  });

  on('call.accept', (userId, data) => {
    const call = callOf(userId, data);
    // A second accept is ignored, which keeps the first start time. Frames from the caller or a
    // stranger get no answer.
    if (!call || call.calleeId !== userId || call.acceptedAt !== null) return;
    call.acceptedAt = Date.now();
    if (call.ringTimer) clearTimeout(call.ringTimer);
    call.ringTimer = null;
    hub.sendTo(call.callerId, 'call.accepted', sessionFor(call, call.callerId));
  });

  on('call.reject', (userId, data) => {
    const call = callOf(userId, data);
    // Once the call is accepted a reject has no effect; ending it then takes a hangup.
    if (!call || call.calleeId !== userId || call.acceptedAt !== null) return;
    hub.sendTo(call.callerId, 'call.rejected', sessionFor(call, call.callerId));
    finish(call, 'missed');
  });

  on('call.hangup', (userId, data) => {
    const call = callOf(userId, data);
    if (!call) return;
    const otherId = userId === call.callerId ? call.calleeId : call.callerId;
    // The accept stamp decides the record: with it the call is completed, without it missed,
    // whichever side hangs up.
    if (call.acceptedAt !== null) {
      hub.sendTo(otherId, 'call.ended', sessionFor(call, otherId));
      finish(call, 'completed');
    } else if (userId === call.callerId) {
      hub.sendTo(otherId, 'call.cancelled', sessionFor(call, otherId));
      finish(call, 'missed');
    } else {
      // The called side hanging up a ringing call turns it down.
      hub.sendTo(otherId, 'call.rejected', sessionFor(call, otherId));
      finish(call, 'missed');
    }
  });

  /**
   * Media negotiation passes only between the two parties of a call the callee has accepted,
   * naming that call, and each kind only in its own direction. Anything else is refused with
   * `call.error` naming the call the frame named, so a client that sends out of turn hears of it.
   */
  function relay(
    type: string,
    from: 'caller' | 'callee' | 'either',
    pick: (data: Record<string, unknown>) => Record<string, unknown> | null,
  ): void {
    on(type, (userId, data) => {
      const id = textValue(data.call_id);
      // An empty id is stopped here, because `callOf` would otherwise pick the sender's newest
      // call.
      const call = id === null || id === '' ? null : callOf(userId, data);
      const picked = pick(data);
      // Without a call this yields 'callee', which has no effect because `allowed` requires a
      // call.
      const sender = call?.callerId === userId ? 'caller' : 'callee';
      const allowed =
        call !== null &&
        call.acceptedAt !== null &&
        picked !== null &&
        (from === 'either' || from === sender);
      if (!allowed) {
        hub.sendTo(userId, 'call.error', { id: id ?? '', error: `${type} refused` });
        return;
      }
      const otherId = sender === 'caller' ? call.calleeId : call.callerId;
      // Only the fields `pick` returned travel on; anything else in the frame is dropped.
      hub.sendTo(otherId, type, { call_id: call.id, ...picked });
    });
  }

  const sdpOf = (data: Record<string, unknown>) => {
    const sdp = textValue(data.sdp);
    // Only the type is checked, so an empty sdp string still passes.
    return sdp === null ? null : { sdp };
  };
  relay('call.offer', 'caller', sdpOf);
  relay('call.answer', 'callee', sdpOf);
  relay('call.ice', 'either', (data) => {
    const candidate = data.candidate;
    if (typeof candidate !== 'object' || candidate === null || Array.isArray(candidate)) {
      return null;
    }
    // The candidate is rebuilt from three fields. With only `candidate: 'c'` and `sdpMLineIndex:
    // '0'`, the peer gets 'c', a null `sdpMid` and a null index, since the index is not a number.
    const c = candidate as Record<string, unknown>;
    return {
      candidate: {
        candidate: textValue(c.candidate) ?? '',
        sdpMid: textValue(c.sdpMid),
        sdpMLineIndex: intValue(c.sdpMLineIndex),
      },
    };
  });
}
