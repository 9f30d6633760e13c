// A timeline of one call for working on its speed (BENCH_TRACE=1 with BENCH_ONLY=call): the
// socket's call frames, the peer connection's steps and the capture, on both pages, on one
// clock. Off by default; the figures never include it.

/** Runs in a page before its own scripts; events land in window.__trace. */
export function callTrace() {
  const trace = [];
  window.__trace = trace;
  const now = () => performance.timeOrigin + performance.now();
  // A short busy loop the CPU profile can find, to line its clock up with this one.
  const mark = function __traceMark() {
    const end = performance.now() + 0.6;
    while (performance.now() < end);
  };
  const note = (what) => {
    trace.push([now(), what]);
    if (what === 'accept click' || what === 'ws -> call.accept' || what === 'ws <- call.accepted') {
      trace.push([now(), `mark ${what}`]);
      performance.mark(`trace-mark ${what}`);
      mark();
    }
  };
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('"call.')) {
          const type = /"type"\s*:\s*"([^"]+)"/.exec(event.data)?.[1];
          note(`ws <- ${type}`);
        }
      });
    }
    send(data) {
      if (typeof data === 'string' && data.includes('"call.')) {
        note(`ws -> ${/"type"\s*:\s*"([^"]+)"/.exec(data)?.[1]}`);
      }
      return super.send(data);
    }
  };
  const Native = window.RTCPeerConnection;
  let count = 0;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      const t = now();
      super(...args);
      const id = ++count;
      trace.push([t, `pc${id} new`]);
      this.addEventListener('icecandidate', (e) =>
        note(`pc${id} local cand ${e.candidate ? e.candidate.type : 'end'}`),
      );
      this.addEventListener('connectionstatechange', () => note(`pc${id} ${this.connectionState}`));
      this.addEventListener('iceconnectionstatechange', () =>
        note(`pc${id} ice ${this.iceConnectionState}`),
      );
      this.addEventListener('track', () => note(`pc${id} track`));
      for (const name of [
        'createOffer',
        'createAnswer',
        'setLocalDescription',
        'setRemoteDescription',
        'addIceCandidate',
      ]) {
        const original = this[name].bind(this);
        this[name] = (...a) => {
          note(`pc${id} ${name} start`);
          const result = original(...a);
          result.then(
            () => note(`pc${id} ${name} done`),
            () => note(`pc${id} ${name} failed`),
          );
          return result;
        };
      }
    }
  };
  const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (c) => {
    note('gUM start');
    const p = gum(c);
    p.then(() => note('gUM done'));
    return p;
  };
  window.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('[data-testid="call-accept"]')) {
        note('accept click');
        // After a press the page's other tasks wait for this frame.
        requestAnimationFrame(() => note('frame after the press'));
      }
    },
    true,
  );
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        trace.push([
          performance.timeOrigin + entry.startTime,
          `long task ${entry.duration.toFixed(0)} ms`,
        ]);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing here.
  }
}

/** Prints both pages' events from the callee's first accept on, in time order. */
export async function printTrace(label, callerPage, calleePage, extra = {}) {
  const read = (page) => page.evaluate(() => window.__trace ?? []);
  const events = [
    ...(await read(callerPage)).map(([t, what]) => [t, 'caller', what]),
    ...(await read(calleePage)).map(([t, what]) => [t, 'callee', what]),
    ...(extra.caller ?? []).map(([t, what]) => [t, 'caller', what]),
    ...(extra.callee ?? []).map(([t, what]) => [t, 'callee', what]),
  ].sort((a, b) => a[0] - b[0]);
  const start = events.find(
    ([, side, what]) =>
      side === 'callee' && (what === 'accept click' || what === 'ws -> call.accept'),
  )?.[0];
  if (start === undefined) return;
  console.log(`--- ${label}`);
  const at = (side, what) => events.find(([, s, w]) => s === side && w === what)?.[0];
  const marks = [
    at('caller', 'ws <- call.accepted'),
    at('caller', 'ws -> call.offer'),
    at('callee', 'ws <- call.offer'),
    at('callee', 'ws -> call.answer'),
    events.find(
      ([, side, what]) => side === 'callee' && / connected$/.test(what) && !what.includes('ice'),
    )?.[0],
  ];
  if (marks.every((m) => m !== undefined)) {
    const steps = marks.map((m, i) => (m - (i === 0 ? start : marks[i - 1])).toFixed(1));
    console.log(
      `phases ${label.split(':')[0]}: accepted ${steps[0]} offer ${steps[1]} relay ${steps[2]} answer ${steps[3]} connected ${steps[4]}`,
    );
  }
  for (const [t, side, what] of events) {
    if (t < start - 5 || what.startsWith('mark ') || what === 'offset') continue;
    console.log(`${(t - start).toFixed(1).padStart(7)}  ${side.padEnd(6)}  ${what}`);
  }
}

/** Starts sampling the page's main thread (every 100 µs). */
export async function startProfile(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return cdp;
}

let consumers = null;

async function sourceMaps(dir) {
  if (consumers) return consumers;
  const { readdirSync, readFileSync } = await import('node:fs');
  const { SourceMapConsumer } = await import('source-map-js');
  consumers = new Map();
  for (const name of readdirSync(`${dir}/assets`)) {
    if (name.endsWith('.js.map')) {
      const map = JSON.parse(readFileSync(`${dir}/assets/${name}`, 'utf8'));
      consumers.set(name.slice(0, -4), new SourceMapConsumer(map));
    }
  }
  return consumers;
}

/**
 * The profile as runs of samples on the trace's clock: each run labelled by the innermost
 * frame of the app's own code (else of a library, else the engine's own label).
 */
export async function profileEvents(cdp, page, dir, given = null) {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  const trace = await page.evaluate(() => window.__trace ?? []);
  const maps = await sourceMaps(dir);
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const labelCache = new Map();
  const describe = (frame) => {
    const file = frame.url.split('/').pop();
    const consumer = maps.get(file);
    if (!consumer) return null;
    const pos = consumer.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    });
    if (!pos.source) return null;
    const source = pos.source.replace(/^.*?(node_modules\/|src\/)/, '$1');
    return { source, text: `${pos.name ?? frame.functionName ?? '?'} ${source}:${pos.line}` };
  };
  const label = (id) => {
    if (labelCache.has(id)) return labelCache.get(id);
    let lib = null;
    let own = null;
    let cur = id;
    const leaf = nodes.get(id).callFrame;
    while (cur !== undefined) {
      const frame = nodes.get(cur).callFrame;
      if (frame.functionName === '__traceMark') {
        own = 'MARK';
        break;
      }
      const d = frame.url ? describe(frame) : null;
      if (d) {
        if (d.source.startsWith('src/')) {
          own ??= d.text;
        } else lib ??= d.text;
      }
      cur = parent.get(cur);
    }
    const result = own ?? lib ?? (leaf.functionName || leaf.url || '?');
    labelCache.set(id, result);
    return result;
  };
  let t = profile.startTime;
  const samples = profile.samples.map((id, i) => {
    t += profile.timeDeltas[i];
    return [t / 1000, label(id)];
  });
  const markAt = samples.find(([, l]) => l === 'MARK')?.[0];
  const traceMark = trace.find(([, what]) => what.startsWith('mark '))?.[0];
  // Every renderer samples on the same monotonic clock: one page's mark lines up the other.
  const offset =
    markAt !== undefined && traceMark !== undefined ? traceMark - markAt : given?.offset;
  if (offset === undefined) return [];
  const runs = [];
  for (const [time, l] of samples) {
    const last = runs[runs.length - 1];
    if (last && last.label === l && time - last.end < 0.5) last.end = time;
    else runs.push({ start: time, end: time, label: l });
  }
  return runs
    .filter((run) => run.label !== '(idle)' && run.end - run.start >= 0.3)
    .map((run) => [run.start + offset, `cpu ${(run.end - run.start).toFixed(1)} ms  ${run.label}`])
    .concat([[offset, 'offset']]);
}

/**
 * The browser's own trace (Chromium tracing) as events on the trace's clock, per page: every
 * main-thread task over 0.4 ms with the kinds of work inside it.
 */
export async function tracingEvents(buffer, pages) {
  const { traceEvents } = JSON.parse(buffer.toString('utf8'));
  const out = {};
  for (const [side, page] of Object.entries(pages)) {
    const trace = await page.evaluate(() => window.__trace ?? []);
    const first = trace.find(([, what]) => what.startsWith('mark '));
    if (!first) continue;
    const markName = `trace-${first[1]}`;
    const markEvent = traceEvents.find(
      (e) => e.name === markName && e.cat.includes('blink.user_timing'),
    );
    if (!markEvent) continue;
    const pid = markEvent.pid;
    const offset = first[0] - markEvent.ts / 1000;
    const mainTid = traceEvents.find(
      (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    )?.tid;
    const main = traceEvents
      .filter(
        (e) => e.pid === pid && e.tid === mainTid && e.ph === 'X' && typeof e.dur === 'number',
      )
      .sort((a, b) => a.ts - b.ts);
    const tasks = main.filter(
      (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
    );
    const events = [];
    for (const task of tasks) {
      if (task.dur < 400) continue;
      const inside = main.filter(
        (e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur,
      );
      const kinds = new Map();
      for (const e of inside) {
        if (
          [
            'FunctionCall',
            'EventDispatch',
            'UpdateLayoutTree',
            'Layout',
            'Paint',
            'PrePaint',
            'Layerize',
            'Commit',
            'V8.GC_SCAVENGER',
            'MajorGC',
            'MinorGC',
            'ParseHTML',
            'EvaluateScript',
            'v8.compile',
            'TimerFire',
            'FireAnimationFrame',
            'HitTest',
            'RunMicrotasks',
            'v8.run',
            'UpdateLayer',
            'ScheduleStyleRecalculation',
            'IntersectionObserverController::computeIntersections',
            'ResourceReceivedData',
            'BeginMainThreadFrame',
            'Animation',
            'ParseAuthorStyleSheet',
            'Decode Image',
          ].includes(e.name)
        ) {
          let name = e.name;
          if (e.name === 'FunctionCall') name = `js ${e.args?.data?.functionName || ''}`.trim();
          if (e.name === 'EventDispatch') name = `event ${e.args?.data?.type ?? ''}`;
          if (e.name === 'UpdateLayoutTree') name = `style(${e.args?.elementCount ?? '?'})`;
          if (e.name === 'EvaluateScript')
            name = `script ${(e.args?.data?.url ?? '').split('/').pop()}`;
          kinds.set(name, (kinds.get(name) ?? 0) + e.dur);
        }
      }
      const summary = [...kinds.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([k, d]) => `${k} ${(d / 1000).toFixed(1)}`)
        .join(', ');
      events.push([task.ts / 1000 + offset, `task ${(task.dur / 1000).toFixed(1)} ms: ${summary}`]);
    }
    out[side] = events;
  }
  return out;
}
