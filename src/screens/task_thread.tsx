// A task's thread: the task's facts on top, then its entries as chat bubbles, with their photos.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { App } from '../app';
import type * as Trov from '../contract/trov';
import { InfoBox } from '../elements/boxes';
import { Pill } from '../elements/chips';
import { KV } from '../elements/labels';
import { Panel } from '../elements/panel';
import { plainLook } from '../elements/plain_card';
import { Fmt, joined } from '../fmt';
import { S } from '../strings';
import { C } from '../theme';
import { ThreadPhotos } from '../thread_photos';

/** How near its end, px, a thread still counts as showing its newest entry. */
const NEAR_END = 24;

/**
 * The keyboard opening shrinks the thread from below: one that showed its newest entry goes on
 * showing it, above the composer, as a chat does; one scrolled back through older entries stays.
 */
function keepEndInView(el: HTMLElement): (() => void) | undefined {
  if (typeof ResizeObserver === 'undefined') return;
  let height = el.clientHeight;
  let atEnd = true;
  const onScroll = () => {
    atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_END;
  };
  const sized = new ResizeObserver(() => {
    if (el.clientHeight === height) return;
    height = el.clientHeight;
    if (atEnd) el.scrollTop = el.scrollHeight;
  });
  el.addEventListener('scroll', onScroll, { passive: true });
  sized.observe(el);
  return () => {
    el.removeEventListener('scroll', onScroll);
    sized.disconnect();
  };
}

/** A bubble's height before it is measured, near enough that the list hardly moves when it is. */
function estimate(e: Trov.ThreadEntry | undefined): number {
  if (!e) return 260;
  const lines = e.text === '' ? 0 : e.text.split('\n').reduce((n, l) => n + 1 + Math.floor(l.length / 34), 0);
  return 72 + lines * 20 + (e.new_status !== '' ? 24 : 0) + (e.photo_url !== '' ? 156 : 0);
}

// Rows come and go all the time while a long thread scrolls: one style rule for all of them.
const Row = styled('div')({
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  padding: '0 16px 10px',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
});

/**
 * The header, then the entries, oldest first; only those on screen (and a few around them) are
 * built, so a thread of thousands opens at once and asks for only the photos in view. The rows
 * stand in the page in their order, as a screen reader reads them. Every load that shows something
 * new jumps the thread to its newest entry.
 */
export function TaskThread({
  id,
  task,
  thread,
}: {
  id: number;
  task: Trov.Task;
  thread: Trov.ThreadEntry[];
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    // The header is the first row.
    count: thread.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimate(i === 0 ? undefined : thread[i - 1]),
    overscan: 4,
    paddingStart: 16,
    paddingEnd: 6,
    // A bubble that grows near the end (its text wraps anew) keeps the newest entry in view.
    anchorTo: 'end',
    // Measuring happens in layout effects; a synchronous flush there is not allowed in React 19.
    useFlushSync: false,
  });
  useLayoutEffect(() => {
    virtualizer.scrollToEnd();
  }, [virtualizer, task, thread]);
  useEffect(() => void ThreadPhotos.opened(id), [id]);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) return keepEndInView(el);
  }, []);
  return (
    <Box ref={scroller} data-testid="thread" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {BUBBLE_LOOK}
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          const entry = v.index === 0 ? undefined : thread[v.index - 1];
          if (v.index > 0 && !entry) return null;
          return (
            <Row
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${v.start}px)` }}
            >
              {entry ? (
                <Bubble entry={entry} taskId={id} />
              ) : (
                <>
                  <Header task={task} />
                  {task.read_only && (
                    <InfoBox
                      text={S.t('read_only_closed')}
                      icon={<LockOutlinedIcon />}
                      color={C.info}
                      ground={C.infoGround}
                    />
                  )}
                </>
              )}
            </Row>
          );
        })}
      </div>
    </Box>
  );
}

function Header({ task }: { task: Trov.Task }) {
  return (
    <Panel>
      <Typography
        component="h2"
        sx={{ fontSize: 19, fontWeight: 800, color: C.ink, overflowWrap: 'anywhere' }}
      >
        {task.title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, my: 1.25 }}>
        <Pill text={task.status} color={C.darkTeal} ground={C.lightTeal} />
        <Pill text={task.priority} color={C.caution} ground={C.cautionGround} />
        {task.overdue_days > 0 && (
          <Pill
            text={`${S.t('overdue_by')} ${task.overdue_days} ${S.t('days')}`}
            color={C.danger}
            ground={C.dangerGround}
          />
        )}
      </Box>
      <KV label={S.t('raised_by')} value={joined([task.raised_by, Fmt.dMonY(task.raised_on)])} />
      <KV label={S.t('due')} value={Fmt.dMonY(task.due_date)} />
      <KV label={S.t('department')} value={task.department} />
      {task.description !== '' && <KV label={S.t('description')} value={task.description} />}
      {task.action_planned !== '' && <KV label={S.t('action_planned')} value={task.action_planned} />}
    </Panel>
  );
}

const TEXT = { margin: 0, lineHeight: 1.5, letterSpacing: '0.00938em' };

// A bubble is plain elements under one rule: a scroll through a long thread brings them by the dozen.
const { look: BUBBLE_LOOK, Frame: BubbleFrame } = plainLook('kv-bubble', {
  alignSelf: 'flex-start',
  maxWidth: '82%',
  backgroundColor: '#FFFFFF',
  border: `1px solid ${C.border}`,
  borderRadius: 14,
  padding: '8px 12px',
  '&[data-mine]': { alignSelf: 'flex-end', backgroundColor: C.lightTeal, borderColor: '#BFE3D6' },
  '&[data-photo]': { minWidth: '60%' },
  '& .head': { display: 'flex', alignItems: 'baseline', gap: 6, flexWrap: 'wrap' },
  '& .by': { ...TEXT, fontWeight: 700, fontSize: 13.5, color: C.ink },
  '& .via': { ...TEXT, fontSize: 11, color: C.muted },
  '& .text': {
    ...TEXT,
    fontSize: 14,
    color: C.ink,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    marginTop: 2,
  },
  '& .status': { ...TEXT, fontSize: 13, fontWeight: 600, color: C.primary, marginTop: 4 },
  '& .at': { ...TEXT, fontSize: 11, color: C.muted, marginTop: 4, textAlign: 'right' },
});

// Drawn again only when its entry changes, not on every step of a scroll.
const Bubble = memo(function Bubble({ entry, taskId }: { entry: Trov.ThreadEntry; taskId: number }) {
  return (
    <BubbleFrame
      data-entry
      data-mine={entry.mine || undefined}
      data-photo={entry.photo_url ? true : undefined}
    >
      <div className="head">
        <span className="by">{entry.by}</span>
        <span className="via">{S.t(entry.source === 'APP' ? 'via_app' : 'via_web')}</span>
      </div>
      {entry.text !== '' && <p className="text">{entry.text}</p>}
      {entry.new_status !== '' && (
        <p className="status">{`${S.t('status_changed')}: ${entry.old_status} → ${entry.new_status}`}</p>
      )}
      {entry.photo_url !== '' && <Thumbnail url={entry.photo_url} taskId={taskId} />}
      <p className="at">{Fmt.dMonHm(entry.at)}</p>
    </BubbleFrame>
  );
});

type Loaded = { state: 'loading' } | { state: 'shown'; src: string } | { state: 'failed' };

/**
 * A server photo shown from an object address of its bytes, which were asked for with the API's
 * headers (the server gives photos only to a signed-in person); the address is given up when done.
 * A thread's photo (`taskId`) is kept for the thread, and its kept copy shown without a network.
 */
export function useServerPhoto(url: string, taskId: number | null = null): [Loaded, () => void] {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    setLoaded({ state: 'loading' });
    // A photo scrolled past before its turn is not asked for.
    void ThreadPhotos.photo(taskId, url, () => live).then((bytes) => {
      if (!live) return;
      if (!bytes) {
        setLoaded({ state: 'failed' });
        return;
      }
      objectUrl = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
      setLoaded({ state: 'shown', src: objectUrl });
    });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, taskId]);
  return [loaded, () => setLoaded({ state: 'failed' })];
}

function Thumbnail({ url, taskId }: { url: string; taskId: number }) {
  const [loaded, broken] = useServerPhoto(url, taskId);
  const box = {
    display: 'flex',
    width: '100%',
    height: 150,
    mt: 0.75,
    borderRadius: '10px',
    overflow: 'hidden',
    bgcolor: '#F1F4F2',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (loaded.state === 'failed') {
    return (
      <Box sx={box} data-testid="photo-broken">
        <BrokenImageOutlinedIcon sx={{ color: C.muted, fontSize: 40 }} />
      </Box>
    );
  }
  return (
    <ButtonBase
      sx={box}
      aria-label={S.t('attach_photo')}
      onClick={() => void App.nav.push('TaskPhotoScreen', { url })}
    >
      {loaded.state === 'shown' ? (
        <Box
          component="img"
          src={loaded.src}
          alt={S.t('attach_photo')}
          onError={broken}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <CircularProgress size={22} aria-label={S.t('loading')} />
      )}
    </ButtonBase>
  );
}
