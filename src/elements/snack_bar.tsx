// The short message bar: on red for 6 seconds after a failure, else on dark teal for 3.
import { useEffect, useState } from 'react';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { C } from '../theme';

const GAP = 8;
/** Below this much room above what it must clear, the bar goes to the top of the screen. */
const MIN_ROOM = 120;

/** Where the bar stands: its distance from the foot, or at the top when the foot is taken. */
type Place = { bottom: number } | { top: true };

function place(): Place {
  const height = window.innerHeight;
  let top = height;
  for (const el of document.querySelectorAll<HTMLElement>('[data-bar-clear]')) {
    // Screens below the top one and hidden panes keep their rows in the page.
    if (el.closest('[inert], [hidden]')) continue;
    const r = el.getBoundingClientRect();
    if (r.height === 0 || getComputedStyle(el).visibility !== 'visible') continue;
    // Only what lies in the lower half is in the bar's way; a row higher up it leaves alone.
    if (r.bottom <= height / 2 || r.top >= height) continue;
    top = Math.min(top, r.top);
  }
  if (top < MIN_ROOM) return { top: true };
  return { bottom: Math.max(0, height - top) + GAP };
}

const same = (a: Place, b: Place) =>
  'top' in a ? 'top' in b : !('top' in b) && Math.abs(a.bottom - b.bottom) < 1;

/**
 * Follows what the bar must clear: a sheet sliding in, the keyboard, a screen opened or closed.
 * Measured again after each of those, not on every frame.
 */
function usePlace(): Place {
  const [p, setP] = useState<Place>(place);
  useEffect(() => {
    let frame = 0;
    const again = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setP((old) => (same(old, place()) ? old : place())));
    };
    const vv = window.visualViewport;
    window.addEventListener('resize', again);
    vv?.addEventListener('resize', again);
    document.addEventListener('transitionend', again, true);
    document.addEventListener('animationend', again, true);
    // Sheets and screens come and go as elements; their transitions end later and measure again.
    const seen = new MutationObserver(again);
    seen.observe(document.body, { childList: true, subtree: true });
    again();
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', again);
      vv?.removeEventListener('resize', again);
      document.removeEventListener('transitionend', again, true);
      document.removeEventListener('animationend', again, true);
      seen.disconnect();
    };
  }, []);
  return p;
}

export default function SnackBar(props: { text: string; error: boolean; onClose: () => void }) {
  const { text, error, onClose } = props;
  const p = usePlace();
  // In a portal at the page's root: inside the app's frame the bar would stack under any sheet or
  // dialog, whatever its own z-index, as the frame is a stacking context of its own.
  return (
    <Portal>
      <Snackbar
        open
        autoHideDuration={error ? 6000 : 3000}
        onClose={(_e, reason) => reason !== 'clickaway' && onClose()}
        anchorOrigin={{ vertical: 'top' in p ? 'top' : 'bottom', horizontal: 'center' }}
        sx={
          'top' in p
            ? { top: { xs: `calc(${GAP}px + env(safe-area-inset-top))` } }
            : { bottom: { xs: `${p.bottom}px` } }
        }
      >
        <SnackbarContent
          message={text}
          role="alert"
          sx={{ bgcolor: error ? C.danger : C.darkTeal, color: '#FFFFFF', borderRadius: '10px' }}
        />
      </Snackbar>
    </Portal>
  );
}
