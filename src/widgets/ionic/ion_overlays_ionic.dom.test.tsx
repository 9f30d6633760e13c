/*
 * Runs the lazily loaded modal against Ionic's real overlay, from first drawn open to dismissed by
 * its prop.
 */
import { IonApp } from '@ionic/react';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IonModal } from './ion_overlays';

describe("the modal whose code loads on first open, with Ionic's own", () => {
  it('presents its children when first drawn open, and tells its dismissal', async () => {
    const dismissed = vi.fn();
    // In the app an overlay portals into the app's root.
    const view = (open: boolean) => (
      <IonApp>
        <IonModal isOpen={open} onDidDismiss={dismissed}>
          <p>Inside the modal</p>
        </IonModal>
      </IonApp>
    );
    const { rerender } = render(view(true));
    const body = await screen.findByText('Inside the modal');
    // Being inside `ion-modal` shows that Ionic's element holds the children, not a plain render
    // of them.
    expect(body.closest('ion-modal')).not.toBeNull();
    // Closing by prop keeps the component mounted, so its dismissal handler is still there to be
    // called.
    rerender(view(false));
    await waitFor(() => expect(dismissed).toHaveBeenCalledTimes(1));
  });
});
