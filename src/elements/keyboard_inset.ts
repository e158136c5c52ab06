// How much of the page's bottom the on-screen keyboard covers, so that a field fixed at the bottom
// (a composer, a sheet) can rise above it. Where the page itself shrinks for the keyboard (the
// Android app's web view) this stays 0.
import { useEffect, useState } from 'react';

function covered(): number {
  const vv = globalThis.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(globalThis.innerHeight - vv.height - vv.offsetTop));
}

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(covered);
  useEffect(() => {
    const vv = globalThis.visualViewport;
    if (!vv) return;
    const update = () => setInset(covered());
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
