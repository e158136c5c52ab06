// The searchable pick sheet.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import InboxIcon from '@mui/icons-material/Inbox';
import { EmptyBox } from './boxes';
import { showOverlay } from './overlay';
import { Sheet } from './sheet';
import { S } from '../strings';
import { C } from '../theme';
import { SearchInput } from './search_input';

/**
 * The index signature lets callers hang their own fields on an entry; the chosen object is handed
 * back as it came, so an id put there can be read from the result.
 */
export interface PickEntry {
  label: string;
  sub?: string | null;
  [k: string]: unknown;
}

/** Entries whose "label sub" text contains the trimmed search, ignoring case. */
export function filterEntries<T extends PickEntry>(entries: T[], search: string): T[] {
  const q = search.trim().toLowerCase();
  // A blank search gives back the same array, not a copy, so callers must not change the result in
  // place.
  if (!q) return entries;
  // Label and sub are joined by one space, so a search can span both: "p d" finds label "Stamp"
  // with sub "Desk". A missing sub counts as empty text.
  return entries.filter((e) => `${e.label} ${e.sub ?? ''}`.toLowerCase().includes(q));
}

/**
 * Holds only the search text; choosing a row closes with that entry, and closing the sheet gives
 * null.
 */
export function PickSheet<T extends PickEntry>(props: {
  title: string;
  entries: T[];
  close: (v: T | null) => void;
}) {
  const { title, entries, close } = props;
  const [q, setQ] = useState('');
  const shown = useMemo(() => filterEntries(entries, q), [entries, q]);
  // Counts the whole list, not the matches, so typing does not alter it: 9 entries focus the
  // search field on opening, 8 do not.
  const focus = entries.length > 8;
  return (
    <Sheet title={title} onClose={() => close(null)} height="82vh">
      <Box sx={{ px: 2, pb: 1 }}>
        <SearchInput
          size="small"
          autoFocus={focus}
          hint={S.t('search')}
          label={S.t('search')}
          value={q}
          onChange={setQ}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {shown.length === 0 ? (
          <EmptyBox text={S.t('nothing_here')} icon={<InboxIcon />} />
        ) : (
          <List disablePadding>
            {shown.map((e, i) => (
              <ListItem key={i} disablePadding divider={i < shown.length - 1}>
                <ListItemButton
                  onClick={() => close(e)}
                  sx={{ flexDirection: 'column', alignItems: 'flex-start', minHeight: 48 }}
                >
                  <Typography sx={{ fontWeight: 700 }}>{e.label}</Typography>
                  {e.sub ? <Typography sx={{ fontSize: 13, color: C.muted }}>{e.sub}</Typography> : null}
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Sheet>
  );
}

/** The searchable pick sheet; resolves with the chosen entry or null. */
export function pickFromList<T extends PickEntry>(title: string, entries: T[]): Promise<T | null> {
  // The back action and the sheet's own close both give null, so a caller cannot tell them apart.
  // `entries` is captured at the call: a list loaded later does not reach an open sheet.
  return showOverlay<T | null>((close) => <PickSheet title={title} entries={entries} close={close} />, null);
}
