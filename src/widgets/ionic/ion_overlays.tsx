import type * as Ionic from '@ionic/react';
import {
  forwardRef,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type RefAttributes,
} from 'react';
import { debugLog } from '../../core/utils/debug_log';
import { loadOnce } from '../../core/utils/load_once';
import { useMountedRef } from '../../hooks/use_mounted_ref';

type InlineOverlays = typeof import('./inline_overlays');

let loaded: InlineOverlays | null = null;

/** Fetches the modal and popover code once; a failed fetch is tried again on the next call. */
export const preloadInlineOverlays: () => Promise<InlineOverlays> = loadOnce(() =>
  import('./inline_overlays').then((module) => (loaded = module)),
);

/**
 * An overlay with React children whose code is fetched when it first opens. Until then it draws
 * nothing: a closed inline overlay shows nothing either.
 */
function lazyOverlay<Name extends keyof InlineOverlays>(name: Name): InlineOverlays[Name] {
  // Typed loosely inside; the export takes the overlay's own props type.
  type Props = { isOpen?: boolean } & Record<string, unknown>;
  const Lazy = forwardRef<HTMLElement, Props>(function LazyOverlay(props, ref) {
    const [module, setModule] = useState(loaded);
    const mountedRef = useMountedRef();
    const open = props.isOpen === true;
    const onDidDismiss = useRef(props.onDidDismiss);
    onDidDismiss.current = props.onDidDismiss;
    useEffect(() => {
      if (module !== null || !open) return;
      preloadInlineOverlays().then(
        (fetched) => {
          if (mountedRef.current) setModule(fetched);
        },
        (error: unknown) => {
          debugLog(`${name} not shown: `, error);
          // Told as closed, so whoever waits for its answer goes on, and the next open tries again.
          const dismissed = onDidDismiss.current;
          if (mountedRef.current && typeof dismissed === 'function')
            (dismissed as (event: CustomEvent) => void)(
              new CustomEvent('didDismiss', { detail: { role: 'cancel' } }),
            );
        },
      );
    }, [module, open, mountedRef]);
    if (module === null) return null;
    const Overlay = module[name] as unknown as ComponentType<Props & RefAttributes<HTMLElement>>;
    return <Overlay {...props} ref={ref} />;
  });
  Lazy.displayName = name;
  return Lazy as unknown as InlineOverlays[Name];
}

export const IonModal: typeof Ionic.IonModal = lazyOverlay('IonModal');
export const IonPopover: typeof Ionic.IonPopover = lazyOverlay('IonPopover');
