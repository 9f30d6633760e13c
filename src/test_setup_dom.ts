import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';
import { EVENTUALLY_MS } from './test_timeouts';

// Every waitFor and findBy* gets a limit that holds on a loaded machine.
configure({ asyncUtilTimeout: EVENTUALLY_MS });

afterEach(() => {
  cleanup();
});

// Ionic's app element defers its set-up by a 32 ms timer (jsdom has no requestIdleCallback).
// A file that ends sooner would have that timer fire once the page is gone; a timer due later
// runs after it, whatever the machine's speed.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
