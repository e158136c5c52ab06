// The kit of a searched list of cards: the one-line search, what the list says of its load (the
// first-load spinner, the error, why there is no card), and the whole pulled-down virtual list.
import { memo, useCallback, useLayoutEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import type { Loaded } from '../data/load';
import { EmptyBox, ErrorBox } from './boxes';
import { VirtualList } from './virtual_list';
import { S } from '../strings';
import { SearchInput } from './search_input';

/** The one-line search of a list: the keyboard's action key submits the trimmed text. */
export function SearchField(props: { hint: string; onSubmit: (q: string) => void; capitals?: boolean }) {
  const { hint, onSubmit, capitals = false } = props;
  // The field is drawn again only when its text changes, not with each answer of its list: the
  // screens hand a new handler every time, and the one called is the latest.
  const latest = useRef(onSubmit);
  useLayoutEffect(() => {
    latest.current = onSubmit;
  });
  const submit = useCallback((q: string) => latest.current(q), []);
  return <SearchBox hint={hint} capitals={capitals} onSubmit={submit} />;
}

const SearchBox = memo(function SearchBox(props: {
  hint: string;
  onSubmit: (q: string) => void;
  capitals: boolean;
}) {
  const { hint, onSubmit, capitals } = props;
  const [text, setText] = useState('');
  function submit(e: FormEvent): void {
    e.preventDefault();
    onSubmit(text.trim());
  }
  return (
    <Box component="form" role="search" onSubmit={submit} sx={{ px: 2, pt: 1.5, pb: 1 }}>
      <SearchInput
        size="small"
        value={text}
        hint={hint}
        label={S.t('search')}
        onChange={setText}
        input={{
          enterKeyHint: 'search',
          autoCapitalize: capitals ? 'characters' : undefined,
          autoComplete: 'off',
        }}
        // Denser than the form fields, still a finger high.
        sx={DENSE}
      />
    </Box>
  );
});
const DENSE = { '& .MuiOutlinedInput-input': { py: '12.5px' } } as const;

function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
      <CircularProgress aria-label={S.t('loading')} />
    </Box>
  );
}

/** A text of the table with the search put in its place. */
function withSearch(key: 'no_match' | 'not_searched', q: string): string {
  return S.t(key).replace('{q}', q);
}

/** What a list's load shows above its cards. */
export type ListLoad = Pick<Loaded<unknown>, 'loading' | 'error' | 'offline' | 'foreign' | 'reload'>;

/**
 * What a list says above its cards, or instead of them: the spinner of the first load; the error
 * with its retry; and with no card to show, why: the search the network did not reach, no
 * network, no match for the search, or nothing there (`emptyIcon` null: a list that says nothing
 * when it is empty).
 */
export function ListState(props: { load: ListLoad; q: string; count: number; emptyIcon: ReactNode | null }) {
  const { load, q, count, emptyIcon } = props;
  if (load.loading) return <Spinner />;
  const error = load.error !== null && <ErrorBox text={load.error} onRetry={() => void load.reload()} />;
  let why: ReactNode = null;
  if (load.foreign && load.offline && q !== '') {
    why = <EmptyBox text={withSearch('not_searched', q)} icon={<CloudOffIcon />} />;
  } else if (count === 0 || load.foreign) {
    // An error says itself why there is nothing; an empty box under it would contradict it.
    if (load.error !== null || load.foreign) why = null;
    else if (load.offline) why = <EmptyBox text={S.t('no_internet_try')} icon={<CloudOffIcon />} />;
    else if (emptyIcon === null) why = null;
    else if (q !== '') why = <EmptyBox text={withSearch('no_match', q)} icon={<SearchOffIcon />} />;
    else why = <EmptyBox text={S.t('nothing_here')} icon={emptyIcon} />;
  }
  return (
    <>
      {error}
      {why}
    </>
  );
}

/** The cards a list shows: none of another search's, when this one failed. */
export function listed<T>(load: ListLoad, items: readonly T[]): readonly T[] {
  return load.foreign ? NONE : items;
}
const NONE: readonly never[] = [];

/** A searched list of cards: the search field, then the cards, pulled down to load again. */
export function SearchedList<T>(props: {
  load: ListLoad;
  q: string;
  onSearch: (q: string) => void;
  items: readonly T[];
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  emptyIcon: ReactNode;
  /** Room under the last card for a floating button. */
  foot?: number;
  testId?: string;
}) {
  const { load, q, onSearch, items, emptyIcon, ...list } = props;
  const cards = listed(load, items);
  return (
    <>
      <SearchField hint={S.t('search')} onSubmit={onSearch} />
      <VirtualList
        {...list}
        items={cards}
        onRefresh={load.reload}
        head={<ListState load={load} q={q} count={cards.length} emptyIcon={emptyIcon} />}
      />
    </>
  );
}

/**
 * The search the server was last asked for, and what a submitted text does: the same text again
 * loads again, another one becomes the search (and its own load).
 */
export function useSearchText(): [string, (text: string, reload: () => Promise<void>) => void] {
  const [q, setQ] = useState('');
  const submit = (text: string, reload: () => Promise<void>) => {
    if (text === q) void reload();
    else setQ(text);
  };
  return [q, submit];
}
