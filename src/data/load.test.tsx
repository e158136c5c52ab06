// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, pageInUseAt, resetCore, signIn } from '../../test/harness';
import { type FakePlatform, json, offline, routes } from '../../test/fakes';
import * as Pay from '../contract/pay';
import * as Trov from '../contract/trov';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { Session } from '../session';
import { CACHE } from '../stored_keys';
import { ScreenSource } from '../lazy_screen';
import { Navigator, NavigatorView, useShown } from '../navigator';
import { useOpener } from './guard';
import { invalidate, useLoad, type Loaded } from './load';
import { KeptPane } from '../elements/kept_pane';

let p: FakePlatform;
// Answers the test releases one by one, in the order it chooses.
let waiting: { q: string; req: HttpRequest; settle: (h: () => HttpResponse | Promise<HttpResponse>) => void }[];
/**
 * The load as TaskList last rendered it, so that a test can call reload from outside the
 * component.
 */
let seen: Loaded<Trov.TaskSummary[]>;

const tasks = (...titles: string[]) => ({
  ok: true,
  tasks: titles.map((title, i) => ({ id: i + 1, title, status: 'Open', priority: 'High' })),
});
const refusal = { ok: false, code: 'BAD_GROUP', error: 'No such group.' };

// The task endpoint never answers by itself here: a load stays under way until a test settles its
// entry in waiting, which makes the moments before an answer and the order of answers testable.
beforeEach(() => {
  p = resetCore();
  signIn();
  waiting = [];
  p.http.handler = routes({
    'trov/my_tasks.php': (req: HttpRequest) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const q = new URL(req.url).searchParams.get('q') ?? '';
        waiting.push({
          q,
          req,
          settle: (h) => {
            // This runs long after the promise was set up, when a throw no longer rejects it by
            // itself. Catching it here turns a throw from h into a failed request instead of an
            // error in the test.
            try {
              resolve(h());
            } catch (e) {
              reject(e);
            }
          },
        });
      }),
  });
});

/** Settles the oldest call still waiting (or the one at `at`): a body, or offline. */
async function answer(body: unknown, at = 0): Promise<void> {
  // The call leaves the queue before it is settled, so waiting holds just the unanswered calls and
  // a later check of its length counts what was asked since. Taking one out also moves the later
  // ones down by one.
  const [w] = waiting.splice(at, 1);
  // The function offline is itself the mark for no network, compared by identity; any other value
  // goes out as a JSON body, a refusal included.
  await act(async () => w!.settle(body === offline ? () => offline(w!.req) : () => json(body)));
  await flush();
}
/**
 * The same function under a second name: the body passed in makes the failure, not the call.
 */
const fail = answer;

function TaskList({ q = '', keep = true }: { q?: string; keep?: boolean }) {
  const l = useLoad(
    Trov.myTasks,
    { group: 'open', q },
    {
      // Null when the answer holds no list, and the load then counts as failed although the server
      // said ok.
      pick: (a) => a.tasks,
      cache: { name: CACHE.tasks('open'), read: Trov.cachedTaskList, store: q === '' },
      keep,
    },
  );
  seen = l;
  return (
    <div>
      {l.loading && <p>spinner</p>}
      {l.offline && <p>offline strip</p>}
      {l.error && <p role="alert">{l.error}</p>}
      {l.value?.map((t) => <p key={t.id}>{t.title}</p>)}
    </div>
  );
}

/**
 * Reads what is stored through the reader the load itself uses; with nothing usable kept it gives
 * an empty list.
 */
const keptTitles = () =>
  (Trov.cachedTaskList(Session.cached(CACHE.tasks('open'))) ?? []).map((t) => t.title);

describe('a load', () => {
  it('spins on its first load only; a reload keeps the cards until its answer, and a failed one keeps them under the error', async () => {
    render(<TaskList />);
    await flush();
    expect(screen.getByText('spinner')).toBeInTheDocument();
    await answer(tasks('Tyres'));
    expect(screen.queryByText('spinner')).toBeNull();
    expect(screen.getByText('Tyres')).toBeInTheDocument();

    // The reload is started but not awaited, because its answer is still held in waiting and is
    // given further down.
    await act(async () => void seen.reload());
    expect(waiting).toHaveLength(1);
    expect(screen.queryByText('spinner')).toBeNull();
    expect(screen.getByText('Tyres')).toBeInTheDocument();

    // The first answer was kept for offline use. Left in place, that copy would be shown after the
    // refusal and no error box would appear.
    await act(() => p.prefs.remove('cache_tasks_open'));
    await fail(refusal);
    expect(screen.getByRole('alert')).toHaveTextContent('No such group.');
    expect(screen.getByText('Tyres')).toBeInTheDocument();
    expect(screen.queryByText('offline strip')).toBeNull();

    // A retry keeps the error box in place until its answer, without a spinner.
    await act(async () => void seen.reload());
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.queryByText('spinner')).toBeNull();
    await answer(tasks('Brakes'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Brakes')).toBeInTheDocument();
  });

  it('applies only the newest answer when two reloads overlap and answer out of order; the overtaken one is not cached', async () => {
    render(<TaskList />);
    await flush();
    await answer(tasks('First'));
    await act(async () => void seen.reload());
    await act(async () => void seen.reload());
    expect(waiting).toHaveLength(2);
    // Index 1 is the later of the two reloads. Once it is taken out, the earlier one stands alone
    // at index 0 and answers last.
    await answer(tasks('Newest'), 1);
    expect(screen.getByText('Newest')).toBeInTheDocument();
    await answer(tasks('Overtaken'), 0);
    expect(screen.queryByText('Overtaken')).toBeNull();
    expect(screen.getByText('Newest')).toBeInTheDocument();
    // The overtaken answer must not reach the store either, or the next offline start would show
    // older cards than the screen did.
    expect(keptTitles()).toEqual(['Newest']);
  });

  it('keeps what is on screen while a new input (a search) loads, and shows that input only once answered', async () => {
    const { rerender } = render(<TaskList />);
    await flush();
    await answer(tasks('All'));
    rerender(<TaskList q="tyre" />);
    await flush();
    // One call alone is waiting, and it carries the search: the change of input asked by itself,
    // without a reload.
    expect(waiting.map((w) => w.q)).toEqual(['tyre']);
    expect(screen.getByText('All')).toBeInTheDocument();
    expect(screen.queryByText('spinner')).toBeNull();
    await answer(tasks('Tyre quote'));
    expect(screen.getByText('Tyre quote')).toBeInTheDocument();
    // A search's answer is a part of the list: the kept copy stays the whole.
    expect(keptTitles()).toEqual(['All']);
  });

  it('without keep, a new input spins until its answer', async () => {
    const { rerender } = render(<TaskList keep={false} />);
    await flush();
    await answer(tasks('All'));
    rerender(<TaskList q="tyre" keep={false} />);
    await flush();
    expect(screen.getByText('spinner')).toBeInTheDocument();
    expect(screen.queryByText('All')).toBeNull();
  });

  it.each([
    ['no network', offline, true, 'Could not reach the office server. Check internet and try again.'],
    ['a refusal', refusal, false, 'No such group.'],
  ])('after %s shows the kept copy (with the offline strip only for no network), else the error', async (_, failure, strip, text) => {
    // The kept copy is the bare array of tasks, not the whole answer, since the reader takes
    // anything but an array for nothing kept.
    await act(() => Session.cache(CACHE.tasks('open'), tasks('Kept').tasks));
    render(<TaskList />);
    await flush();
    await fail(failure);
    expect(screen.getByText('Kept')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // Both failures show the same kept cards; the strip tells them apart, as a refusal proves that
    // the server was reached.
    expect(screen.queryByText('offline strip') !== null).toBe(strip);

    // From here nothing is kept, yet the card stays, now as what the screen already held, and the
    // error stands above it.
    await act(() => p.prefs.remove('cache_tasks_open'));
    await act(async () => void seen.reload());
    await fail(failure);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText('Kept')).toBeInTheDocument();
    expect(screen.queryByText('offline strip') !== null).toBe(strip);
  });

  // Both bodies say ok but hold no list, one by leaving it out and one by sending a map. The task
  // list is then null, which must not be mistaken for an empty list: that would wipe the cards and
  // the kept copy.
  it.each([
    ['without the list it shows', { ok: true, counts: { open: 2 } }],
    ['with a map for the list', { ok: true, tasks: {} }],
  ])('takes an ok answer %s for a failed load: the kept copy stays, and stays kept', async (_, broken) => {
    await act(() => Session.cache(CACHE.tasks('open'), tasks('Kept').tasks));
    render(<TaskList />);
    await flush();
    await answer(broken);
    expect(screen.getByText('Kept')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('offline strip')).toBeNull();
    expect(keptTitles()).toEqual(['Kept']);

    // With nothing kept: the error text, over what the last good answer showed.
    await act(() => p.prefs.remove('cache_tasks_open'));
    await act(async () => void seen.reload());
    await answer(tasks('Shown'));
    // The good answer just shown was also kept, so the copy is removed once more; otherwise the
    // broken answer would fall back on it without an error.
    await act(() => p.prefs.remove('cache_tasks_open'));
    await act(async () => void seen.reload());
    await answer(broken);
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
    expect(screen.getByText('Shown')).toBeInTheDocument();
    // The copy removed before the broken answer has not come back: a failed load writes nothing.
    expect(p.prefs.get('cache_tasks_open')).toBeUndefined();
  });

  it('starts a screen opened again with its own first load, not with what the one before it held', async () => {
    const first = render(<TaskList />);
    await flush();
    await answer(tasks('Before'));
    // By now the answer is both held in memory and kept for offline use. The new screen must show
    // neither while its own first load runs, as TaskList does not ask for reuse and the kept copy
    // is for failures.
    first.unmount();
    render(<TaskList />);
    await flush();
    expect(screen.getByText('spinner')).toBeInTheDocument();
    expect(screen.queryByText('Before')).toBeNull();
    await answer(tasks('Now'));
    expect(screen.getByText('Now')).toBeInTheDocument();
  });

  it('does nothing with an answer that arrives after the screen left', async () => {
    const { unmount } = render(<TaskList />);
    await flush();
    // The request is still in waiting after the screen has gone, so its answer can be given to
    // nobody.
    unmount();
    await answer(tasks('Late'));
    expect(p.prefs.get('cache_tasks_open')).toBeUndefined();
    expect(screen.queryByText('Late')).toBeNull();
  });
  it('stores nothing of an answer that arrives after a sign-out began', async () => {
    render(<TaskList />);
    await flush();
    // The sign-out happens while the call is out. Storing its answer afterwards would put the last
    // person's tasks back into a store that had just been emptied.
    await act(() => Session.clear());
    await answer(tasks('Of the last person'));
    expect(p.prefs.get('cache_tasks_open')).toBeUndefined();
  });
});

describe('an answer a write made out of date', () => {
  // The cover closes with true when it changed something. A pop without a value is no yes, so the
  // opener does not reload after it.
  type Stack = { list: { params: object; result: undefined }; cover: { params: object; result: boolean } };
  // Set again at each render of ListScreen, so a test opens the cover the way a button on the list
  // would.
  let opened: (() => Promise<void>) | null = null;
  function ListScreen() {
    const shown = useShown();
    const open = useOpener(() => seen.reload(), shown);
    opened = () => open(() => nav.push('cover'));
    return <TaskList />;
  }
  let nav: Navigator<Stack>;
  // Puts the list alone on the stack. Both screens are eager, so no code has to load before they
  // render.
  function stack(): void {
    nav = new Navigator<Stack>();
    nav.setRoutes({ list: ScreenSource.eager(ListScreen), cover: ScreenSource.eager(() => <p>cover</p>) });
    render(<NavigatorView nav={nav} />);
    act(() => nav.pushAndRemoveAll('list'));
  }

  it('is asked again when its screen is back on top, once, and again at the next show after a failure', async () => {
    stack();
    await flush();
    await answer(tasks('Before'));
    // Not awaited: the opener's promise ends only when the cover closes, which the test does
    // later.
    act(() => void opened!());
    await flush();
    await act(() => invalidate(Trov.myTasks));
    await flush();
    // Under another screen nothing is asked.
    expect(waiting).toHaveLength(0);

    // Closed without a yes, so the opener asks nothing and the one call that follows comes from
    // the write having made the answer out of date.
    act(() => nav.pop());
    await flush();
    expect(waiting).toHaveLength(1);
    await fail(offline);
    expect(screen.getByText('Before')).toBeInTheDocument();
    await flush();
    // A failed load is not asked again by itself while the screen stays.
    expect(waiting).toHaveLength(0);

    // The failed load left the answer out of date. Covering the list and coming back is a new
    // show, and that asks again.
    act(() => void opened!());
    await flush();
    act(() => nav.pop());
    await flush();
    expect(waiting).toHaveLength(1);
    await answer(tasks('After'));
    expect(screen.getByText('After')).toBeInTheDocument();
  });

  it('is asked once when the screen on top closes with a yes after the write', async () => {
    stack();
    await flush();
    await answer(tasks('Before'));
    act(() => void opened!());
    await flush();
    await act(() => invalidate(Trov.myTasks));
    // Two reasons to ask meet here: the yes makes the opener reload, and the list comes back with
    // an answer out of date. They must end in one call.
    act(() => nav.pop(true));
    await flush();
    expect(waiting).toHaveLength(1);
    await answer(tasks('After'));
    expect(screen.getByText('After')).toBeInTheDocument();
    expect(waiting).toHaveLength(0);
  });

  it('is not asked twice when a reload asked after the write is under way as its screen comes back', async () => {
    stack();
    await flush();
    await answer(tasks('Before'));
    act(() => void opened!());
    await flush();
    await act(() => invalidate(Trov.myTasks));
    // Asked after the write, so its answer will already include it; coming back to the list has
    // nothing to add while this call is under way.
    await act(async () => void seen.reload());
    act(() => nav.pop());
    await flush();
    expect(waiting).toHaveLength(1);
    await answer(tasks('After'));
    expect(screen.getByText('After')).toBeInTheDocument();
    await flush();
    expect(waiting).toHaveLength(0);
  });

  it('is asked anew when a load under way was asked before the write', async () => {
    stack();
    await flush();
    await answer(tasks('Before'));
    await act(async () => void seen.reload());
    expect(waiting).toHaveLength(1);
    // The waiting call was asked before the write and may answer with the old state, so it cannot
    // stand in for a new one: a second call goes out beside it.
    await act(() => invalidate(Trov.myTasks));
    await flush();
    expect(waiting).toHaveLength(2);
    // The call asked after the write answers first. The older one, then at index 0, arrives last
    // and must not replace it on screen.
    await answer(tasks('After'), 1);
    await answer(tasks('Before the write'), 0);
    expect(screen.getByText('After')).toBeInTheDocument();
    expect(screen.queryByText('Before the write')).toBeNull();
  });

  it('is asked at once on the screen on top', async () => {
    stack();
    await flush();
    await answer(tasks('Before'));
    await act(() => invalidate(Trov.myTasks));
    await flush();
    expect(waiting).toHaveLength(1);
    await answer(tasks('After'));
    expect(screen.getByText('After')).toBeInTheDocument();
  });
});

describe('an answer held for several screens', () => {
  function Counts() {
    // This request leaves q out while Pending sends it empty; the two still count as equal and
    // share one answer, from which each picks its own part.
    const l = useLoad(Pay.vouchers, { tab: 'pending' }, { pick: (a) => a.counts });
    return <p>pending {l.value?.pending ?? '-'}</p>;
  }
  function Pending() {
    const l = useLoad(Pay.vouchers, { tab: 'pending', q: '' }, { pick: (a) => a.vouchers, reuse: true });
    return <p>listed {l.value?.length ?? '-'}</p>;
  }

  it('is asked once for equal requests, reused by a screen that opens later, and asked again after a write by the screen on show', async () => {
    let n = 0;
    p.http.handler = routes({
      'pay/vouchers.php': () => {
        // The number of the call sets both the length of the list and the count, so the text on
        // screen tells which answer it was drawn from: the second call gives "pending 2" and
        // "listed 2".
        n++;
        return json({ ok: true, vouchers: Array.from({ length: n }, (_, i) => ({ id: i })), counts: { pending: n } });
      },
    });
    const both = (
      <>
        <Counts />
        <Pending />
      </>
    );
    const { rerender } = render(<Counts />);
    await flush();
    expect(screen.getByText('pending 1')).toBeInTheDocument();
    rerender(both);
    await flush();
    expect(screen.getByText('listed 1')).toBeInTheDocument();
    expect(p.http.to('pay/vouchers.php')).toHaveLength(1);

    // After a write the screen on show asks again at once, and a list opened then shows that answer.
    rerender(<Counts />);
    // Only Counts is on show now, so it alone asks again. Pending, opened afterwards, finds that
    // second answer and makes no third call.
    await act(() => invalidate(Pay.vouchers));
    await flush();
    expect(p.http.to('pay/vouchers.php')).toHaveLength(2);
    expect(screen.getByText('pending 2')).toBeInTheDocument();
    rerender(both);
    await flush();
    expect(p.http.to('pay/vouchers.php')).toHaveLength(2);
    expect(screen.getByText('listed 2')).toBeInTheDocument();
  });

  it('that lacks what a screen reusing it shows is a failed load there, and a good one elsewhere', async () => {
    // The counts are there and the list is missing: one answer that is good for OpenCounts and a
    // failed load for Reusing.
    p.http.handler = routes({ 'trov/my_tasks.php': () => json({ ok: true, counts: { open: 3 } }) });
    function OpenCounts() {
      const l = useLoad(Trov.myTasks, { group: 'open' }, { pick: (a) => a.counts });
      return <p>open {l.value?.open ?? '-'}</p>;
    }
    function Reusing() {
      const l = useLoad(Trov.myTasks, { group: 'open', q: '' }, { pick: (a) => a.tasks, reuse: true });
      return <p>{l.error ?? `listed ${l.value?.length ?? '-'}`}</p>;
    }
    const { rerender } = render(<OpenCounts />);
    await flush();
    rerender(
      <>
        <OpenCounts />
        <Reusing />
      </>,
    );
    await flush();
    // The failure in Reusing does not send a second call; it is judged on the answer already held.
    expect(p.http.to('trov/my_tasks.php')).toHaveLength(1);
    expect(screen.getByText('open 3')).toBeInTheDocument();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeInTheDocument();
  });

  it('is forgotten at a sign-out', async () => {
    p.http.handler = routes({ 'pay/vouchers.php': () => json({ ok: true, counts: { pending: 4 } }) });
    const { unmount } = render(<Counts />);
    await flush();
    unmount();
    await act(() => Session.clear());
    // This call never settles, so whatever Pending showed beyond the dash would have to come from
    // before the sign-out.
    p.http.handler = routes({ 'pay/vouchers.php': () => new Promise<HttpResponse>(() => {}) });
    render(<Pending />);
    await flush();
    expect(screen.getByText('listed -')).toBeInTheDocument();
  });
});

describe('an answer for a list out of sight', () => {
  const { scroll } = pageInUseAt();


  it('is drawn once nobody scrolls, and kept for offline use at once', async () => {
    render(
      <KeptPane on={false}>
        <TaskList />
      </KeptPane>,
    );
    await waitFor(() => expect(waiting).toHaveLength(1));
    scroll();
    // Settled directly, without the act and flush of answer, so that the time between keeping the
    // answer and drawing it can be observed.
    waiting.shift()!.settle(() => json(tasks('Renew permit')));
    await waitFor(() => expect(keptTitles()).toEqual(['Renew permit']));
    // The answer is already kept, but the hidden list is not drawn yet because the page was
    // scrolled a moment ago; the cards follow once that has rested.
    expect(screen.queryByText('Renew permit')).toBeNull();
    await screen.findByText('Renew permit', {}, { timeout: 3000 });
  });

  it('on show, is drawn at once though a list scrolls', async () => {
    render(
      <KeptPane on={true}>
        <TaskList />
      </KeptPane>,
    );
    await waitFor(() => expect(waiting).toHaveLength(1));
    // Scrolling goes on every 50 ms until the finally below, so a drawing that waited for rest
    // would miss the limit of 350 ms.
    const scrolling = setInterval(scroll, 50);
    try {
      waiting.shift()!.settle(() => json(tasks('Renew permit')));
      await screen.findByText('Renew permit', {}, { timeout: 350 });
    } finally {
      // Stopped on a failure too, or the scrolling would run on into later tests.
      clearInterval(scrolling);
    }
  });
});
