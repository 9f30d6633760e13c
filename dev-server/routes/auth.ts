/*
 * Registers the sign-in, two-step, registration and own-profile routes on a Fastify app, with
 * accounts, tokens and settings held in the shared server state. A login either issues a token at
 * once or, for an account with a two-step password, parks the sign-in: the token-to-user link goes
 * into the state, while its deadline, failure count and device go into a map local to this
 * registration. The two-step route needs both halves. Profile updates gather their changes first
 * and write them only after the checks pass, so a refused request leaves the account as it was.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bodyMap, requireUser, sendError, type ServerContext } from '../context';
import type { DeviceInfoInput, SeedUser } from '../state';
import { announceVisibility, hidesPresence } from './session';

const PENDING_TTL_MS = 5 * 60_000;
const PENDING_MAX_ATTEMPTS = 5;
/**
 * Callers lower-case usernames before this test, so capitals are folded rather than refused. The
 * `+` also makes it reject an empty string.
 */
const USERNAME_RE = /^[a-z0-9_]+$/;
const DIGITS_RE = /^[0-9]+$/;

/**
 * A value of the wrong type becomes '', so callers handle it and a missing field with one empty
 * check.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The device a sign-in names; missing or blank fields stay unknown. */
function deviceOf(body: Record<string, unknown>): DeviceInfoInput {
  // Trimming comes before the cut, so spaces in front do not use up the 64 characters.
  const field = (value: unknown) =>
    typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 64) : null;
  return { platform: field(body.platform), deviceName: field(body.device_name) };
}

/**
 * Only a real boolean overrides the fallback: a setting stored as the string 'false' or as 0 still
 * gives the fallback.
 */
function configFlag(config: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = config[key];
  return typeof value === 'boolean' ? value : fallback;
}

/** The kind of identifier, by the same rules as the client. */
function identifierKind(identifier: string): 'phone' | 'username' | 'nickname' {
  // Digits are tested first because they would also pass as a username. '+123456' and '123456' are
  // phones, '12345' is too short and becomes a username, and '+12345' becomes a nickname because
  // of its plus.
  const digits = identifier.startsWith('+') ? identifier.slice(1) : identifier;
  if (digits.length > 5 && DIGITS_RE.test(digits)) return 'phone';
  if (USERNAME_RE.test(identifier)) return 'username';
  return 'nickname';
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  // Expiry and failed tries of pending two-step sign-ins (the tokens live in state).
  const pendingInfo = new Map<
    string,
    { expiresAt: number; attempts: number; device: DeviceInfoInput }
  >();

  const users = () => [...state.users.values()];
  const sameText = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
  // Empty stored fields are skipped, so accounts without a phone number do not clash with each
  // other. `except` lets a user keep their own value.
  const takenBy = (
    field: 'username' | 'phone_number' | 'display_name',
    value: string,
    except?: number,
  ) => users().some((u) => u.id !== except && u[field] !== '' && sameText(u[field], value));

  // Issues a token on each call, so it belongs after the last check of a route.
  const signedIn = (user: SeedUser, device: DeviceInfoInput) => ({
    token: state.issueToken(user.id, device),
    user: state.publicUser(user),
  });

  app.post('/api/login', async (request, reply) => {
    const body = bodyMap(request);
    // The identifier is trimmed and lower-cased, but the password is taken as typed, so spaces in
    // it count.
    const identifier = text(body.username).trim().toLowerCase();
    const password = text(body.password);
    if (identifier === '' || password === '') return sendError(reply, 400, 'invalid request');

    const kind = identifierKind(identifier);
    const allowed = {
      phone: configFlag(state.config, 'login_by_phone', true),
      username: configFlag(state.config, 'login_by_username', true),
      nickname: configFlag(state.config, 'login_by_nickname', true),
    };
    // This comes before the lookup, so a switched-off kind answers 403 whether or not the account
    // exists.
    if (!allowed[kind]) return sendError(reply, 403, `${kind} login disabled`);

    // Registration and profile updates store numbers without the plus, so '+123456' has to be
    // compared as '123456'.
    const phone = identifier.startsWith('+') ? identifier.slice(1) : identifier;
    const user = users().find(
      (u) =>
        sameText(u.username, identifier) ||
        (u.phone_number !== '' && u.phone_number === phone) ||
        sameText(u.display_name, identifier),
    );
    // An unknown account and a wrong password get the same answer. A disabled account is reported
    // only once the password has matched.
    if (!user || user.password !== password) return sendError(reply, 401, 'invalid credentials');
    if (user.disabled) return sendError(reply, 403, 'account disabled');

    if (user.two_step_password) {
      // No session token exists yet. Both maps use this key, and the device is kept now because
      // the second request is not asked for it.
      const pending = `pend-${randomBytes(12).toString('hex')}`;
      state.pendingTokens.set(pending, user.id);
      pendingInfo.set(pending, {
        expiresAt: Date.now() + PENDING_TTL_MS,
        attempts: 0,
        device: deviceOf(body),
      });
      return { two_step_required: true, pending_token: pending };
    }
    return signedIn(user, deviceOf(body));
  });

  app.post('/api/login/two-step', async (request, reply) => {
    const body = bodyMap(request);
    const pending = text(body.pending_token);
    const password = text(body.password).trim();
    if (pending === '') return sendError(reply, 400, 'invalid request');
    const userId = state.pendingTokens.get(pending);
    const info = pendingInfo.get(pending);
    const user = userId === undefined ? undefined : state.users.get(userId);
    // If either half is missing or the deadline has passed, both entries are deleted, so no half
    // is left behind. The exact deadline millisecond still counts as valid.
    if (!user || !info || info.expiresAt < Date.now()) {
      state.pendingTokens.delete(pending);
      pendingInfo.delete(pending);
      return sendError(reply, 401, 'invalid or expired pending token');
    }
    // Blank and non-digit entries return before the comparison and do not count as attempts.
    if (password === '') return sendError(reply, 400, 'two step password required');
    if (!DIGITS_RE.test(password)) return sendError(reply, 400, 'two step password digits only');
    if (password !== user.two_step_password) {
      // Wrong entries one to four leave the token usable. The fifth removes it but still answers
      // 'invalid two step password'; the next request gets the pending token error.
      info.attempts += 1;
      if (info.attempts >= PENDING_MAX_ATTEMPTS) {
        state.pendingTokens.delete(pending);
        pendingInfo.delete(pending);
      }
      return sendError(reply, 401, 'invalid two step password');
    }
    // Removing both entries on success makes the pending token good for one sign-in.
    state.pendingTokens.delete(pending);
    pendingInfo.delete(pending);
    return signedIn(user, info.device);
  });

  app.post('/api/register', async (request, reply) => {
    if (!configFlag(state.config, 'registration_enabled', true)) {
      return sendError(reply, 403, 'registration disabled');
    }
    const body = bodyMap(request);
    const username = text(body.username).trim().toLowerCase();
    const displayName = text(body.display_name).trim();
    const phone = text(body.phone_number).trim().replace(/^\+/, '');
    const password = text(body.password);
    const invite = text(body.invite_code).trim();
    if (!USERNAME_RE.test(username) || displayName === '' || password === '') {
      return sendError(reply, 400, 'invalid request');
    }
    if (phone === '') return sendError(reply, 400, 'phone number required');
    if (!DIGITS_RE.test(phone)) return sendError(reply, 400, 'invalid phone number');
    // A code may be left out when the switch is off, but a code that is given must be known even
    // then.
    if (invite === '' && configFlag(state.config, 'invite_code_required', false)) {
      return sendError(reply, 400, 'invite code required');
    }
    if (invite !== '' && !state.inviteCodes.has(invite)) {
      return sendError(reply, 400, 'invalid invite code');
    }
    // The first clash found decides the message. There is no await between these checks and
    // `users.set`, so two registrations cannot interleave and take the same name.
    if (takenBy('username', username)) return sendError(reply, 409, 'username exists');
    if (takenBy('phone_number', phone)) return sendError(reply, 409, 'phone number exists');
    if (takenBy('display_name', displayName)) return sendError(reply, 409, 'display name exists');

    // The counter holds the last id given out, so it is raised before use.
    state.nextUserId += 1;
    const user: SeedUser = {
      id: state.nextUserId,
      username,
      display_name: displayName,
      phone_number: phone,
      password,
      avatar_url: null,
    };
    state.users.set(user.id, user);
    return signedIn(user, deviceOf(body));
  });

  app.get('/api/me', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return state.publicUser(user);
  });

  // Profile fields, and the privacy switches the session pushes.
  app.put('/api/me', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = bodyMap(request);
    // User fields and privacy switches are kept apart because they end up in different places: the
    // user object and `state.privacy`.
    const changes: Partial<SeedUser> = {};
    const privacy: Record<string, unknown> = {};

    if (body.display_name !== undefined) {
      const name = text(body.display_name).trim();
      if (name === '') return sendError(reply, 400, 'invalid request');
      // Passing the own id lets a user resend their name or change only its case without a
      // conflict.
      if (takenBy('display_name', name, user.id))
        return sendError(reply, 409, 'display name exists');
      changes.display_name = name;
    }
    if (body.username !== undefined) {
      const username = text(body.username).trim().toLowerCase();
      if (!USERNAME_RE.test(username)) return sendError(reply, 400, 'invalid request');
      if (takenBy('username', username, user.id)) return sendError(reply, 409, 'username exists');
      changes.username = username;
    }
    if (body.phone_number !== undefined) {
      const phone = text(body.phone_number).trim().replace(/^\+/, '');
      // Unlike at registration, an empty number is accepted here: it clears the field and skips
      // the format and duplicate checks.
      if (phone !== '' && !DIGITS_RE.test(phone))
        return sendError(reply, 400, 'invalid phone number');
      if (phone !== '' && takenBy('phone_number', phone, user.id)) {
        return sendError(reply, 409, 'phone number exists');
      }
      changes.phone_number = phone;
    }
    if (body.avatar_url !== undefined) {
      if (body.avatar_url !== null && typeof body.avatar_url !== 'string') {
        return sendError(reply, 400, 'invalid request');
      }
      // Null and a blank string both end as null.
      changes.avatar_url = text(body.avatar_url).trim() || null;
    }
    for (const key of ['show_online_status', 'read_receipt_enabled']) {
      if (body[key] === undefined) continue;
      if (typeof body[key] !== 'boolean') return sendError(reply, 400, 'invalid request');
      privacy[key] = body[key];
    }
    if (Object.keys(changes).length === 0 && Object.keys(privacy).length === 0) {
      return sendError(reply, 400, 'nothing to update');
    }
    // Each refusal uses up one from the counter: at 1, the first privacy change fails and the next
    // goes through. It stands before the writes, so a name sent in the same request is not saved
    // either.
    if (Object.keys(privacy).length > 0 && state.refusePrivacyPushes > 0) {
      state.refusePrivacyPushes -= 1;
      return sendError(reply, 500, 'privacy update failed');
    }

    Object.assign(user, changes);
    if (Object.keys(privacy).length > 0) {
      // Read before the write, so that the comparison below announces only a real change of
      // visibility. The merge keeps switches the request did not name.
      const wasHidden = hidesPresence(state, user.id);
      state.privacy.set(user.id, { ...(state.privacy.get(user.id) ?? {}), ...privacy });
      if (hidesPresence(state, user.id) !== wasHidden) announceVisibility(ctx, user.id);
    }
    return state.publicUser(user);
  });
}
