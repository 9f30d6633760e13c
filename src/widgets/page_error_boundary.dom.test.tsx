import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink, type DebugSink } from '../core/utils/debug_log';
import { LocalizationsProvider } from '../hooks/use_t';
import { AppLocalizations } from '../l10n/app_localizations';
import { PageErrorBoundary } from './page_error_boundary';

const TOKEN = 'tok-1-secret-abc';
let failing = false;

/** Fails while `failing` is set, with a message that carries a request's token. */
function Fragile() {
  const [count, setCount] = useState(0);
  if (failing) {
    throw new Error(`GET /api/me?token=${TOKEN} with Bearer ${TOKEN} failed`);
  }
  return (
    <button data-testid="fragile" onClick={() => setCount((n) => n + 1)}>
      {count}
    </button>
  );
}

function renderBoundary() {
  return render(
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <div data-testid="outside">still here</div>
      <PageErrorBoundary name="wallet">
        <Fragile />
      </PageErrorBoundary>
    </LocalizationsProvider>,
  );
}

let lines: string[] = [];
let previousSink: DebugSink;

beforeEach(() => {
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
  // React reports caught render errors on the console as well; keep the output readable.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  failing = false;
});

afterEach(() => {
  setDebugSink(previousSink);
  vi.restoreAllMocks();
});

describe('PageErrorBoundary', () => {
  it('shows the message and Retry in place of a view that throws; the rest stays', () => {
    failing = true;
    renderBoundary();
    expect(screen.getByTestId('page-error').textContent).toContain(
      'Operation failed, please try again later',
    );
    expect(screen.getByTestId('page-error-retry').textContent).toBe('Retry');
    expect(screen.getByTestId('outside').textContent).toBe('still here');
    expect(screen.queryByTestId('fragile')).toBeNull();
  });

  it('logs the failure once with the page name and without the token', () => {
    failing = true;
    renderBoundary();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Page failed \(wallet\): /);
    expect(lines[0]).not.toContain(TOKEN);
  });

  it('builds the view anew on Retry, with fresh state', () => {
    renderBoundary();
    fireEvent.click(screen.getByTestId('fragile'));
    expect(screen.getByTestId('fragile').textContent).toBe('1');

    // A later render fails (for example after new data): the boundary takes over.
    failing = true;
    fireEvent.click(screen.getByTestId('fragile'));
    expect(screen.queryByTestId('fragile')).toBeNull();
    failing = false;

    fireEvent.click(screen.getByTestId('page-error-retry'));
    expect(screen.getByTestId('fragile').textContent).toBe('0');
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  it('keeps the message while the view still fails on Retry', () => {
    failing = true;
    renderBoundary();
    fireEvent.click(screen.getByTestId('page-error-retry'));
    expect(screen.getByTestId('page-error')).toBeTruthy();
    failing = false;
    fireEvent.click(screen.getByTestId('page-error-retry'));
    expect(screen.getByTestId('fragile').textContent).toBe('0');
  });
});
