import { IonContent, type BackButtonEvent } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { call } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { Listenable } from '../../core/listenable';
import { useT } from '../../hooks/use_t';
import type { CallMediaStream } from '../../platform/media_devices';
import type { CallService } from '../../services/call_service';
import { UserAvatar } from '../../widgets/user_avatar';
import './call_screen.css';

export interface CallScreenProps {
  callService: CallService;
}

/** Above the priority at which an open overlay closes itself on back. */
const CALL_BACK_PRIORITY = 101;
/** Overlays that take the back action before the page; a toast over it takes none. */
const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

/** How long the self-view waits for the other side's media before it starts anyway. */
export const LOCAL_PREVIEW_MAX_WAIT_MS = 1000;

/** Decides when a renderer's element starts playing its source: calls `start`, answers a cancel. */
export type PlayGate = (stream: CallMediaStream, start: () => void) => () => void;

/** Plays a stream once its media flows: a far side's stream has nothing to show before. */
const whenFlowing: PlayGate = (stream, start) => stream.whenFlowing(start);

/**
 * One video element and the stream it plays. Set to the same stream again it does nothing,
 * so playback is not restarted on every engine notification. The element takes the stream
 * only when its gate opens: a media element costs the page a good few milliseconds to set
 * up, and before the call's media flows that time is better spent answering the far side.
 */
export class VideoRenderer {
  ready = false;
  private _element: HTMLVideoElement | null = null;
  private _stream: CallMediaStream | null = null;
  /** The source, once the gate let it through. */
  private _playing: CallMediaStream | null = null;
  private _cancelGate: (() => void) | null = null;
  private readonly _playListeners = new Set<() => void>();

  constructor(private readonly _gate: PlayGate = whenFlowing) {}

  get streamId(): string | null {
    return this._stream?.id ?? null;
  }

  /** Whether the element plays its source. */
  get playing(): boolean {
    return this._playing !== null;
  }

  initialize(): Promise<void> {
    this.ready = true;
    return Promise.resolve();
  }

  readonly attach = (element: HTMLVideoElement | null): void => {
    this._element = element;
    if (!element) return;
    element.dataset.streamId = this.streamId ?? '';
    element.srcObject = this._playing?.native ?? null;
  };

  setSource(stream: CallMediaStream | null): void {
    if ((stream?.id ?? null) === this.streamId) return;
    this._cancelGate?.();
    this._cancelGate = null;
    this._stream = stream;
    this._playing = null;
    if (this._element) this._element.dataset.streamId = this.streamId ?? '';
    let started = false;
    if (stream) {
      this._cancelGate = this._gate(stream, () => {
        started = true;
        this._cancelGate = null;
        this._play(stream);
      });
    }
    // Until the gate opens the element lets go of whatever it played before.
    if (!started && this._element) this._element.srcObject = null;
  }

  /**
   * Calls `listener` once this renderer plays its source, or after `maxWaitMs` when it does
   * not by then. The answer cancels the wait.
   */
  whenPlaying(listener: () => void, maxWaitMs: number): () => void {
    if (this._playing) {
      listener();
      return () => undefined;
    }
    const fire = () => {
      cancel();
      listener();
    };
    const timer = setTimeout(fire, maxWaitMs);
    const cancel = () => {
      clearTimeout(timer);
      this._playListeners.delete(fire);
    };
    this._playListeners.add(fire);
    return cancel;
  }

  dispose(): void {
    this._cancelGate?.();
    this._cancelGate = null;
    this._stream = null;
    this._playing = null;
    this._playListeners.clear();
    if (this._element) {
      this._element.srcObject = null;
      this._element.dataset.streamId = '';
    }
    this.ready = false;
  }

  private _play(stream: CallMediaStream): void {
    this._playing = stream;
    if (this._element) this._element.srcObject = stream.native;
    for (const listener of [...this._playListeners]) listener();
  }
}

/**
 * The two renderers of a call page. The self-view starts with the other side's media, so the
 * camera's preview does not compete with the call's set-up; at most a second late when the
 * other side sends nothing.
 */
export function createCallRenderers(): { local: VideoRenderer; remote: VideoRenderer } {
  const remote = new VideoRenderer();
  const local = new VideoRenderer((_stream, start) =>
    remote.whenPlaying(start, LOCAL_PREVIEW_MAX_WAIT_MS),
  );
  return { local, remote };
}

/**
 * Redraws after the engine notifies, in a task of its own instead of right inside the
 * notification: the engine notifies from within the connection's steps (a far side's track
 * arrives while its description is being set), and the call's set-up should not wait for the
 * page. A press on the page still redraws at once, as React does for its own events.
 */
function useRedrawAfter(source: Listenable): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    source.addListener(redraw);
    // A change between the render and this subscription is not lost.
    redraw();
    return () => source.removeListener(redraw);
  }, [source]);
}

/** Whether `element` sits in the overlay on top, or in none at all. */
function inTopOverlay(element: HTMLElement | null): boolean {
  const own = element?.closest('ion-modal') ?? null;
  if (!own) return true;
  const presented = [...document.querySelectorAll(OVERLAY_TAGS)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return presented[presented.length - 1] === own;
}

interface RoundButtonProps {
  color: string;
  icon: string;
  label: string;
  className?: string;
  testId: string;
  onTap: () => void;
}

function RoundButton({ color, icon, label, className, testId, onTap }: RoundButtonProps) {
  return (
    <button
      type="button"
      className="zelvo-call-round"
      style={{ background: color }}
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onTap}
    >
      <IonIcon icon={icon} className={className} />
    </button>
  );
}

/** The full-screen page of a call; it reads the call engine and calls its operations. */
export function CallScreen({ callService }: CallScreenProps) {
  const t = useT();
  useRedrawAfter(callService);
  const [renderers] = useState(createCallRenderers);
  const [renderersReady, setRenderersReady] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let shown = true;
    void (async () => {
      await renderers.local.initialize();
      await renderers.remote.initialize();
      if (shown) setRenderersReady(true);
    })();
    return () => {
      shown = false;
      renderers.local.dispose();
      renderers.remote.dispose();
    };
  }, [renderers]);

  // After every rebuild: the renderers follow the engine's streams.
  useEffect(() => {
    if (!renderersReady) return;
    renderers.local.setSource(callService.localStream);
    renderers.remote.setSource(callService.remoteStream);
  });

  // Back never closes the page: it ends the call, ringing or not.
  useEffect(() => {
    const onBack = (event: Event) => {
      if (!inTopOverlay(pageRef.current)) return;
      (event as BackButtonEvent).detail.register(CALL_BACK_PRIORITY, () => callService.hangup());
    };
    // In a browser, Escape is the back key: an overlay would otherwise close itself on it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !inTopOverlay(pageRef.current)) return;
      event.stopPropagation();
      event.preventDefault();
      callService.hangup();
    };
    document.addEventListener('ionBackButton', onBack);
    window.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [callService]);

  const active = callService.active;
  const incoming = callService.incoming;
  const shown = active ?? incoming;
  const ringing = incoming !== null;
  // A second call ringing beside the one in progress: its caller is named under the status.
  const waiting = active !== null ? incoming : null;
  const videoCall = shown !== null && shown.isVideo && renderersReady && active !== null;
  // The calling side sees whom it calls until their video comes; the answering side knows.
  const showRemote =
    videoCall && (callService.activeSide !== 'caller' || callService.remoteStream !== null);
  const showPreview = videoCall && callService.localStream !== null;
  const status = ringing
    ? t('incoming_call')
    : callService.statusText !== ''
      ? callService.statusText
      : t('connecting');

  return (
    <IonContent data-testid="call-screen" className="zelvo-call" scrollY={false}>
      <div className="zelvo-call-page" ref={pageRef}>
        <video
          ref={renderers.remote.attach}
          className="zelvo-call-remote"
          data-testid="call-remote-video"
          autoPlay
          playsInline
          hidden={!showRemote}
        />
        <div className="zelvo-call-preview" data-testid="call-local-preview" hidden={!showPreview}>
          <video ref={renderers.local.attach} autoPlay playsInline muted />
        </div>
        {shown === null ? null : (
          <div className="zelvo-call-safe">
            {showRemote ? (
              <div className="zelvo-call-fill">
                {waiting ? (
                  <div className="zelvo-call-waiting-banner" data-testid="call-waiting-banner">
                    <div className="zelvo-call-status" data-testid="call-status">
                      {status}
                    </div>
                    <div
                      className="zelvo-call-waiting-name"
                      data-testid="call-waiting-name"
                      dir="auto"
                    >
                      {waiting.displayName}
                    </div>
                  </div>
                ) : null}
              </div>
            ) : (
              <div className="zelvo-call-person" data-testid="call-person">
                <UserAvatar name={shown.displayName} size={96} url={shown.resolvedAvatarUrl} />
                <div className="zelvo-call-name" data-testid="call-name" dir="auto">
                  {shown.displayName}
                </div>
                <div className="zelvo-call-status" data-testid="call-status">
                  {status}
                </div>
                {waiting ? (
                  <div
                    className="zelvo-call-waiting-name"
                    data-testid="call-waiting-name"
                    dir="auto"
                  >
                    {waiting.displayName}
                  </div>
                ) : null}
                <div className="zelvo-call-kind" data-testid="call-kind">
                  {t(shown.isVideo ? 'video_call' : 'voice_call')}
                </div>
              </div>
            )}
            <div className="zelvo-call-buttons">
              <RoundButton
                color="#E53935"
                icon={call}
                className="zelvo-call-end-icon"
                label={t('call_hang_up')}
                testId="call-end"
                onTap={() => (ringing ? callService.rejectIncoming() : callService.hangup())}
              />
              {ringing ? (
                <RoundButton
                  color="#43A047"
                  icon={call}
                  label={t('call_answer')}
                  testId="call-accept"
                  onTap={() => void callService.acceptIncoming()}
                />
              ) : null}
            </div>
          </div>
        )}
      </div>
    </IonContent>
  );
}
