/*
 * Checks how a call frame becomes a CallSession: read in full, filled with defaults, merged over
 * the session of a known call, or rejected with FormatError. The shared fixture has only readonly
 * fields, so the cases can reuse it in any order. The language is set around the tests because
 * displayName ends in a localized label.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { FormatError } from '../core/utils/api_json';
import { setEffectiveLanguageCode } from '../core/current_language';
import { CallSession } from './call_session';

/**
 * Each field differs from the default an empty frame gives, so a value kept from here cannot be
 * mistaken for a default.
 */
const previous = new CallSession('c1', 1, 2, 7, 'video', 'Al', 'Bea', '/a.png');

beforeEach(() => {
  setEffectiveLanguageCode('en');
});

afterEach(() => {
  setEffectiveLanguageCode('zh');
});

describe('CallSession.fromJson', () => {
  it('reads every key', () => {
    const session = CallSession.fromJson({
      id: 'x9',
      caller_id: 3,
      callee_id: 4,
      conversation_id: 12,
      call_type: 'video',
      caller_name: 'Cid',
      peer_name: 'Dee',
      peer_avatar_url: 'avatars/d.png',
    });
    expect(session).toEqual(
      new CallSession('x9', 3, 4, 12, 'video', 'Cid', 'Dee', 'avatars/d.png'),
    );
    expect(session.isVideo).toBe(true);
    expect(session.resolvedAvatarUrl).toBe(ApiConfig.resolveMediaUrl('avatars/d.png'));
  });

  it('gives defaults without keys and keeps the previous values for missing or null keys', () => {
    expect(CallSession.fromJson({})).toEqual(new CallSession('', 0, 0, 0, 'audio', '', '', ''));
    expect(CallSession.fromJson({ id: null, call_type: null }, previous)).toEqual(
      // Without a peer name the caller's name (here the previous one) comes first.
      new CallSession('c1', 1, 2, 7, 'video', 'Al', 'Al', '/a.png'),
    );
  });

  it('takes an empty text over the previous value, except for the peer name', () => {
    // An empty string is not null, so `??` keeps it for the id and caller name. The peer name is
    // compared with '' instead, and with no caller name to borrow it ends at the previous 'Bea'.
    const session = CallSession.fromJson({ caller_name: '', peer_name: '', id: '' }, previous);
    expect(session.callId).toBe('');
    expect(session.callerName).toBe('');
    expect(session.peerName).toBe('Bea');
  });

  it.each([
    [{ peer_name: '', caller_name: 'New' }, 'New'],
    [{}, 'Al'],
    [{ peer_name: 'Zoe' }, 'Zoe'],
  ])('peer name of %j after a known call is %s', (data, expected) => {
    expect(CallSession.fromJson(data, previous).peerName).toBe(expected);
  });

  it.each([
    ['id', 5],
    ['caller_id', '3'],
    ['callee_id', 1.5],
    ['conversation_id', true],
    ['call_type', 1],
    ['caller_name', {}],
    ['peer_name', []],
    ['peer_avatar_url', 0],
  ])('fails on %s of the wrong type', (key, value) => {
    // One key is sent alone, so the error can only come from that key.
    expect(() => CallSession.fromJson({ [key]: value })).toThrow(FormatError);
  });
});

describe('CallSession.displayName', () => {
  it.each([
    [new CallSession('', 0, 0, 0, 'audio', 'Al', 'Bea', ''), 'Bea'],
    [new CallSession('', 0, 0, 0, 'audio', 'Al', '', ''), 'Al'],
    [new CallSession('', 0, 0, 0, 'audio', '', '', ''), 'Call'],
  ])('%# is %s', (session, expected) => {
    expect(session.displayName).toBe(expected);
  });
});
