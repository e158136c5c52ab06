// Set-up of every browser test: a console error or an uncaught error of a page fails the test
// that was running, unless the test said it expects it.
import { afterEach } from 'vitest';
import { takeConsoleErrors } from './helpers';

afterEach(() => {
  const errors = takeConsoleErrors();
  if (errors.length) throw new Error(`the page logged errors:\n${errors.join('\n')}`);
});
