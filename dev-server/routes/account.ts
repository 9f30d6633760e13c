import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearerToken, bodyMap, requireUser, sendError, type ServerContext } from '../context';
import type { DeviceRecord, SeedUser } from '../state';

const DIGITS_RE = /^[0-9]+$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The server's rules for a secondary password; null when it passes. */
function passwordError(password: string): string | null {
  if (password === '') return 'two step password required';
  if (!DIGITS_RE.test(password)) return 'two step password digits only';
  if (password.length < 4 || password.length > 32) return 'two step password length invalid';
  return null;
}

/** Wall time in the configured zone, as the server writes it: "2024-05-01 09:30:00". */
function localTime(date: Date, timeZone: unknown): string {
  const zone = typeof timeZone === 'string' && timeZone !== '' ? timeZone : 'UTC';
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(date);
  } catch {
    return date.toISOString();
  }
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

/**
 * The signed-in user's own account: the secondary password and the list of signed-in
 * devices; plus a test control that refuses privacy pushes.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;

  /** Checks the current secondary password; answers false with the reply already sent. */
  const currentMatches = (user: SeedUser, given: string, reply: FastifyReply): boolean => {
    if (!user.two_step_password) {
      void sendError(reply, 400, 'two step not enabled');
      return false;
    }
    const error = passwordError(given);
    if (error) {
      void sendError(reply, 400, error);
      return false;
    }
    // Not a 401: the session itself is fine, only the secondary password is wrong.
    if (given !== user.two_step_password) {
      void sendError(reply, 400, 'invalid two step password');
      return false;
    }
    return true;
  };

  /** A new password and its confirmation; null (reply sent) when they fail the rules. */
  const newPassword = (password: string, confirm: string, reply: FastifyReply) => {
    const error = passwordError(password);
    if (error) {
      void sendError(reply, 400, error);
      return null;
    }
    if (password !== confirm) {
      void sendError(reply, 400, 'two step password mismatch');
      return null;
    }
    return password;
  };

  app.get('/api/me/two-step', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return { enabled: Boolean(user.two_step_password) };
  });

  app.post('/api/me/two-step/enable', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (user.two_step_password) return sendError(reply, 400, 'two step already enabled');
    const body = bodyMap(request);
    const password = newPassword(text(body.password), text(body.confirm_password), reply);
    if (password === null) return reply;
    user.two_step_password = password;
    return { ok: true, enabled: true };
  });

  app.put('/api/me/two-step/password', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = bodyMap(request);
    if (!currentMatches(user, text(body.current_password), reply)) return reply;
    const password = newPassword(text(body.new_password), text(body.confirm_password), reply);
    if (password === null) return reply;
    user.two_step_password = password;
    return { ok: true };
  });

  app.post('/api/me/two-step/disable', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!currentMatches(user, text(bodyMap(request).password), reply)) return reply;
    delete user.two_step_password;
    return { ok: true, enabled: false };
  });

  // The user's sign-ins, most recently active first; the asking one is marked current.
  app.get('/api/devices', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const token = bearerToken(request);
    const mine = [...state.devices.values()]
      .filter((device) => device.userId === user.id && state.tokens.has(device.token))
      .sort((a, b) => b.lastActive.getTime() - a.lastActive.getTime() || b.id - a.id);
    const row = (device: DeviceRecord) => ({
      id: device.id,
      platform: device.platform,
      device_name: device.deviceName,
      last_active: localTime(device.lastActive, state.config.timezone),
      current: device.token === token,
    });
    return { items: mine.map(row) };
  });

  if (!ctx.testMode) return;

  // {count}: the next N privacy pushes fail with a server error.
  app.post('/__control/refuse-privacy', async (request) => {
    const count = bodyMap(request).count;
    state.refusePrivacyPushes = typeof count === 'number' && count >= 0 ? count : 1;
    return { ok: true };
  });
}
