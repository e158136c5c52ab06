// The parts of the date and time pickers that screen tests tap. Found by selector, not by role:
// naming every cell of a calendar by role computes the styles of each one, and a form behind the
// dialog makes that slow.

/** The dialog or sheet opened last. */
export function topDialog(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>('[role="dialog"]');
  const d = all[all.length - 1];
  if (!d) throw new Error('no dialog open');
  return d;
}

/** The button of day `n` of the month the calendar shows. */
export function calendarDay(dialog: HTMLElement, n: number): HTMLButtonElement {
  const day = [...dialog.querySelectorAll<HTMLButtonElement>('button[role="gridcell"]')].find(
    (c) => c.textContent === String(n),
  );
  if (!day) throw new Error(`no day ${n} in the calendar`);
  return day;
}

/** A control of the picker by its label: "Previous month", "Next month", the year view's switch. */
export function pickerControl(dialog: HTMLElement, label: string | RegExp): HTMLButtonElement {
  const hit = [...dialog.querySelectorAll<HTMLButtonElement>('button[aria-label]')].find((b) => {
    const l = b.getAttribute('aria-label') ?? '';
    return typeof label === 'string' ? l === label : label.test(l);
  });
  if (!hit) throw new Error(`no picker control ${String(label)}`);
  return hit;
}

/** The years the year view offers. */
export function calendarYears(dialog: HTMLElement): HTMLButtonElement[] {
  return [...dialog.querySelectorAll<HTMLButtonElement>('button[role="radio"]')];
}
