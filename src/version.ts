// Version names as the version gate compares them (the splash's forced update, the shell's offer).

/** Whether version name `a` is older than `b`: the first three numeric pieces compared in turn. */
export function _older(a: string, b: string): boolean {
  const pieces = (v: string) =>
    String(v)
      .split('.')
      .map((s) => (/^\s*[+-]?\d+\s*$/.test(s) ? parseInt(s, 10) : 0));
  const pa = pieces(a);
  const pb = pieces(b);
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}
