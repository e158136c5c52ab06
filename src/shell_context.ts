// What a tab may ask of the shell it lives in. Tabs get the running shell through this context
// (a test gives a fake); code outside React uses ShellState.current.
import { createContext, useContext } from 'react';
import type { ShellApi } from './shell_state';

export type { ShellApi };

export const ShellContext = createContext<ShellApi | null>(null);

/** The shell this tab is shown in; null outside a shell. */
export function useShell(): ShellApi | null {
  return useContext(ShellContext);
}
