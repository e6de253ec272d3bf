import { cleanup, configure } from '@testing-library/preact';
import { afterEach } from 'vitest';

// waitFor and findBy* wait for their condition; on a busy two-core machine a
// lazy import alone can take more than their default second
configure({ asyncUtilTimeout: 20_000 });

afterEach(() => {
  cleanup();
});
