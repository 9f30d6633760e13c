import { IonContent, IonIcon, type BackButtonEvent } from '@ionic/react';
import { call } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../hooks/use_listenable';
import { useT } from '../hooks/use_t';
import type { CallMediaStream } from '../platform/media_devices';
import type { CallService } from '../services/call_service';
import { UserAvatar } from '../widgets/user_avatar';
import './call_screen.css';

export interface CallScreenProps {
  callService: CallService;
}

/** Above the priority at which an open overlay closes itself on back. */
const CALL_BACK_PRIORITY = 101;
const OVERLAY_TAGS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast';

/**
 * One video element and the stream it plays. Set to the same stream again it does nothing,
 * so playback is not restarted on every engine notification.
 */
export class VideoRenderer {
  ready = false;
  private _element: HTMLVideoElement | null = null;
  private _stream: CallMediaStream | null = null;

  get streamId(): string | null {
    return this._stream?.id ?? null;
  }

  initialize(): Promise<void> {
    this.ready = true;
    return Promise.resolve();
  }

  readonly attach = (element: HTMLVideoElement | null): void => {
    this._element = element;
    this._apply();
  };

  setSource(stream: CallMediaStream | null): void {
    if ((stream?.id ?? null) === this.streamId) return;
    this._stream = stream;
    this._apply();
  }

  dispose(): void {
    this._stream = null;
    this._apply();
    this.ready = false;
  }

  private _apply(): void {
    const element = this._element;
    if (!element) return;
    element.srcObject = this._stream?.native ?? null;
    element.dataset.streamId = this.streamId ?? '';
  }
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
  useListenable(callService);
  const [renderers] = useState(() => ({ local: new VideoRenderer(), remote: new VideoRenderer() }));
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
  const showRemote = shown !== null && shown.isVideo && renderersReady && active !== null;
  const showPreview = showRemote && callService.localStream !== null;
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
                    <div className="zelvo-call-waiting-name" data-testid="call-waiting-name">
                      {waiting.displayName}
                    </div>
                  </div>
                ) : null}
              </div>
            ) : (
              <div className="zelvo-call-person" data-testid="call-person">
                <UserAvatar name={shown.displayName} size={96} url={shown.resolvedAvatarUrl} />
                <div className="zelvo-call-name" data-testid="call-name">
                  {shown.displayName}
                </div>
                <div className="zelvo-call-status" data-testid="call-status">
                  {status}
                </div>
                {waiting ? (
                  <div className="zelvo-call-waiting-name" data-testid="call-waiting-name">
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
