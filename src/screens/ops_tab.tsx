// The operations tab: indents, placements and tracking, each behind its own module right, side
// by side in a pager that is swiped or switched by its tabs. Every sub-view keeps its list, search
// and scroll position while another one is shown.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import { EmptyBox } from '../elements/boxes';
import { Screen } from '../elements/screen';
import { TabBar } from '../elements/tab_bar';
import { Session } from '../session';
import { S, type StringKey } from '../strings';
import { IndentsView } from './indents_view';
import { PlacementsView } from './placements_view';
import { TrackingView } from './tracking_view';

interface SubView {
  key: string;
  label: StringKey;
  view: () => ReactNode;
}

/** The sub-views the signed-in person's modules grant, in their fixed order. */
function subViews(): SubView[] {
  const out: SubView[] = [];
  // Placing a vehicle starts from an indent, so placing alone is enough to see them.
  if (Session.can('indent_view') || Session.can('placement_add'))
    out.push({ key: 'indents', label: 'indents', view: () => <IndentsView /> });
  if (Session.can('placement_view'))
    out.push({ key: 'placements', label: 'placements', view: () => <PlacementsView /> });
  if (Session.can('tracking')) out.push({ key: 'tracking', label: 'tracking', view: () => <TrackingView /> });
  return out;
}

/** The operations tab's frame: a screen of its own, or a part of the work tab's (which is the screen). */
function OpsFrame({ embedded, children }: { embedded: boolean; children: ReactNode }) {
  if (!embedded) return <Screen title={S.t('nav_ops')}>{children}</Screen>;
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</Box>;
}

/** The operations tab; `embedded` inside the work tab, which has the title bar. */
export function OpsTab({ embedded = false }: { embedded?: boolean }) {
  const views = subViews();
  const [index, setIndex] = useState(0);
  // A sub-view is built (and loads) when it is first shown, then kept.
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set());
  const pager = useRef<HTMLDivElement>(null);
  // While a tapped tab's page scrolls into view, the pages it passes do not select their tabs.
  const target = useRef<number | null>(null);

  // A view built for the first time may move the pager: it stays on the tapped page.
  useLayoutEffect(() => {
    const el = pager.current;
    const t = target.current;
    if (!el || t === null || !el.clientWidth) return;
    if (Math.abs(el.scrollLeft - t * el.clientWidth) >= 2) el.scrollLeft = t * el.clientWidth;
  });

  if (views.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <EmptyBox text={S.t('nothing_here')} icon={<InboxOutlinedIcon />} />
      </Box>
    );
  }
  const selected = Math.min(index, views.length - 1);
  const shownKey = views[selected]?.key;

  function select(i: number): void {
    const key = views[i]?.key;
    if (key === undefined) return;
    setBuilt((b) => (shownKey === undefined ? new Set(b) : new Set(b).add(shownKey)).add(key));
    setIndex(i);
  }

  function show(i: number): void {
    select(i);
    const el = pager.current;
    if (!el || !el.clientWidth || Math.abs(el.scrollLeft - i * el.clientWidth) < 2) return;
    target.current = i;
    // At once, not sliding: a slide overtaken by the new view's first build (slow on a busy
    // phone) could come to rest on another page.
    el.scrollTo?.({ left: i * el.clientWidth, behavior: 'instant' });
  }

  function onScroll(): void {
    const el = pager.current;
    if (!el || !el.clientWidth) return;
    const at = Math.round(el.scrollLeft / el.clientWidth);
    if (target.current !== null) {
      if (at === target.current && Math.abs(el.scrollLeft - at * el.clientWidth) < 2) target.current = null;
      return;
    }
    if (at !== selected && at >= 0 && at < views.length) select(at);
  }

  const tabs = <TabBar value={selected} onChange={show} tabs={views.map((v) => ({ label: S.t(v.label) }))} />;

  return (
    <OpsFrame embedded={embedded}>
      {tabs}
      <Box
        ref={pager}
        data-testid="ops-pager"
        onScroll={onScroll}
        // A finger moving the pager takes over from a tapped tab; a tap on a card does not.
        onTouchMove={() => (target.current = null)}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {views.map((v, i) => (
          <Box
            key={v.key}
            data-view={v.key}
            role="tabpanel"
            aria-hidden={i === selected ? undefined : true}
            inert={i === selected ? undefined : true}
            sx={{
              flex: '0 0 100%',
              width: '100%',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              position: 'relative',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {(i === selected || built.has(v.key)) && v.view()}
          </Box>
        ))}
      </Box>
    </OpsFrame>
  );
}
