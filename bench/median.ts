// The middle of a set of measurements (the mean of the two middle ones for an even count); none
// for an empty set.
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const upper = s[mid];
  if (upper === undefined) return NaN;
  const lower = s.length % 2 ? upper : (s[mid - 1] ?? upper);
  return (lower + upper) / 2;
}
