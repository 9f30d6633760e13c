import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider, useLocalizations, useT } from './use_t';

function Probe() {
  const t = useT();
  const l10n = useLocalizations();
  return (
    <p data-testid="probe">
      {l10n.languageCode}|{t('tab_chat')}|{t('friend_added', { name: 'Ann' })}
    </p>
  );
}

describe('useT and useLocalizations', () => {
  it('give Chinese without a provider', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe('zh|聊天|已添加 Ann');
  });

  it('give the provided language, and follow a new one', () => {
    const { rerender } = render(
      <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
        <Probe />
      </LocalizationsProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('en|Chats|Ann added');

    rerender(
      <LocalizationsProvider localizations={AppLocalizations.forCode('zh')}>
        <Probe />
      </LocalizationsProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('zh|聊天|已添加 Ann');
  });
});
