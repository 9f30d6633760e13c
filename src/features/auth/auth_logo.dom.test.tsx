/*
 * Checks the logo's three `data-state` values and the moves between them. The load and error
 * events are fired by hand, so the results do not depend on a real download.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { AuthLogo } from './auth_logo';

// The relative URL below resolves against this origin, so it must be set before a logo renders.
beforeEach(() => ApiConfig.configure({ apiOrigin: 'https://api.test.example' }));

const logo = () => screen.getByTestId('auth-logo');

describe('AuthLogo', () => {
  // An empty, null or missing URL must take the same path: tint, given size, and no `img` at all.
  it.each([[''], [null], [undefined]])('shows the tinted fallback for %j', (url) => {
    render(<AuthLogo url={url} size={112} />);
    expect(logo().dataset.state).toBe('fallback');
    expect(logo().style.background).not.toBe('transparent');
    expect(logo().style.width).toBe('112px');
    expect(logo().querySelector('img')).toBeNull();
  });

  it('resolves a relative URL and shows the plain mark until the image has loaded', () => {
    render(<AuthLogo url="/uploads/logo.png" size={96} />);
    const image = logo().querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://api.test.example/uploads/logo.png');
    expect(logo().dataset.state).toBe('loading');
    expect(logo().style.background).toBe('transparent');
    expect(logo().querySelector('ion-icon')).not.toBeNull();
    fireEvent.load(image);
    expect(logo().dataset.state).toBe('image');
    expect(logo().querySelector('ion-icon')).toBeNull();
  });

  it('falls back to the tinted mark when the image fails, and retries a new URL', () => {
    const { rerender } = render(<AuthLogo url="https://cdn.example/logo.png" size={96} />);
    fireEvent.error(logo().querySelector('img')!);
    expect(logo().dataset.state).toBe('fallback');
    expect(logo().querySelector('img')).toBeNull();
    // `rerender` keeps the component's state, so the failed URL is still remembered here;
    // `other.png` is tried because it differs from it.
    rerender(<AuthLogo url="https://cdn.example/other.png" size={96} />);
    expect(logo().dataset.state).toBe('loading');
  });
});
