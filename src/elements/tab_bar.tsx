// The teal bar of tabs above a screen's lists (tasks, payments).
import {
  Children,
  isValidElement,
  startTransition,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import Tabs, { type TabsActions } from '@mui/material/Tabs';
import { C } from '../theme';
import { whenIdle } from '../when_idle';
import { usePaneShown } from './kept_pane';

/** The bar's height: it never grows for a long label. */
const HEIGHT = 48;

/**
 * A bar of `Tab`s on dark teal with an amber mark under the chosen one. Labels keep to one line:
 * the tabs share the width while their labels fit, and the bar scrolls sideways when they do not
 * (Hindi and Marathi labels on a 360 px phone), so it keeps its height.
 */
export function TabBar(props: { value: number; onChange: (i: number) => void; children: ReactNode }) {
  const { value, onChange, children } = props;
  const action = useRef<TabsActions | null>(null);
  return (
    <OnceShown
      stand={<BarStandIn look={TEAL} labels={labelsOf(children)} value={value} onChange={onChange} />}
    >
      <Tabs
        action={action}
        value={value}
        onChange={(_e, i: number) => onChange(i)}
        variant="scrollable"
        scrollButtons={false}
        sx={{
          flexShrink: 0,
          bgcolor: C.darkTeal,
          minHeight: HEIGHT,
          height: HEIGHT,
          '& .MuiTab-root': {
            flex: '1 0 auto',
            minWidth: 0,
            minHeight: HEIGHT,
            height: HEIGHT,
            px: 1.5,
            whiteSpace: 'nowrap',
            fontSize: 14,
            fontWeight: 700,
            color: 'rgba(255,255,255,0.72)',
          },
          '& .MuiTab-root.Mui-selected': { color: '#FFFFFF' },
          '& .MuiTabs-indicator': { bgcolor: C.amber, height: 3 },
        }}
      >
        {children}
      </Tabs>
      <MarkOnShow tabs={action} />
    </OnceShown>
  );
}

/** The labels of a bar's `Tab`s, in order. */
export function labelsOf(tabs: ReactNode): ReactNode[] {
  return Children.toArray(tabs).map((t) =>
    isValidElement(t) ? (t.props as { label?: ReactNode }).label : null,
  );
}

/** How a bar of tabs looks, for its stand-in. */
export interface BarLook {
  bar: CSSProperties;
  tab: CSSProperties;
  color: string;
  chosen: string;
  mark: { color: string; height: number };
}

const TEAL: BarLook = {
  bar: { height: HEIGHT, backgroundColor: C.darkTeal },
  tab: { flex: '1 0 auto', padding: '0 12px' },
  color: 'rgba(255,255,255,0.72)',
  chosen: '#FFFFFF',
  mark: { color: C.amber, height: 3 },
};

/**
 * A bar of tabs drawn as plain boxes, as it looks: stands for the real one (which measures
 * itself) on the pane's first show, until an idle moment builds that one. A tap on a label
 * chooses it meanwhile.
 */
export function BarStandIn(props: {
  look: BarLook;
  labels: ReactNode[];
  /** The chosen label, by its index. */
  value: number;
  onChange: (i: number) => void;
}) {
  const { look, labels, value, onChange } = props;
  return (
    <div aria-hidden style={{ ...STAND_IN_BAR, ...look.bar }}>
      {labels.map((label, i) => (
        <div
          key={i}
          onClick={() => onChange(i)}
          style={{ ...STAND_IN_TAB, ...look.tab, color: i === value ? look.chosen : look.color }}
        >
          {label}
          {i === value && (
            <span style={{ ...STAND_IN_MARK, height: look.mark.height, backgroundColor: look.mark.color }} />
          )}
        </div>
      ))}
    </div>
  );
}

const STAND_IN_BAR: CSSProperties = {
  flexShrink: 0,
  display: 'flex',
  overflow: 'hidden',
  boxSizing: 'border-box',
};
const STAND_IN_TAB: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 0,
  whiteSpace: 'nowrap',
  fontSize: 14,
  fontWeight: 700,
  lineHeight: 1.25,
};
const STAND_IN_MARK: CSSProperties = { position: 'absolute', left: 0, right: 0, bottom: 0 };

/**
 * `children` (a bar of tabs, which measures itself and its chosen tab as it mounts) once its pane
 * has been shown, built in an idle moment after that; `stand` in its place until then. In a pane
 * out of sight each of those reads would lay the pane out again, in the task that builds it; in
 * the tap that shows it, they and the bar's build would hold up its first frame.
 */
export function OnceShown({ stand, children }: { stand: ReactNode; children: ReactNode }) {
  const shown = usePaneShown();
  // Shown from the start (or outside any pane): built at once.
  const [built, setBuilt] = useState(shown);
  const [asked, setAsked] = useState(shown);
  if (shown && !asked) setAsked(true);
  useEffect(() => {
    if (!asked || built) return;
    return whenIdle(() => startTransition(() => setBuilt(true)), BUILD_WITHIN_MS);
  }, [asked, built]);
  return built ? children : stand;
}

/** How long a bar shown as its stand-in waits for an idle moment before it is built anyway. */
const BUILD_WITHIN_MS = 300;

/**
 * Beside a `Tabs` given `action={tabs}`: places the mark under the chosen tab again when its pane
 * comes into view (built out of sight, the bar measured nothing there), in the frame after the
 * one that shows it, so that the tap does not wait for the measure. A component of its own: the
 * bar itself does not render again (and measure) when its pane shows or hides.
 */
export function MarkOnShow({ tabs }: { tabs: RefObject<TabsActions | null> }) {
  const shown = usePaneShown();
  const wasShown = useRef(shown);
  useEffect(() => {
    const showing = shown && !wasShown.current;
    wasShown.current = shown;
    if (!showing) return;
    const frame = requestAnimationFrame(() => tabs.current?.updateIndicator());
    return () => cancelAnimationFrame(frame);
  }, [shown, tabs]);
  return null;
}
