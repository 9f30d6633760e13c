/*
 * Shows one image at a time in a full-screen modal, with dragging, pinching and wheel zoom. The
 * host passes a show function down through context and keeps the requested address with the number
 * of its opening. The page inside the modal adds a nonce to the address it is given, follows the
 * image's load state and turns pointer and wheel events into an offset and a scale. Closing runs
 * back to the host by the button or by the modal's own dismissal, and clears the address only
 * while that opening is still the current one.
 */
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonModal } from '../../widgets/ionic/ion_overlays';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { close, imageOutline } from 'ionicons/icons';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type WheelEvent,
} from 'react';
import { ApiConfig } from '../../config/api_config';
import { useT } from '../../hooks/use_t';
import { previewUrl } from './chat_bubble_rules';
import './chat_bubble.css';
import { useImageUrl } from '../../hooks/use_image_url';

/**
 * Both pinch and wheel clamp to these limits; a preview starts between them at 1.
 */
const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

type ShowPreview = (url: string | null | undefined) => void;

/**
 * The default does nothing, so a caller with no host above it can still call show without an
 * error; no preview opens.
 */
const PreviewContext = createContext<ShowPreview>(() => {});

/** Opens the full-screen preview of a media URL (relative or absolute); empty does nothing. */
export function useChatImagePreview(): ShowPreview {
  return useContext(PreviewContext);
}

/** Gives the views below it `useChatImagePreview` and draws the open preview. */
export function ChatImagePreviewHost({ children }: { children?: ReactNode }) {
  // Each opening has its own number, and the modal remembers the one it presented: a preview
  // closed a moment ago may still be on its way out when another opens, and its late
  // dismissal must not close the one opened since. The modal is built at its first use.
  const [shown, setShown] = useState<{ url: string | null; opening: number }>({
    url: null,
    opening: 0,
  });
  // A ref rather than state, so that show keeps one identity across renders and the modal's
  // callbacks read the number as it is when they run.
  const latest = useRef(0);
  const presented = useRef(0);
  const imageUrl = useImageUrl();
  const show = useCallback<ShowPreview>((raw) => {
    // The resolved address serves only for this check. The raw one is stored and goes through
    // imageUrl when the preview is drawn.
    if (ApiConfig.resolveMediaUrl(raw ?? '') === '') return;
    latest.current += 1;
    const opening = latest.current;
    setShown({ url: raw ?? '', opening });
  }, []);
  // If opening 1 is closing when 2 is shown, the late dismissal arrives with 1, finds 2 and
  // returns the state unchanged. On a match only the address is cleared; the number stays above 0,
  // so the modal remains mounted for its next use.
  const closeOpening = (opening: number) =>
    setShown((current) => (current.opening === opening ? { url: null, opening } : current));
  const { url, opening } = shown;
  return (
    <PreviewContext.Provider value={show}>
      {children}
      {opening > 0 ? (
        <IonModal
          className="zelvo-image-preview-modal"
          isOpen={url !== null}
          onWillPresent={() => {
            // Fixed at presentation: a later show raises latest but leaves this number alone until
            // the modal presents again.
            presented.current = latest.current;
          }}
          onDidDismiss={() => closeOpening(presented.current)}
        >
          {url !== null ? (
            <ChatImagePreviewPage url={imageUrl(url)} onClose={() => closeOpening(opening)} />
          ) : null}
        </IonModal>
      ) : null}
    </PreviewContext.Provider>
  );
}

/**
 * Last known position of each pressed pointer, by pointer id, and the distance and scale at which
 * a pinch began. Kept in a ref because changes to it need no render of their own.
 */
interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  startDistance: number;
  startScale: number;
}

export function ChatImagePreviewPage({ url, onClose }: { url: string; onClose: () => void }) {
  const t = useT();
  // The initialiser runs once per mount, so renders keep the address while a newly mounted page
  // takes a fresh clock reading.
  const [nonce] = useState(() => Date.now() * 1000);
  const source = useMemo(() => previewUrl(url, nonce), [url, nonce]);
  // A failure replaces the img element with the icon, and nothing here leads back to loading; a
  // new mount starts over.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const gesture = useRef<Gesture>({ pointers: new Map(), startDistance: 0, startScale: 1 });

  // Distance between the first two pointers in the order they were pressed, or 0 with fewer than
  // two: (0, 0) and (30, 40) give 50.
  const spread = () => {
    const [a, b] = [...gesture.current.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent) => {
    gesture.current.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The baseline is taken as the second pointer lands; a third one leaves it as it is.
    if (gesture.current.pointers.size === 2) {
      gesture.current.startDistance = spread();
      gesture.current.startScale = view.scale;
    }
  };

  const onPointerMove = (event: PointerEvent) => {
    const pointers = gesture.current.pointers;
    // Read before the new position overwrites it, since a drag needs the difference. A pointer
    // whose press was not recorded is ignored.
    const previous = pointers.get(event.pointerId);
    if (!previous) return;
    // Nothing pressed: the release happened outside the page, so this pointer only hovers.
    if (event.buttons === 0) {
      pointers.delete(event.pointerId);
      return;
    }
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size >= 2 && gesture.current.startDistance > 0) {
      // Measured against the start of the pinch, so rounding does not build up from move to move.
      // Begun 100 apart at scale 1.5, fingers 200 apart give 3, and 300 apart give 4.5, which is
      // cut to 4. The check for a positive start distance keeps this from dividing by zero.
      const scale = (gesture.current.startScale * spread()) / gesture.current.startDistance;
      setView((v) => ({ ...v, scale: Math.min(Math.max(scale, MIN_SCALE), MAX_SCALE) }));
    } else if (pointers.size === 1) {
      // Only the step since this pointer's last event is added. Positions are also updated during
      // a pinch, so the finger left over afterwards goes on dragging without a jump.
      const dx = event.clientX - previous.x;
      const dy = event.clientY - previous.y;
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };

  const onPointerEnd = (event: PointerEvent) => {
    gesture.current.pointers.delete(event.pointerId);
  };

  const onWheel = (event: WheelEvent) => {
    // The two factors are inverses, so a step in and a step out return to the same scale. The
    // clamped value is what is stored, so turning back at a limit takes effect at once: from 4,
    // one step out gives about 3.64.
    const factor = event.deltaY < 0 ? 1.1 : 1 / 1.1;
    setView((v) => ({
      ...v,
      scale: Math.min(Math.max(v.scale * factor, MIN_SCALE), MAX_SCALE),
    }));
  };

  // In the image's transform the translate stands before the scale, so the offset is not
  // multiplied by the zoom and a drag of 10 pixels moves the image 10 pixels at any scale.
  return (
    <div className="zelvo-image-preview" data-testid="image-preview">
      <div
        className="zelvo-image-preview-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
      >
        {state === 'failed' ? (
          <IonIcon icon={imageOutline} className="zelvo-image-preview-broken" />
        ) : (
          <img
            key={`chat-preview-${nonce}`}
            src={source}
            alt=""
            draggable={false}
            data-testid="image-preview-img"
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            onLoad={() => setState('ready')}
            onError={() => setState('failed')}
          />
        )}
        {state === 'loading' ? (
          <IonSpinner aria-label={t('common_loading')} className="zelvo-image-preview-spinner" />
        ) : null}
      </div>
      <button
        type="button"
        className="zelvo-image-preview-close"
        aria-label={t('common_close')}
        onClick={onClose}
      >
        <IonIcon icon={close} />
      </button>
    </div>
  );
}
