// How much of the page's bottom the on-screen keyboard covers, so that a field fixed at the bottom
// (a composer, a sheet) can rise above it. Both ways a keyboard can open are met: where the page
// itself shrinks for it (the Android app's web view, resized by the system) the layout viewport
// shrinks with the visible part and this is 0; where it only covers the page (a browser, or a web
// view the system no longer resizes) the visible part shrinks alone and the difference is lifted.
import { useEffect, useState } from 'react';

function covered(): number {
  const vv = globalThis.visualViewport;
  if (!vv) return 0;
  // The layout viewport that fixed elements stand on. Browsers differ on whether innerHeight
  // follows the visible part; the root element's height never does.
  const layout = Math.max(globalThis.innerHeight, globalThis.document?.documentElement.clientHeight ?? 0);
  return Math.max(0, Math.round(layout - vv.height - vv.offsetTop));
}

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(covered);
  useEffect(() => {
    const vv = globalThis.visualViewport;
    if (!vv) return;
    const update = () => setInset(covered());
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    // A web view resized by the system reports it as a window resize first.
    globalThis.addEventListener('resize', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
      globalThis.removeEventListener('resize', update);
    };
  }, []);
  return inset;
}
