// What a tab may ask of the shell it lives in. Tabs get the running shell through this context
// (a test gives a fake); code outside React uses ShellState.current.
import { createContext, useContext } from 'react';

export interface ShellApi {
  /** The key of the selected tab. */
  readonly tab: string;
  /** Task updates not yet read: the tasks tab's badge and the home tab's tasks card. */
  readonly taskUnread: number;
  /** The last refresh met no network. */
  readonly offline: boolean;
  /** The server's latest version is newer than this app. */
  readonly updateAvailable: boolean;
  /** The number of completed refreshes. */
  readonly generation: number;
  /** Selects a tab when the person has it; otherwise nothing happens. */
  goTo(key: string): void;
  /** The person's record, reminder, queued punches and task badge, fetched anew. */
  refresh(): Promise<void>;
}

export const ShellContext = createContext<ShellApi | null>(null);

/** The shell this tab is shown in; null outside a shell. */
export function useShell(): ShellApi | null {
  return useContext(ShellContext);
}
