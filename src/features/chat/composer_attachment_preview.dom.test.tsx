/*
 * Drives the attachment preview through a failed load, the clear button and a change of picture,
 * all in one mounted component. The steps build on each other, since the last one shows that the
 * failure of the first does not stick.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { ComposerAttachmentPreview } from './composer_attachment_preview';

setupIonicReact({ mode: 'md' });

const en = AppLocalizations.forCode('en');
const t = en.t.bind(en);

afterEach(cleanup);

describe('an attached picture that cannot load', () => {
  it('shows the grey box, can still be dropped, and a new attachment loads again', () => {
    const onClear = vi.fn();
    const view = render(<ComposerAttachmentPreview url="/up/gone.png" onClear={onClear} t={t} />);
    const box = screen.getByTestId('composer-attachment');
    // The error event is fired by hand, so the test needs no real download.
    fireEvent.error(box.querySelector('img')!);
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.zelvo-composer-attachment-broken')).not.toBeNull();

    fireEvent.click(screen.getByTestId('composer-attachment-clear'));
    expect(onClear).toHaveBeenCalledOnce();

    // The rerender keeps the same component and state, which is why the box found earlier can
    // still be queried.
    view.rerender(<ComposerAttachmentPreview url="/up/next.png" onClear={onClear} t={t} />);
    expect(box.querySelector('.zelvo-composer-attachment-broken')).toBeNull();
    expect(box.querySelector('img')?.getAttribute('src')).toContain('/up/next.png');
  });
});
