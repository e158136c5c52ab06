// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { flush, onTop, renderApp, resetCore, signIn, top } from '../../test/harness';
import {
  type FakePlatform,
  type HttpHandler,
  fieldsOf,
  headerOf,
  json,
  offline,
  routes,
} from '../../test/fakes';
import Typography from '@mui/material/Typography';
import { atLeast } from '../../test/core';

// The message bar's code arrives on first use; here it is at hand, so a message shows at once.
beforeAll(async () => {
  await import('../elements/snack_bar');
});

/**
 * Replaced before each test by the return value of `resetCore()`, so a handler, stored preference,
 * file or picker result set in one test does not reach the next through this variable. Tests must
 * read it after the outer `beforeEach` has run, not while a `describe` body is being collected.
 */
let p: FakePlatform;
/**
 * Answers the task request. It is reached through a closure in the route table, so assigning a new
 * function, even in the middle of a test, takes effect from the next request without rebuilding
 * the routes.
 */
let detail: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
/**
 * Object addresses handed out so far, in order. An empty list proves that no address was made for
 * a photo that failed to load.
 */
let created: string[];
let revoked: string[];

/**
 * Deliberately loose: the tests put wrong types and `undefined` into server fields, such as
 * `read_only: '1'`, which a strict task type would reject.
 */
type M = Record<string, unknown>;
/**
 * The default task has values that keep optional parts off the screen: zero overdue days and an
 * empty `action_planned`. The order of `allowed_moves` matters too, because the status sheet
 * preselects the first one, "On Hold".
 */
const TASK: M = {
  id: 12,
  title: 'Tyre replacement approval',
  status: 'In Progress',
  priority: 'Critical',
  overdue_days: 0,
  raised_by: 'Rahul Mehta',
  raised_on: '2025-03-01',
  due_date: '2025-03-04',
  department: 'Fleet',
  description: 'Two rear tyres are worn out.',
  action_planned: '',
  read_only: false,
  allowed_moves: ['On Hold', 'Open'],
};
/**
 * Has no `photo_url`, `old_status` or `new_status`, so a bubble made from it is plain text. Tests
 * spread it and add the one field they are about.
 */
const ENTRY: M = {
  mine: false,
  by: 'Rahul Mehta',
  source: 'WEB',
  text: 'Quotations are in the portal.',
  at: '2025-03-02 10:15:00',
};

/**
 * Overrides are merged one level deep and win over the defaults. A key passed as `undefined`
 * replaces the default instead of falling back to it, which is how the tests try out a missing
 * field. Passing `thread` replaces the whole list and does not append to it.
 */
function answer(task: M = {}, thread: M[] = [ENTRY]): HttpResponse {
  return json({ ok: true, task: { ...TASK, ...task }, thread });
}

// Runs before the `beforeEach` of a nested `describe`. Those nested hooks assign `p.http.handler`
// again, so they must repeat the `task_detail.php` route or the screen could not load its task.
beforeEach(() => {
  p = resetCore();
  signIn();
  detail = () => answer();
  created = [];
  revoked = [];
  // jsdom has no object addresses for bytes; these stand in and say what was made and given up.
  URL.createObjectURL = vi.fn(() => {
    // Numbered from the count before the push: with nothing created the first address is `blob:1`,
    // the next `blob:2`. The photo test relies on this to tell the thumbnail's address from the
    // viewer's.
    const url = `blob:${created.length + 1}`;
    created.push(url);
    return url;
  });
  // `void` discards the new length that `push` returns, as the real function returns nothing.
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
  // The arrow looks up `detail` on each request. Passing `detail` itself would freeze the function
  // assigned above, and later assignments in a test would be ignored.
  p.http.handler = routes({ 'trov/task_detail.php': (req) => detail(req) });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Lies under the task screen so that `App.nav.back()` has somewhere to go. Tests that leave the
 * task, to check clean-up or to open it a second time, depend on it.
 */
function Below() {
  return <Typography>below</Typography>;
}

/**
 * Mounts the app, then pushes the task screen and lets its first load settle. A test that wants a
 * special first answer must set `detail` or the handler before calling this; anything set
 * afterwards is seen by the next request.
 */
async function open(id = 12): Promise<void> {
  renderApp(<Below />);
  await flush();
  act(() => void App.nav.push('TaskDetailScreen', { id }));
  await flush(10);
}

/**
 * Searches the header of the top screen and nothing else, because the closing sheet has a submit
 * button that is also named "Close task". Returns null when the button is absent, which is how the
 * tests recognise a read-only or unloaded task.
 */
function titleButton(name: string): HTMLElement | null {
  return within(top().querySelector('header')!).queryByRole('button', { name });
}

/**
 * Looks in the whole document, not in the top screen, and gives null while no message is showing,
 * so one comparison covers both the text and its absence.
 */
function snackText(): string | null {
  return document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
}

/**
 * The event itself is synchronous, but what it starts (requests, sheets opening, file reads)
 * finishes later, hence the flush. Tests that need two taps with nothing settling between them
 * call `fireEvent.click` directly.
 */
async function click(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await flush();
}

describe('the task', () => {
  it('shows "#" and the number, the header with its pills and rows, and the thread', async () => {
    await open();
    expect(top().querySelector('h1')).toHaveTextContent('#12');
    // `textContent` joins neighbouring elements without a space, which is why label and value run
    // together in the expected strings, as in "Due4 Mar 2025".
    const text = top().textContent ?? '';
    for (const part of [
      'Tyre replacement approval',
      'In Progress',
      'Critical',
      'Raised byRahul Mehta · 1 Mar 2025',
      'Due4 Mar 2025',
      'DepartmentFleet',
      'DescriptionTwo rear tyres are worn out.',
      'Quotations are in the portal.',
      '2 Mar, 10:15',
    ])
      expect(text).toContain(part);
    // The default task has an empty plan and zero overdue days, so neither label may appear, not
    // even with a blank value.
    expect(text).not.toContain('Action planned');
    expect(text).not.toContain('Overdue by');
    // Compares the full list of queries, so it checks both the id and that opening the screen
    // loads the task exactly once.
    expect(p.http.to('trov/task_detail.php').map((r) => new URL(r.url).search)).toEqual(['?id=12']);
  });

  // Fractions are shown as they come: 0.5 stays "0.5 days" and is not rounded. Zero and a missing
  // value both mean no pill.
  it.each([
    [2, 'Overdue by 2 days'],
    [0.5, 'Overdue by 0.5 days'],
    [0, null],
    [undefined, null],
  ])('overdue_days %j shows the pill %j', async (days, pill) => {
    detail = () => answer({ overdue_days: days });
    await open();
    expect(onTop().queryByText(/^Overdue by/)?.textContent ?? null).toBe(pill);
  });

  // Just the boolean `true` makes a task read-only. Truthy look-alikes such as `1`, `'1'` and
  // `'true'` leave it editable, and the two title buttons, the comment field and the closed notice
  // must all switch together.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['1', false],
    [1, false],
    ['true', false],
  ])('read_only %j: read-only %s', async (flag, readOnly) => {
    detail = () => answer({ read_only: flag });
    await open();
    expect(titleButton('Change status') === null).toBe(readOnly);
    expect(titleButton('Close task') === null).toBe(readOnly);
    expect(onTop().queryByRole('textbox', { name: 'Write a comment…' }) === null).toBe(readOnly);
    expect(onTop().queryByText('Closed — read only. Reopen from the portal.') !== null).toBe(readOnly);
  });

  // The match is exact and case-sensitive: `'APP'` gives "via App", while `'app'`, an empty string
  // and a missing source all fall back to "via Web".
  it.each([
    ['APP', 'via App'],
    [undefined, 'via Web'],
    ['WEB', 'via Web'],
    ['app', 'via Web'],
    ['', 'via Web'],
  ])('an entry from %j is labelled %s', async (source, label) => {
    detail = () => answer({}, [{ ...ENTRY, source }]);
    await open();
    expect(onTop().getByText(label)).toBeInTheDocument();
  });

  it('puts own entries on the right on pale green and shows a status change', async () => {
    // Three entries for three rules: another person's, one's own with both statuses, and one with
    // `mine: 1`. The last counts as someone else's, since ownership needs the boolean `true`, and
    // it has a new status but no old one.
    detail = () =>
      answer({}, [
        ENTRY,
        {
          ...ENTRY,
          mine: true,
          by: 'Asha Patil',
          source: 'APP',
          old_status: 'Open',
          new_status: 'In Progress',
        },
        { ...ENTRY, mine: 1, by: 'Sunil', new_status: 'On Hold' },
      ]);
    await open();
    // The first child of the thread is not a bubble, so it is dropped; the three that remain line
    // up with the three entries of the answer.
    const bubbles = [...top().querySelectorAll<HTMLElement>('[data-testid="thread"] > div')].slice(1);
    expect(bubbles.map((b) => b.hasAttribute('data-mine'))).toEqual([false, true, false]);
    expect(bubbles[1]).toHaveStyle({ backgroundColor: '#EEF8F4', alignSelf: 'flex-end' });
    expect(bubbles[0]).toHaveStyle({ backgroundColor: '#FFFFFF', alignSelf: 'flex-start' });
    expect(within(bubbles[1]!).getByText('Status changed: Open → In Progress')).toBeInTheDocument();
    // Two spaces before the arrow: the missing old status is rendered as nothing, yet the new
    // status is still shown.
    expect(bubbles[2]!.textContent).toContain('Status changed:  → On Hold');
    expect(within(bubbles[0]!).queryByText(/^Status changed/)).toBeNull();
  });
});

describe('thread photos', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  // A path starting with a slash is resolved against the server's host, while a full address is
  // used unchanged, even on another host. The third column is the key under which the fake server
  // finds the request.
  it.each([
    ['/api/photo.php?f=0001', 'https://staff.example.com/api/photo.php?f=0001', 'photo.php'],
    ['https://files.example.org/p/7.jpg', 'https://files.example.org/p/7.jpg', '/p/7.jpg'],
  ])('%s is loaded from %s with the headers of every call', async (photoUrl, url, route) => {
    detail = () => answer({}, [{ ...ENTRY, photo_url: photoUrl }]);
    p.http.handler = routes({
      'trov/task_detail.php': (req) => detail(req),
      [route]: () => ({ status: 200, body: JPEG }),
    });
    await open();
    // Matching on the complete address checks how it was resolved; the route key alone would also
    // match a wrong host.
    const req = p.http.requests.find((r) => r.url === url);
    expect(req?.method).toBe('GET');
    expect(headerOf(req!, 'X-App-Version')).toBe('1.0.0');
    expect(headerOf(req!, 'X-Device-ID')).toBe('a1b2c3d4e5f60718');
    expect(headerOf(req!, 'Authorization')).toBe('Bearer tok-1');
    expect(headerOf(req!, 'X-Staff-Token')).toBe('tok-1');
    expect(onTop().getByRole('img', { name: 'Photo' })).toHaveAttribute('src', 'blob:1');
    // The viewer loads it again, the same way, and each address is given up when its screen goes.
    fireEvent.click(onTop().getByRole('img', { name: 'Photo' }).closest('button')!);
    await flush();
    expect(p.http.requests.filter((r) => r.url === url)).toHaveLength(2);
    expect(onTop().getByRole('img', { name: 'Photo' })).toHaveAttribute('src', 'blob:2');
    act(() => App.nav.back());
    await flush();
    // Order matters here. Going back from the viewer releases its own `blob:2` while the thumbnail
    // under it still needs `blob:1`, which is given up when the task screen itself is left.
    expect(revoked).toEqual(['blob:2']);
    act(() => App.nav.back());
    await flush();
    expect(revoked).toEqual(['blob:2', 'blob:1']);
  });

  // An HTTP refusal and a missing network must look the same to the reader: the icon takes the
  // photo's place, the text of the entry stays, and no object address is created that would have
  // to be released.
  it.each([
    ['a refusal', () => json({ ok: false, code: 'NOT_FOUND' }, 404)],
    ['no network', offline],
  ])('after %s shows the broken-image icon and the rest of the bubble', async (_, photo) => {
    detail = () => answer({}, [{ ...ENTRY, photo_url: '/api/photo.php?f=0002' }]);
    p.http.handler = routes({ 'trov/task_detail.php': (req) => detail(req), 'photo.php': photo });
    await open();
    expect(onTop().getByTestId('photo-broken')).toBeInTheDocument();
    expect(onTop().getByText('Quotations are in the portal.')).toBeInTheDocument();
    expect(created).toEqual([]);
  });
});

describe('a comment', () => {
  // Answers the comment request; like `detail`, it is looked up per request, so a test can swap it
  // after the routes are built.
  let comments: (req: HttpRequest) => HttpResponse;

  beforeEach(() => {
    comments = () => json({ ok: true });
    p.http.handler = routes({
      'trov/task_detail.php': (req) => detail(req),
      'trov/comment_add.php': (req) => comments(req),
    });
  });

  function field(): HTMLElement {
    return onTop().getByRole('textbox', { name: 'Write a comment…' });
  }

  // Picks a photo through the sheet that asks for camera or gallery. The result has to be set
  // before the tap, because the picker answers with it at once; null stands for a choice the
  // person cancelled.
  async function attachFromGallery(result: string | null): Promise<void> {
    p.imagePicker.result = result;
    await click(onTop().getByRole('button', { name: 'Photo' }));
    await click(screen.getByRole('button', { name: 'Gallery' }));
  }

  it('is sent trimmed with its photo, then the field is cleared and the task loaded again', async () => {
    // The file must exist before sending, since its bytes are read into the multipart body; the
    // same three bytes are compared further down.
    await p.files.write('/documents/tmp/picked-1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    await open();
    await attachFromGallery('/documents/tmp/picked-1.jpg');
    expect(p.imagePicker.calls).toEqual([
      { source: 'gallery', opts: { maxWidth: 1600, maxHeight: 1600, quality: 75, preferRear: true } },
    ]);
    expect(onTop().getByTestId('ImageIcon')).toHaveStyle({ color: '#198754' });
    fireEvent.change(field(), { target: { value: '  Vehicle at the workshop \n' } });
    await click(onTop().getByRole('button', { name: 'Send' }));
    const [req] = atLeast(1, p.http.to('trov/comment_add.php'));
    expect(fieldsOf(req)).toEqual([
      ['id', '12'],
      ['text', 'Vehicle at the workshop'],
    ]);
    expect(req.body?.kind === 'multipart' && req.body.files.map((f) => [f.name, [...f.bytes]])).toEqual([
      ['photo', [0xff, 0xd8, 0xff]],
    ]);
    expect(field()).toHaveValue('');
    expect(onTop().getByTestId('AddAPhotoOutlinedIcon')).toBeInTheDocument();
    // Two loads: one on opening, one after the comment was accepted, which is how the new entry
    // gets into the thread.
    expect(p.http.to('trov/task_detail.php')).toHaveLength(2);
    // The sent photo's copy is not kept.
    expect(await p.files.exists('/documents/tmp/picked-1.jpg')).toBe(false);
  });

  // An attached photo does not make up for missing text: a comment that is empty after trimming is
  // not sent in either case.
  it.each([
    ['without a photo', null],
    ['with a photo', '/documents/tmp/picked-2.jpg'],
  ])('of spaces is never sent, %s', async (_, photo) => {
    await open();
    if (photo) await attachFromGallery(photo);
    fireEvent.change(field(), { target: { value: '   \n  ' } });
    await click(onTop().getByRole('button', { name: 'Send' }));
    expect(p.http.to('trov/comment_add.php')).toEqual([]);
  });

  it('is one at a time: a second tap while sending sends nothing more', async () => {
    let done: (r: HttpResponse) => void = () => {};
    // Leaves the request unanswered until the test calls `done`, which keeps the screen in its
    // sending state long enough to look at it. The cast is needed because `comments` is typed to
    // answer synchronously.
    comments = () => new Promise((resolve) => (done = resolve)) as unknown as HttpResponse;
    await open();
    fireEvent.change(field(), { target: { value: 'first' } });
    const send = onTop().getByRole('button', { name: 'Send' });
    // No flush between these two taps, so the second arrives while the first request is still
    // pending.
    fireEvent.click(send);
    fireEvent.click(send);
    await flush();
    expect(send).toBeDisabled();
    expect(within(send).getByRole('progressbar')).toBeInTheDocument();
    act(() => done(json({ ok: true })));
    await flush();
    // Counted after the first answer has arrived, so a second send that was merely queued would be
    // noticed as well.
    expect(p.http.to('trov/comment_add.php')).toHaveLength(1);
  });

  // Without a network the message is the app's own; for a refusal it is the server's `error` text,
  // shown word for word.
  it.each([
    ['no network', offline, 'No internet — try again'],
    [
      'a refusal',
      () => json({ ok: false, code: 'READ_ONLY', error: 'This task is closed.' }),
      'This task is closed.',
    ],
  ])('that fails for %s keeps the text and photo and says so', async (_, fail, message) => {
    comments = fail as (req: HttpRequest) => HttpResponse;
    await p.files.write('/documents/tmp/picked-3.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    await open();
    await attachFromGallery('/documents/tmp/picked-3.jpg');
    fireEvent.change(field(), { target: { value: 'keep me' } });
    await click(onTop().getByRole('button', { name: 'Send' }));
    await flush();
    expect(snackText()).toBe(message);
    expect(field()).toHaveValue('keep me');
    expect(onTop().getByTestId('ImageIcon')).toBeInTheDocument();
    // Still the single load from opening: a comment that failed does not fetch the task again, and
    // the person can retry with the text and photo in place.
    expect(p.http.to('trov/task_detail.php')).toHaveLength(1);
  });

  it('a cancelled photo choice leaves no photo attached, also after one was', async () => {
    await open();
    await attachFromGallery('/documents/tmp/picked-4.jpg');
    expect(onTop().getByTestId('ImageIcon')).toBeInTheDocument();
    // The photo from the first choice is dropped here. Cancelling means "no photo", not "keep the
    // earlier one".
    await attachFromGallery(null);
    expect(onTop().getByTestId('AddAPhotoOutlinedIcon')).toBeInTheDocument();
    // Dismissing the camera-or-gallery sheet is a cancelled choice too, and opens no picker.
    await attachFromGallery('/documents/tmp/picked-5.jpg');
    await click(onTop().getByRole('button', { name: 'Photo' }));
    act(() => p.backButton.press());
    await flush();
    expect(screen.queryByRole('button', { name: 'Gallery' })).toBeNull();
    expect(onTop().getByTestId('AddAPhotoOutlinedIcon')).toBeInTheDocument();
    // Three picker calls: the first photo, the cancelled choice and the second photo. The
    // dismissed sheet adds none.
    expect(p.imagePicker.calls).toHaveLength(3);
    // The back press closed just the sheet; the task screen under it is still open.
    expect(top().querySelector('h1')).toHaveTextContent('#12');
  });
});

describe('changing the status', () => {
  beforeEach(() => {
    p.http.handler = routes({
      'trov/task_detail.php': (req) => detail(req),
      'trov/status_update.php': () => json({ ok: true }),
    });
  });

  it('offers the moves the server lists, first chosen; an empty comment is refused, saying what is needed', async () => {
    await open();
    await click(titleButton('Change status')!);
    const sheet = within(screen.getByRole('dialog', { name: 'Change status' }));
    // The moves keep the server's order, and the first is already checked, so saving without
    // touching the radios sends "On Hold".
    expect(sheet.getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['On Hold', 'true'],
      ['Open', 'false'],
    ]);
    fireEvent.change(sheet.getByRole('textbox', { name: 'Comment (required)' }), {
      target: { value: '   ' },
    });
    await click(sheet.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('dialog', { name: 'Change status' })).toBeInTheDocument();
    expect(snackText()).toBe('Comment (required)');
    expect(sheet.getByRole('textbox', { name: 'Comment (required)' })).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    expect(p.http.to('trov/status_update.php')).toEqual([]);

    // Tapped twice on purpose: a chosen radio stays chosen and does not toggle off, as the
    // `status` field sent below shows.
    await click(sheet.getByRole('radio', { name: 'Open' }));
    await click(sheet.getByRole('radio', { name: 'Open' }));
    fireEvent.change(sheet.getByRole('textbox', { name: 'Comment (required)' }), {
      target: { value: ' Back to the queue ' },
    });
    await click(sheet.getByRole('button', { name: 'Save' }));
    expect(screen.queryByRole('dialog', { name: 'Change status' })).toBeNull();
    expect(fieldsOf(p.http.to('trov/status_update.php')[0]!)).toEqual([
      ['id', '12'],
      ['status', 'Open'],
      ['comment', 'Back to the queue'],
    ]);
    // One load on opening and one after the accepted move. The refused attempt with a blank
    // comment sent nothing and caused no load.
    expect(p.http.to('trov/task_detail.php')).toHaveLength(2);
  });

  // Each row is itself an array of arguments, so `[[]]` passes one empty list; a bare `[]` would
  // pass no argument at all. An empty and a missing list behave alike.
  it.each([[[]], [undefined]])('with moves %j the button opens nothing', async (moves) => {
    detail = () => answer({ allowed_moves: moves });
    await open();
    // The button is still in the title when there are no moves; tapping it simply has no effect.
    await click(titleButton('Change status')!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('closing the task', () => {
  beforeEach(() => {
    p.http.handler = routes({
      'trov/task_detail.php': (req) => detail(req),
      'trov/task_close.php': () => json({ ok: true }),
    });
  });

  // Fills in and submits the closing sheet but leaves the confirmation question unanswered, so the
  // caller decides between OK and Cancel.
  async function remark(text: string): Promise<void> {
    await click(titleButton('Close task')!);
    const sheet = within(screen.getByRole('dialog', { name: 'Close task' }));
    fireEvent.change(sheet.getByRole('textbox', { name: 'Closing remark (at least 10 characters)' }), {
      target: { value: text },
    });
    await click(sheet.getByRole('button', { name: 'Close task' }));
  }

  // The length is taken after trimming. "  123456789  " has 13 characters but 9 count, so it is
  // refused; "1234567890" is exactly 10 and passes; "  Fitted ok.  " also trims to exactly 10 and
  // passes.
  it.each([
    ['  123456789  ', false],
    ['1234567890', true],
    ['  Fitted ok.  ', true],
  ])('a remark %j leads to the question: %s', async (text, asks) => {
    await open();
    await remark(text);
    const question = screen.queryByText('Close this task? It can only be reopened from the portal.');
    expect(question !== null).toBe(asks);
    // On refusal the message is the field's own label, which already states the minimum length.
    expect(snackText()).toBe(asks ? null : 'Closing remark (at least 10 characters)');
    expect(screen.getByRole('dialog', { name: 'Close task' })).toBeInTheDocument();
  });

  it('once confirmed sends the trimmed remark with the photo and loads the task, read-only now', async () => {
    await open();
    p.imagePicker.result = '/documents/tmp/picked-9.jpg';
    await p.files.write('/documents/tmp/picked-9.jpg', new Uint8Array([0xff, 0xd8, 0xff, 9]));
    await click(titleButton('Close task')!);
    const sheet = within(screen.getByRole('dialog', { name: 'Close task' }));
    await click(sheet.getByRole('button', { name: 'Photo' }));
    await click(screen.getByRole('button', { name: 'Camera' }));
    expect(sheet.getByTestId('CheckCircleIcon')).toHaveStyle({ color: '#198754' });
    fireEvent.change(sheet.getByRole('textbox', { name: 'Closing remark (at least 10 characters)' }), {
      target: { value: ' New device fitted. ' },
    });
    await click(sheet.getByRole('button', { name: 'Close task' }));
    // Swapped after the first load and before the confirmation, so it is the reload following the
    // closing that gets the closed task. Set any earlier than `open()`, the task would have no
    // "Close task" button to begin with.
    detail = () => answer({ status: 'Closed', read_only: true, allowed_moves: [] });
    await click(screen.getByRole('button', { name: 'OK' }));
    const [req] = atLeast(1, p.http.to('trov/task_close.php'));
    expect(fieldsOf(req)).toEqual([
      ['id', '12'],
      ['remark', 'New device fitted.'],
    ]);
    expect(req.body?.kind === 'multipart' && req.body.files.map((f) => f.name)).toEqual(['photo']);
    expect(p.imagePicker.calls[0]!.source).toBe('camera');
    // Neither the question nor the sheet under it may remain once the closing has been accepted.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onTop().getByText('Closed — read only. Reopen from the portal.')).toBeInTheDocument();
    expect(titleButton('Close task')).toBeNull();
  });

  it('a cancelled question keeps the sheet open and sends nothing', async () => {
    await open();
    await remark('Closing this now');
    await click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('dialog', { name: 'Close task' })).toBeInTheDocument();
    expect(p.http.to('trov/task_close.php')).toEqual([]);
  });
});

describe('offline', () => {
  it('keeps every answer and, without a network, shows the kept task with the strip; an action then fails', async () => {
    await open();
    // The last good answer is stored as JSON under a key containing the task id, with task and
    // thread together, so both can be shown later without a network.
    const kept = JSON.parse(String(p.prefs.get('cache_task_12'))) as { task: M; thread: M[] };
    expect(kept.task.title).toBe('Tyre replacement approval');
    expect(kept.thread.map((e) => e.text)).toEqual(['Quotations are in the portal.']);
    act(() => App.nav.back());
    await flush();

    // Cut off only after the screen was left, so the second opening has nothing but the kept copy
    // to show.
    p.http.handler = offline;
    act(() => void App.nav.push('TaskDetailScreen', { id: 12 }));
    await flush(10);
    expect(onTop().getByText('No internet — showing saved data')).toBeInTheDocument();
    expect(onTop().getByText('Quotations are in the portal.')).toBeInTheDocument();
    expect(onTop().queryByRole('alert')).toBeNull();
    fireEvent.change(onTop().getByRole('textbox', { name: 'Write a comment…' }), {
      target: { value: 'hello' },
    });
    await click(onTop().getByRole('button', { name: 'Send' }));
    await flush();
    expect(snackText()).toBe('No internet — try again');
    // The attempt is counted although it failed: the action really went out and was not blocked
    // beforehand because the task came from the kept copy.
    expect(p.http.to('trov/comment_add.php')).toHaveLength(1);
  });

  // `ok: true` alone is not enough. The task must be an object; a missing one or a list is treated
  // like a failed load and must not replace good data.
  it.each([
    ['without a task', { ok: true, thread: [] }],
    ['with a list for the task', { ok: true, task: [], thread: [] }],
  ])('an answer %s is a failed load: the kept task stays, and is kept', async (_, broken) => {
    await open();
    act(() => App.nav.back());
    await flush();
    detail = () => json(broken);
    act(() => void App.nav.push('TaskDetailScreen', { id: 12 }));
    await flush(10);
    expect(onTop().getByText('Tyre replacement approval')).toBeInTheDocument();
    expect(onTop().getByText('Quotations are in the portal.')).toBeInTheDocument();
    expect(onTop().queryByRole('alert')).toBeNull();
    // The strip is for a missing network. Here the server did answer, just not usefully, so the
    // kept task is shown without it.
    expect(onTop().queryByText('No internet — showing saved data')).toBeNull();
    // Read after the broken answer arrived, to prove that it did not overwrite the stored copy.
    expect(JSON.parse(String(p.prefs.get('cache_task_12')))).toMatchObject({
      task: { title: 'Tyre replacement approval' },
    });
  });

  // Nothing was opened before, so there is no kept copy to fall back on. A refusal shows the
  // server's own text, whereas an answer that is `ok` but lacks the task gets the general message.
  it.each([
    ['no network', offline, 'Could not reach the office server. Check internet and try again.'],
    [
      'a refusal',
      () => json({ ok: false, code: 'NOT_FOUND', error: 'Task #12 was not found.' }),
      'Task #12 was not found.',
    ],
    [
      'an answer without the task',
      () => json({ ok: true, thread: [ENTRY] }),
      'Something went wrong. Please try again.',
    ],
  ])('with nothing kept, %s shows the error box and retry', async (_, fail, text) => {
    detail = fail as (req: HttpRequest) => HttpResponse;
    await open();
    expect(onTop().getByRole('alert')).toHaveTextContent(text);
    // Without a task there is nothing to act on, so the title offers no status button either.
    expect(titleButton('Change status')).toBeNull();
    detail = () => answer();
    await click(onTop().getByRole('button', { name: 'Try again' }));
    expect(onTop().queryByRole('alert')).toBeNull();
    expect(onTop().getByText('Tyre replacement approval')).toBeInTheDocument();
  });
});

describe('a status move or a closing that fails', () => {
  // Both handlers succeed by default and are looked up per request, which lets one test fail a
  // send and then let the retry through.
  let move: HttpHandler;
  let closing: HttpHandler;
  beforeEach(() => {
    move = () => json({ ok: true });
    closing = () => json({ ok: true });
    p.http.handler = routes({
      'trov/task_detail.php': (req) => detail(req),
      'trov/status_update.php': (req) => move(req),
      'trov/task_close.php': (req) => closing(req),
    });
  });

  const commentBox = 'Comment (required)';
  const remarkBox = 'Closing remark (at least 10 characters)';
  const PHOTO = '/documents/tmp/picked-4.jpg';

  // A null `choose` keeps whatever move the sheet has selected, and an empty `comment` leaves the
  // field untouched, so the sheet's own starting values can be sent as they are.
  async function sendMove(choose: string | null, comment: string): Promise<void> {
    await click(titleButton('Change status')!);
    const sheet = within(screen.getByRole('dialog', { name: 'Change status' }));
    if (choose) await click(sheet.getByRole('radio', { name: choose }));
    if (comment)
      fireEvent.change(sheet.getByRole('textbox', { name: commentBox }), { target: { value: comment } });
    await click(sheet.getByRole('button', { name: 'Save' }));
  }

  // Goes all the way through the confirmation. The remark must have at least 10 characters after
  // trimming, or the question never opens and looking up its OK button throws. A null remark
  // leaves the field as the sheet filled it.
  async function sendClosing(remark: string | null, photo: boolean): Promise<void> {
    await click(titleButton('Close task')!);
    const sheet = within(screen.getByRole('dialog', { name: 'Close task' }));
    if (photo) {
      p.imagePicker.result = PHOTO;
      await p.files.write(PHOTO, new Uint8Array([0xff, 0xd8, 0xff, 4]));
      await click(sheet.getByRole('button', { name: 'Photo' }));
      await click(screen.getByRole('button', { name: 'Camera' }));
    }
    if (remark)
      fireEvent.change(sheet.getByRole('textbox', { name: remarkBox }), { target: { value: remark } });
    await click(sheet.getByRole('button', { name: 'Close task' }));
    await click(screen.getByRole('button', { name: 'OK' }));
  }

  // Both failures leave the screen unsure of the task's state: without an answer the server may or
  // may not have acted, and a 409 says the task is no longer as shown. Either way it is loaded
  // again, and the message still tells what went wrong.
  it.each<[string, string, HttpHandler, string]>([
    ['a status move', 'no answer', offline, 'No internet — try again'],
    [
      'a status move',
      'a refusal that the task has moved on',
      () =>
        json({ ok: false, code: 'BAD_MOVE', error: 'A task in "On Hold" cannot move to "On Hold".' }, 409),
      'A task in "On Hold" cannot move to "On Hold".',
    ],
    ['a closing', 'no answer', offline, 'No internet — try again'],
    [
      'a closing',
      'a refusal that the task has moved on',
      () =>
        json({ ok: false, code: 'READ_ONLY', error: 'This task is closed. Reopen it from the portal.' }, 409),
      'This task is closed. Reopen it from the portal.',
    ],
  ])('%s after %s asks for the task again and shows it as it is now', async (what, _how, failure, text) => {
    await open();
    const now =
      what === 'a closing'
        ? { status: 'Closed', read_only: true, allowed_moves: [] }
        : { status: 'On Hold', allowed_moves: ['In Progress'] };
    // Set after `open()`, so the first load shows the task in progress and the reload shows what
    // it has become meanwhile.
    detail = () => answer(now);
    if (what === 'a closing') {
      closing = failure;
      await sendClosing('Fitted and tested.', false);
    } else {
      move = failure;
      await sendMove(null, 'Waiting for parts');
    }
    expect(snackText()).toBe(text);
    expect(p.http.to('trov/task_detail.php')).toHaveLength(2);
    if (what === 'a closing') {
      expect(onTop().getByText('Closed — read only. Reopen from the portal.')).toBeInTheDocument();
      expect(titleButton('Close task')).toBeNull();
    } else {
      expect(onTop().getByText('On Hold')).toBeInTheDocument();
      await click(titleButton('Change status')!);
      const sheet = within(screen.getByRole('dialog', { name: 'Change status' }));
      // The sheet offers the moves of the reloaded task; the earlier "On Hold" and "Open" must be
      // gone.
      expect(sheet.getAllByRole('radio').map((r) => r.textContent)).toEqual(['In Progress']);
    }
  });

  // The counterpart to the cases above: a 400 about the comment says nothing about the task having
  // changed, so the count stays at the one load from opening.
  it('a refusal for a reason of its own leaves the task as it was', async () => {
    move = () => json({ ok: false, code: 'BAD_FIELD', error: 'comment: too long.' }, 400);
    await open();
    await sendMove(null, 'Waiting for parts');
    expect(snackText()).toBe('comment: too long.');
    expect(p.http.to('trov/task_detail.php')).toHaveLength(1);
  });

  it('the status sheet opens again with the move and comment of a failed send, and fresh after a success', async () => {
    move = () => json({ ok: false, code: 'BAD_FIELD', error: 'comment: too long.' }, 400);
    await open();
    // "Open" is not the preselected move. Finding it checked after reopening therefore proves that
    // the choice was remembered and not just defaulted.
    await sendMove('Open', 'Waiting for the tyre supplier');
    await click(titleButton('Change status')!);
    let sheet = within(screen.getByRole('dialog', { name: 'Change status' }));
    expect(sheet.getByRole('radio', { name: 'Open' })).toHaveAttribute('aria-checked', 'true');
    expect(sheet.getByRole('textbox', { name: commentBox })).toHaveValue('Waiting for the tyre supplier');

    move = () => json({ ok: true });
    // Saved without typing anything, so the second request can carry the same move and comment
    // only if the sheet restored them as real values.
    await click(sheet.getByRole('button', { name: 'Save' }));
    expect(p.http.to('trov/status_update.php').map(fieldsOf)).toEqual([
      [
        ['id', '12'],
        ['status', 'Open'],
        ['comment', 'Waiting for the tyre supplier'],
      ],
      [
        ['id', '12'],
        ['status', 'Open'],
        ['comment', 'Waiting for the tyre supplier'],
      ],
    ]);
    await click(titleButton('Change status')!);
    // Looked up again because the earlier `sheet` is bound to the dialog element that has since
    // closed.
    sheet = within(screen.getByRole('dialog', { name: 'Change status' }));
    expect(sheet.getByRole('radio', { name: 'On Hold' })).toHaveAttribute('aria-checked', 'true');
    expect(sheet.getByRole('textbox', { name: commentBox })).toHaveValue('');
  });

  it('the closing sheet opens again with the remark and photo of a failed send; the photo goes after a success', async () => {
    closing = () => json({ ok: false, code: 'UPLOAD_LIMIT', error: 'Too many photos today.' }, 429);
    await open();
    await sendClosing('New device fitted.', true);
    expect(snackText()).toBe('Too many photos today.');
    // The file has to outlive the failed send, since the retry reads it again.
    expect(await p.files.exists(PHOTO)).toBe(true);
    await click(titleButton('Close task')!);
    let sheet = within(screen.getByRole('dialog', { name: 'Close task' }));
    expect(sheet.getByRole('textbox', { name: remarkBox })).toHaveValue('New device fitted.');
    expect(sheet.getByTestId('CheckCircleIcon')).toBeInTheDocument();

    closing = () => json({ ok: true });
    await click(sheet.getByRole('button', { name: 'Close task' }));
    await click(screen.getByRole('button', { name: 'OK' }));
    const sent = p.http.to('trov/task_close.php');
    expect(sent.map((r) => r.body?.kind === 'multipart' && r.body.files.map((f) => f.name))).toEqual([
      ['photo'],
      ['photo'],
    ]);
    // Once the server has accepted the photo, the local copy is deleted and the next sheet starts
    // empty.
    expect(await p.files.exists(PHOTO)).toBe(false);
    await click(titleButton('Close task')!);
    sheet = within(screen.getByRole('dialog', { name: 'Close task' }));
    expect(sheet.getByRole('textbox', { name: remarkBox })).toHaveValue('');
    expect(sheet.queryByTestId('CheckCircleIcon')).toBeNull();
  });

  // The kept photo belongs to the task screen, not to the sheet: dismissing the sheet leaves the
  // file and the tick in place, and leaving the screen deletes the file, as no retry can follow.
  it('a closing photo kept after a failed send goes when the screen is left, and after a dismissed sheet is still kept', async () => {
    closing = offline;
    await open();
    await sendClosing('New device fitted.', true);
    await click(titleButton('Close task')!);
    act(() => p.backButton.press());
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await p.files.exists(PHOTO)).toBe(true);
    await click(titleButton('Close task')!);
    expect(
      within(screen.getByRole('dialog', { name: 'Close task' })).getByTestId('CheckCircleIcon'),
    ).toBeInTheDocument();
    // The sheet is dismissed first so that the `back()` below leaves the task screen itself.
    act(() => p.backButton.press());
    await flush();
    act(() => App.nav.back());
    await flush();
    expect(await p.files.exists(PHOTO)).toBe(false);
  });
});
