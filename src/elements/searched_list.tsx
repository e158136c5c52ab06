// The kit of a searched list of cards: the one-line search, the body with its first-load
// spinner, error and empty box, and the whole pulled-down list.
import { useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { EmptyBox, ErrorBox } from './boxes';
import { PullRefresh } from './pull_refresh';
import { S } from '../strings';
import { SearchInput } from './search_input';

/** The one-line search of a list: the keyboard's action key submits the trimmed text. */
export function SearchField(props: { hint: string; onSubmit: (q: string) => void; capitals?: boolean }) {
  const { hint, onSubmit, capitals = false } = props;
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
        sx={{ '& .MuiOutlinedInput-input': { py: '12.5px' } }}
      />
    </Box>
  );
}

function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
      <CircularProgress aria-label={S.t('loading')} />
    </Box>
  );
}

/** The body of a list: first-load spinner, the error above the old cards, the empty box, the cards. */
export function ListBody(props: {
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  empty: ReactNode | null;
  children: ReactNode;
}) {
  const { loading, error, onRetry, empty, children } = props;
  return (
    <Box sx={{ px: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {loading && <Spinner />}
      {error !== null && <ErrorBox text={error} onRetry={onRetry} />}
      {!loading && error === null && empty}
      {children}
    </Box>
  );
}

/** A searched list of cards: the search field, then the cards, pulled down to load again. */
export function SearchedList(props: {
  onSearch: (q: string) => void;
  reload: () => Promise<void>;
  loading: boolean;
  error: string | null;
  count: number;
  emptyIcon: ReactNode;
  children: ReactNode;
}) {
  const { onSearch, reload, loading, error, count, emptyIcon, children } = props;
  return (
    <>
      <SearchField hint={S.t('search')} onSubmit={onSearch} />
      <PullRefresh onRefresh={reload}>
        <ListBody
          loading={loading}
          error={error}
          onRetry={() => void reload()}
          empty={count === 0 && <EmptyBox text={S.t('nothing_here')} icon={emptyIcon} />}
        >
          {children}
        </ListBody>
      </PullRefresh>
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
