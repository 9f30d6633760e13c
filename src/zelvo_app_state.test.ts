/*
 * Drives the app's root state with no views rendered, by calling the methods the views would call
 * and reading its fields afterwards. Each test builds its own harness, a root state over fake
 * HTTP, sign-in, settings, lifecycle and sessions, then calls mount and moves a fake clock forward
 * with settle to let the boot run. Behaviour is injected through the harness options before mount,
 * or by swapping a fake's handler or mock later. Results are read from the state, from the
 * counters the fake sessions keep, and from the debug lines gathered in a shared array that is
 * renewed before every test.
 */
import { eventually } from './test_timeouts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Listenable } from './core/listenable';
import { setDebugSink } from './core/utils/debug_log';
import { ApiConfig } from './config/api_config';
import { AppLocalizations } from './l10n/app_localizations';
import { FakeHttpAdapter, jsonResponse } from './platform/testing/fake_http';
import { FakeLifecycle } from './platform/testing/fake_lifecycle';
import { ApiClient } from './services/api_client';
import type { AuthService } from './services/auth_service';
import { SystemNoticeService } from './services/system_notice_service';
import type { UserSettingsService } from './services/user_settings_service';
import type { ZelvoSession } from './services/zelvo_session';
import { ZelvoAppState, type ZelvoAppDeps } from './zelvo_app_state';

/**
 * Stands in for the call engine. There are two ways to change it: set tells the listeners, even
 * when the value stays the same, while writing hasCall directly changes the value silently. Tests
 * use the second way to imitate a call nobody was notified of.
 */
class FakeCallService extends Listenable {
  hasCall = false;
  set(present: boolean) {
    this.hasCall = present;
    this.notifyListeners();
  }
}

/**
 * Counts and records what the root does to a session. Tests compare the counters with exact
 * numbers, so a second start or stop shows up as a failure as much as a missing one.
 */
class FakeSession {
  readonly callService = new FakeCallService();
  appConfig = { appUpdateForceEnabled: false };
  started = 0;
  stopped = 0;
  foreground: boolean[] = [];
  /**
   * Replaced per test to make the start hang, fail or cause side effects. It is read when start is
   * called, so it must be set before the root starts the session.
   */
  startImpl: () => Promise<void> = async () => {};
  start() {
    // Counted before the promise is made, so a start that never settles still counts as one start.
    this.started += 1;
    return this.startImpl();
  }
  async stop() {
    this.stopped += 1;
  }
  setAppInForeground(resumed: boolean) {
    // Keeps the calls in order instead of the last value, so expecting [false] proves both the
    // value and that it was told once.
    this.foreground.push(resumed);
  }
}

interface Harness {
  state: ZelvoAppState;
  http: FakeHttpAdapter;
  api: ApiClient;
  auth: { restoreSession: ReturnType<typeof vi.fn>; logout: ReturnType<typeof vi.fn> };
  settings: {
    load: ReturnType<typeof vi.fn>;
    preloadStoredLanguage: ReturnType<typeof vi.fn>;
    languageCode: string;
    change(code: string): void;
  };
  lifecycle: FakeLifecycle;
  sessions: FakeSession[];
  notices: SystemNoticeService;
}

/**
 * Builds a root state that is not mounted yet, so a test can still adjust the fakes before the
 * boot begins. With no options the configuration is an empty object with status 200, the restore
 * finds no session, and a session start succeeds at once.
 */
function harness(options: {
  config?: unknown;
  configStatus?: number;
  restore?: () => Promise<boolean>;
  sessionStart?: () => Promise<void>;
  awaitViews?: boolean;
}): Harness {
  const http = new FakeHttpAdapter(() =>
    jsonResponse(options.configStatus ?? 200, options.config ?? {}),
  );
  const api = new ApiClient({ http, languageCode: () => 'en' });
  const auth = {
    restoreSession: vi.fn(options.restore ?? (async () => false)),
    logout: vi.fn(async () => {
      // Clears the token as part of a successful logout. A test that makes this mock reject
      // replaces the whole body, so the token then stays unless the test clears it itself.
      api.token = null;
    }),
  };
  const listeners = new Set<() => void>();
  const settings = {
    load: vi.fn(async () => {}),
    preloadStoredLanguage: vi.fn(async () => {}),
    languageCode: 'en',
    languageLoadFailures: 0,
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
    // Sets the code before calling the listeners, so they read the new language. The loop walks a
    // copy of the set, because a listener may add or remove listeners while it runs.
    change(code: string) {
      settings.languageCode = code;
      for (const l of [...listeners]) l();
    },
  };
  const lifecycle = new FakeLifecycle();
  const sessions: FakeSession[] = [];
  const notices = new SystemNoticeService();
  const deps: ZelvoAppDeps = {
    api,
    auth: auth as unknown as AuthService,
    lifecycle,
    settings: settings as unknown as UserSettingsService,
    notices,
    // Sessions are collected in the order they are made, so h.sessions[0] is the restored or first
    // signed-in one. The session is in the list before the root gets it, which lets a start
    // implementation reach its own session through the list.
    createSession: () => {
      const session = new FakeSession();
      if (options.sessionStart) session.startImpl = options.sessionStart;
      sessions.push(session);
      return session as unknown as ZelvoSession;
    },
  };
  return {
    state: new ZelvoAppState({ ...deps, awaitViews: options.awaitViews }),
    http,
    api,
    auth,
    settings,
    lifecycle,
    sessions,
    notices,
  };
}

/**
 * Moves the fake clock and lets promise callbacks run between timers. With 0 it fires just the
 * timers already due and flushes pending promises, which is enough for a boot that waits on no
 * delay.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

let lines: string[];
let restoreSink: ReturnType<typeof setDebugSink>;

// The fake clock must be in place before a harness is made, or the root's delays would run in real
// time. The sink looks up the lines variable at each call, so it writes to the array of the
// current test.
beforeEach(() => {
  vi.useFakeTimers();
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  lines = [];
  restoreSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  // Hands back the value that setDebugSink returned during set-up, so a sink from one test does
  // not stay installed for the next.
  setDebugSink(restoreSink);
  vi.useRealTimers();
});

describe('root start-up', () => {
  it('loads the configuration, then the settings, and ends signed out', async () => {
    const h = harness({
      config: {
        default_language: 'en',
        enabled_languages: ['en', 'ja'],
        show_language: false,
        app_name: 'Chat',
      },
    });
    h.state.mount();
    await settle();
    expect(h.http.requests[0]?.url).toBe('https://api.test.example/api/config');
    // The three arguments come from default_language, enabled_languages and show_language in the
    // answer above, so this also shows that the settings load waited for the configuration.
    expect(h.settings.load).toHaveBeenCalledWith('en', ['en', 'ja'], false);
    expect(h.settings.preloadStoredLanguage).toHaveBeenCalledTimes(1);
    expect(h.state.booted).toBe(true);
    expect(h.state.loggedIn).toBe(false);
    expect(h.state.publicConfig.appName).toBe('Chat');
    expect(h.sessions).toHaveLength(0);
  });

  // Covers three kinds of failure: an error status, a body that is an array, and an object with
  // one value of the wrong type. In the last case the fallback is for the configuration as a
  // whole, as the settings still get the built-in zh and [zh, en].
  it.each([
    ['a 500', { configStatus: 500 }],
    ['a non-object answer', { config: ['x'] }],
    ['a wrong-typed key', { config: { splash_enabled: 'yes' } }],
  ])('keeps the built-in configuration after %s', async (_name, options) => {
    const h = harness(options);
    h.state.mount();
    await settle();
    expect(h.state.publicConfig.appName).toBe('Zelvo App');
    expect(h.settings.load).toHaveBeenCalledWith('zh', ['zh', 'en'], true);
    expect(h.state.booted).toBe(true);
  });

  // The restore takes 300 ms and the splash 900 ms. Run together they end by 950 ms (899 + 51),
  // whereas one after the other would need 1200 ms and fail the last checks. The 51 ms step leaves
  // some slack after the minimum.
  it('shows the splash for at least 900 ms after the settings load, alongside the restore', async () => {
    const h = harness({
      config: { splash_enabled: true, splash_url: ' /s.png ' },
      restore: () => new Promise((resolve) => setTimeout(() => resolve(true), 300)),
    });
    h.state.mount();
    await settle();
    expect(h.state.showSplash).toBe(true);
    await settle(899);
    expect(h.state.booted).toBe(false);
    await settle(51);
    expect(h.state.showSplash).toBe(false);
    expect(h.state.loggedIn).toBe(true);
    expect(h.sessions[0]?.started).toBe(1);
  });

  // The views arrive 400 ms after mount, so the check after a further 899 ms falls at 1299 ms. A
  // splash timed from mount would have ended at 900 ms and the boot would already be over.
  it('counts the splash time from when its views are in the page', async () => {
    const h = harness({
      config: { splash_enabled: true, splash_url: '/s.png' },
      restore: async () => true,
      awaitViews: true,
    });
    h.state.mount();
    await settle(400);
    // The views' script is still loading: nobody has seen the splash yet.
    expect(h.state.showSplash).toBe(true);
    h.state.markViewsShown();
    await settle(899);
    expect(h.state.booted).toBe(false);
    await settle(51);
    expect(h.state.booted).toBe(true);
    expect(h.state.showSplash).toBe(false);
  });

  describe('wants its views', () => {
    // Typed as a promise of never so that it fits both the restore, which gives a boolean, and the
    // session start, which gives nothing.
    const never = () => new Promise<never>(() => {});
    const restoreIn = (ms: number, restored: boolean) => () =>
      new Promise<boolean>((resolve) => setTimeout(() => resolve(restored), ms));
    // Pins the moment viewsWanted resolves. In the first row the session start hangs, so calling
    // start has to be enough. In the splash row both the restore and the views are outstanding, so
    // waiting for either one would hang: the views cannot be shown before they are wanted.
    it.each([
      // [case, options, ms until wanted, sessions started by then]
      [
        'once the restored session has sent its start-up requests',
        { restore: restoreIn(300, true), sessionStart: never },
        300,
        1,
      ],
      [
        'once the restore says there is no session (the sign-in screen)',
        { restore: restoreIn(300, false) },
        300,
        0,
      ],
      [
        'when the restore throws',
        { restore: () => Promise.reject(new Error('bad stored user')) },
        0,
        0,
      ],
      [
        'at once for a splash, before the restore settles',
        {
          config: { splash_enabled: true, splash_url: '/s.png' },
          restore: never,
          awaitViews: true,
        },
        0,
        0,
      ],
      ['after a restore that never settles, at its 15 s limit', { restore: never }, 15_000, 0],
    ] as const)('%s', async (_name, options, wantedAt, started) => {
      const h = harness(options);
      let wanted = false;
      void h.state.viewsWanted.then(() => (wanted = true));
      h.state.mount();
      // Checks both sides of the moment: for 300 it looks at 299 ms and expects nothing, then
      // steps 1 ms and expects the signal. Rows with 0 have no earlier moment to look at, so they
      // skip the first half.
      if (wantedAt > 0) {
        await settle(wantedAt - 1);
        expect(wanted).toBe(false);
      }
      await settle(wantedAt > 0 ? 1 : 0);
      expect(wanted).toBe(true);
      // Summed over the sessions so that a row with no session gives 0 instead of reading a
      // missing element.
      expect(h.sessions.reduce((sum, session) => sum + session.started, 0)).toBe(started);
    });
  });

  // The splash is switched on here, yet a URL of spaces counts as none. Being booted without any
  // clock movement shows that the 900 ms minimum is skipped too.
  it('wants no splash when its URL is blank', async () => {
    const h = harness({ config: { splash_enabled: true, splash_url: '  ' } });
    h.state.mount();
    await settle();
    expect(h.state.showSplash).toBe(false);
    expect(h.state.booted).toBe(true);
  });

  it('counts a restore slower than 15 s as signed out', async () => {
    const h = harness({ restore: () => new Promise(() => {}) });
    h.state.mount();
    await settle(14_999);
    expect(h.state.booted).toBe(false);
    await settle(1);
    expect(h.state.booted).toBe(true);
    expect(h.state.loggedIn).toBe(false);
  });

  it('counts a restore that throws as signed out', async () => {
    const h = harness({ restore: () => Promise.reject(new Error('bad stored user')) });
    h.state.mount();
    await settle();
    expect(h.state.booted).toBe(true);
    expect(h.state.loggedIn).toBe(false);
  });

  // A failed start does not undo the restored sign-in. The whole array is compared, so an extra
  // log line would fail the test as well.
  it('shows the shell after a failed session start and logs one line', async () => {
    const h = harness({
      restore: async () => true,
      sessionStart: () => Promise.reject(new Error('list failed')),
    });
    h.state.mount();
    await settle();
    expect(h.state.loggedIn).toBe(true);
    expect(lines).toEqual(['Session start failed: list failed']);
  });

  it('stays signed out when the token is refused while the restored session starts', async () => {
    // The options below need the client, but the harness creates it, so the closures read this
    // variable later. It has to be filled before mount, when the restore first uses it.
    let api: ApiClient | null = null;
    const h = harness({
      restore: async () => {
        api?.setToken('tok');
        return true;
      },
      sessionStart: async () => {
        // The refusal is swallowed here, so the start itself succeeds. The sign-out therefore has
        // to come from the client seeing the 401, and the boot must not mark the user as signed in
        // once the start returns.
        await api?.get('/conversations').catch(() => undefined);
      },
    });
    api = h.api;
    // Answers the configuration normally and refuses other requests, so the boot gets as far as
    // the session start before the first 401.
    h.http.handler = (request) =>
      request.url.endsWith('/config')
        ? jsonResponse(200, {})
        : jsonResponse(401, { error: 'unauthorized' });
    h.state.mount();
    await settle();
    expect(h.auth.logout).toHaveBeenCalledTimes(1);
    expect(h.state.booted).toBe(true);
    expect(h.state.loggedIn).toBe(false);
    expect(h.state.session).toBeNull();
    expect(h.sessions[0]?.stopped).toBe(1);
  });

  // At 20 s the boot goes on without logging anything, because passing the limit is not itself
  // reported. The start rejects at 25 s, 5 s later, and that late failure must still be caught and
  // logged exactly once.
  it('logs a session start that fails after its 20 s limit, once', async () => {
    const h = harness({
      restore: async () => true,
      sessionStart: () =>
        new Promise((_resolve, reject) => setTimeout(() => reject(new Error('slow list')), 25_000)),
    });
    h.state.mount();
    await settle(20_000);
    expect([h.state.loggedIn, lines]).toEqual([true, []]);
    await settle(5_000);
    expect(lines).toEqual(['Session start failed: slow list']);
  });

  it('goes on after 20 s of session start', async () => {
    const h = harness({ restore: async () => true, sessionStart: () => new Promise(() => {}) });
    h.state.mount();
    await settle(19_999);
    expect(h.state.booted).toBe(false);
    await settle(1);
    expect(h.state.loggedIn).toBe(true);
  });
});

describe('root sign-in, sign-out and the forced sign-out', () => {
  it('signs in, forwards the lifecycle, and signs out on a 401 once', async () => {
    const h = harness({});
    h.state.mount();
    await settle();
    h.api.setToken('tok');
    // Not awaited: the next two checks run straight after the call, so the signed-in state and the
    // session start must both happen synchronously.
    h.state._onLoggedIn();
    expect(h.state.loggedIn).toBe(true);
    expect(h.sessions[0]?.started).toBe(1);
    h.lifecycle.emit(false);
    expect(h.sessions[0]?.foreground).toEqual([false]);

    h.http.handler = () => jsonResponse(401, { error: 'unauthorized' });
    // Two requests are refused together, yet one logout and one stop are expected, so the second
    // 401 must not begin another sign-out. allSettled keeps the rejected requests from failing the
    // test.
    await Promise.allSettled([h.api.get('/a'), h.api.get('/b')]);
    await settle();
    expect(h.auth.logout).toHaveBeenCalledTimes(1);
    expect(h.sessions[0]?.stopped).toBe(1);
    expect(h.state.loggedIn).toBe(false);
    expect(h.state.session).toBeNull();
  });

  it('a forced sign-out whose stored session cannot be removed still leaves the shell', async () => {
    const h = harness({ restore: async () => true });
    h.state.mount();
    await settle();
    // The token is gone from memory, but the stored session could not be removed.
    h.api.token = null;
    // Rejecting must not stop the rest of the sign-out: the session is still stopped and dropped,
    // and the error ends up as a log line instead of reaching the awaiting caller.
    h.auth.logout.mockRejectedValue(new Error('keystore'));
    await h.state._kickForReplacedSession();
    expect([h.state.loggedIn, h.state.session, h.sessions[0]?.stopped]).toEqual([false, null, 1]);
    expect(lines).toContain('Logout failed: keystore');
  });

  it('tells a session that started while the app went to the background', async () => {
    const h = harness({
      restore: async () => true,
      // The lifecycle event fires in the middle of the start, while the boot is still waiting for
      // it. The session must hear of it once, neither missing it nor being told again when the
      // start ends.
      sessionStart: async () => {
        h.lifecycle.emit(false);
      },
    });
    h.state.mount();
    await settle();
    expect(h.sessions[0]?.foreground).toEqual([false]);
  });

  it('tells a session made by a sign-in that the app is in the background', async () => {
    const h = harness({});
    h.state.mount();
    await settle();
    // Sent to the background while the sign-in request ran.
    h.lifecycle.emit(false);
    h.state._onLoggedIn();
    expect(h.sessions[0]?.foreground).toEqual([false]);
  });

  // The root view mounts the state in an effect and disposes it in the clean-up, so the pair can
  // repeat on one state. The boot begun by the first mount carries on and is not repeated, and the
  // single false at the end shows that the lifecycle listener was not added twice.
  it('mounted again after a dispose, it follows the lifecycle again but boots once', async () => {
    const h = harness({ restore: async () => true });
    h.state.mount();
    h.state.dispose();
    h.state.mount();
    await settle(1000);
    expect(h.auth.restoreSession).toHaveBeenCalledTimes(1);
    expect(h.sessions).toHaveLength(1);
    expect(h.state.loggedIn).toBe(true);
    h.lifecycle.emit(false);
    expect(h.sessions[0]?.foreground).toEqual([false]);
  });

  it('a second sign-in while a session runs stops the one it replaces', async () => {
    const h = harness({});
    h.state.mount();
    await settle();
    h.state._onLoggedIn();
    h.state._onLoggedIn();
    await settle();
    const [first, second] = h.sessions;
    // Reads as first stopped once, second not stopped, second started once. Swapping the order of
    // replacing and stopping could stop the new session instead.
    expect([first?.stopped, second?.stopped, second?.started]).toEqual([1, 0, 1]);
    expect(h.state.session).toBe(second);
  });

  it('catches and logs a failed start after sign-in', async () => {
    const h = harness({ sessionStart: () => Promise.reject(new Error('offline')) });
    h.state.mount();
    await settle();
    // The sign-in callback returns before the start fails, so the rejection has to be caught
    // inside the state. Otherwise it would surface as an unhandled rejection.
    h.state._onLoggedIn();
    await settle();
    expect(lines).toContain('Session start failed: offline');
  });
});

describe('language', () => {
  it('rebuilds in a new language only once its texts have loaded', async () => {
    const h = harness({});
    h.state.mount();
    await settle();
    expect(h.state.uiLanguage).toBe('en');
    h.settings.change('ko');
    // Read right after the change with nothing awaited: the old language must stay until the new
    // texts are there, or views would be drawn without them.
    expect(h.state.uiLanguage).toBe('en');
    await eventually(() => expect(h.state.uiLanguage).toBe('ko'));
    expect(AppLocalizations.isLoaded('ko')).toBe(true);
  });

  it('keeps the loading page while the boot settles on the stored language, rebuilds on a later change', async () => {
    const h = harness({});
    // Imitates a stored language that differs from the configured one: the settings announce ja
    // while the boot is still waiting for them.
    h.settings.load.mockImplementation(() => h.settings.change('ja'));
    h.state.mount();
    await settle();
    await eventually(() => expect(h.state.booted).toBe(true));
    expect(h.state.uiLanguage).toBe('ja');
    // The root view uses viewGeneration as a key, so raising it remounts the views. During the
    // boot there is just the loading page, so the switch to ja leaves it at 0; the later change to
    // ko raises it to 1.
    expect(h.state.viewGeneration).toBe(0);
    h.settings.change('ko');
    await eventually(() => expect(h.state.uiLanguage).toBe('ko'));
    expect(h.state.viewGeneration).toBe(1);
  });
});

describe('call route', () => {
  it('shows the call page for a call and hides it when the call ends; a dismissed page comes back', async () => {
    const h = harness({ restore: async () => true });
    h.state.mount();
    await settle();
    const calls = h.sessions[0]!.callService;
    calls.set(true);
    expect(h.state.callRouteShown).toBe(true);
    calls.set(true);
    expect(h.state.callRouteShown).toBe(true);
    calls.set(false);
    expect(h.state.callRouteShown).toBe(false);
    calls.set(true);
    h.state.onCallPageDismissed();
    expect(h.state.callRouteShown).toBe(false);
    // hasCall was already true, as dismissing the page does not end the call. The page comes back
    // because the engine notified again, so the root must act on each notification and not just on
    // a change from false to true.
    calls.set(true);
    expect(h.state.callRouteShown).toBe(true);
  });

  it('shows a call that came in while the stored session started', async () => {
    const h = harness({
      restore: async () => true,
      // The engine hears the call during the start, before the root follows it.
      sessionStart: async () => {
        // Written directly, so no listener is told. The root has to read the current value when it
        // begins to follow the engine. Using h inside its own options works because this runs
        // after mount, when h is assigned.
        h.sessions[0]!.callService.hasCall = true;
      },
    });
    h.state.mount();
    await settle();
    expect([h.state.loggedIn, h.state.callRouteShown]).toEqual([true, true]);
  });

  it('stops following the call engine after sign-out', async () => {
    const h = harness({ restore: async () => true });
    h.state.mount();
    await settle();
    const calls = h.sessions[0]!.callService;
    await h.state._onLogout();
    calls.set(true);
    expect(h.state.callRouteShown).toBe(false);
    // Checks the subscription itself, since the hidden page alone could also come from a listener
    // that is still attached but ignores the event.
    expect(calls.hasListeners).toBe(false);
  });
});

describe('system notices', () => {
  // The promise the presenter returns stays pending while the dialog is open and resolves through
  // the notice's own close. Dispose must then give back both hooks, the presenter and the
  // lifecycle listener.
  it('presents one dialog and completes when it closes; nothing after dispose', async () => {
    const h = harness({});
    h.state.mount();
    await settle();
    const presenter = h.notices.presenter!;
    let done = false;
    void presenter('Maintenance tonight', 7).then(() => (done = true));
    expect(h.state.notice?.message).toBe('Maintenance tonight');
    await settle();
    expect(done).toBe(false);
    h.state.notice?.close();
    await settle();
    expect(done).toBe(true);
    expect(h.state.notice).toBeNull();
    h.state.dispose();
    expect(h.notices.presenter).toBeNull();
    expect(h.lifecycle.listenerCount).toBe(0);
  });

  it('completes a dialog that closes after a newer notice took its place', async () => {
    const h = harness({});
    h.state.mount();
    await settle();
    const presenter = h.notices.presenter!;
    const done: string[] = [];
    void presenter('first', 1).then(() => done.push('first'));
    // Kept in a variable because the second notice replaces it in the state. Closing it must
    // resolve its own promise and leave the newer notice in place; clearing the state without
    // comparing would lose the second one.
    const first = h.state.notice!;
    // A sign-out reset the queue while the first dialog was open; the next session's
    // notice is waiting.
    void presenter('second', 2).then(() => done.push('second'));
    first.close();
    await settle();
    expect(done).toEqual(['first']);
    expect(h.state.notice?.message).toBe('second');
    h.state.notice?.close();
    await settle();
    expect(done).toEqual(['first', 'second']);
    expect(h.state.notice).toBeNull();
  });
});

describe('session views', () => {
  // The root view builds the router's key from this serial, so a new number gives a fresh page
  // stack. With a restored serial of n, signing out leaves it at n and the next sign-in makes it n
  // + 1.
  it('every session shown gets a new serial, so its views start afresh', async () => {
    const h = harness({ restore: async () => true });
    h.state.mount();
    await settle(1000);
    expect(h.state.loggedIn).toBe(true);
    const restored = h.state.sessionSerial;
    expect(restored).toBeGreaterThan(0);
    await h.state._onLogout();
    expect(h.state.sessionSerial).toBe(restored);
    h.state._onLoggedIn();
    expect(h.state.sessionSerial).toBe(restored + 1);
  });
});
