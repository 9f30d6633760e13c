import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { EVENTUALLY_MS } from './test_timeouts';

// Every waitFor and findBy* gets a limit that holds on a loaded machine.
configure({ asyncUtilTimeout: EVENTUALLY_MS });

afterEach(() => {
  cleanup();
});
