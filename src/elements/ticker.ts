// Screen tickers.
import { useEffect, useState } from 'react';

/** Re-renders every `ms` while mounted (screen tickers). */
export function useTicker(ms: number, active = true): number {
  const [n, setN] = useState(0);
  useEffect(() => {
    if (!active) return;
    const id = setInterval(() => setN((x) => x + 1), ms);
    return () => clearInterval(id);
  }, [ms, active]);
  return n;
}
