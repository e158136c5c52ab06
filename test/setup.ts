// Vitest set-up shared by every unit and screen test.
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { takeUnrouted } from './fakes';

afterEach(() => {
  const paths = takeUnrouted();
  if (paths.length) {
    throw new Error(`requests to paths that no route of the test answers: ${[...new Set(paths)].join(', ')}`);
  }
});
