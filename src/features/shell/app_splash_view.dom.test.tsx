import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { AppSplashView } from './app_splash_view';

beforeEach(() => {
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
});

const image = () => screen.getByTestId('splash').querySelector('img');
const fallback = () => screen.queryByTestId('splash-fallback');

describe('AppSplashView', () => {
  it.each([
    ['uploads/splash.png', 'https://api.test.example/uploads/splash.png'],
    ['/uploads/splash.png', 'https://api.test.example/uploads/splash.png'],
    ['https://cdn.test.example/s.png', 'https://cdn.test.example/s.png'],
  ])('%j loads as %j, and the fallback icon shows once it fails', (url, resolved) => {
    render(<AppSplashView splashUrl={url} caption={null} />);
    expect(image()?.getAttribute('src')).toBe(resolved);
    expect(fallback()).toBeNull();
    fireEvent.error(image()!);
    expect(image()).toBeNull();
    expect(fallback()).not.toBeNull();
  });

  it('shows the fallback icon for an empty URL', () => {
    render(<AppSplashView splashUrl="" caption={null} />);
    expect(image()).toBeNull();
    expect(fallback()).not.toBeNull();
  });

  it.each([
    ['Loading...', 'Loading...'],
    [null, ''],
  ])('with the caption %j shows %j under the ring', (caption, shown) => {
    render(<AppSplashView splashUrl="" caption={caption} />);
    const ring = screen.getByTestId('splash').querySelector('ion-spinner');
    expect(ring !== null).toBe(caption !== null);
    expect(screen.getByTestId('splash').textContent).toBe(shown);
  });
});
