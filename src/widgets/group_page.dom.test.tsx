/*
 * Renders the page frame once in English and once in Chinese and checks the label on the back
 * button. The label is read from inside the element's shadow root, because that is where Ionic
 * draws the real button.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../hooks/use_t';
import { AppLocalizations } from '../l10n/app_localizations';
import { GroupPageFrame } from './group_page';

setupIonicReact({ mode: 'md' });

describe('GroupPageFrame', () => {
  it.each(['en', 'zh'])(
    'names its icon-only back button in the page language (%s)',
    async (code) => {
      const l10n = AppLocalizations.forCode(code);
      const { container } = render(
        <LocalizationsProvider localizations={l10n}>
          <IonApp>
            <GroupPageFrame title="T" />
          </IonApp>
        </LocalizationsProvider>,
      );
      const host = container.querySelector('ion-back-button')!;
      // The shadow root is filled some time after the first render, so the check repeats until the
      // label matches.
      await waitFor(() =>
        expect(host.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
          l10n.t('back'),
        ),
      );
    },
  );
});
