// @vitest-environment jsdom
// What each searched list says when it has no card to show: it never claims "Nothing here yet."
// while it loads, after an offline failure or for a search that found nothing, and a search that
// met no network shows nothing of another list.
import type { ReactElement } from 'react';
import { fireEvent, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/types';
import type { JsonMap } from '../session';
import { json, offline, routes, type HttpHandler } from '../../test/fakes';
import { flush, onTop, renderApp, resetCore, signIn } from '../../test/harness';
import { INDENT, PLACEMENT } from '../../test/operations';
import { summary } from '../../test/payments';
import { IndentsView } from './indents_view';
import { PlacementsView } from './placements_view';
import { TasksTab } from './tasks_tab';
import { VoucherList } from './voucher_list';

/**
 * One row of the table that runs the same four tests against each view. A row carries what differs
 * between the lists: the endpoint, the shape of its answer, a sample item and the modules the
 * session needs.
 */
interface List {
  name: string;
  path: string;
  /**
   * Wraps the items in a success answer under the key this endpoint uses. An empty array serves
   * both as a list with nothing in it and as a search without a match.
   */
  answer: (items: JsonMap[]) => JsonMap;
  item: JsonMap;
  /** A text of the item's card. */
  card: string;
  /**
   * Passed to signIn before the view is rendered; the tasks row signs in with no modules at all.
   */
  modules: JsonMap;
  view: () => ReactElement;
}

const TASK = { id: 7, title: 'Renew fitness certificate', status: 'Open', priority: 'High' };

const LISTS: List[] = [
  {
    name: 'indents',
    path: 'ops/indents.php',
    answer: (indents) => ({ ok: true, indents }),
    item: INDENT,
    card: 'IND-250007',
    modules: { ops: true, indent_view: true },
    view: () => <IndentsView />,
  },
  {
    name: 'placements',
    path: 'ops/placements.php',
    answer: (placements) => ({ ok: true, placements, can_change_status: true }),
    item: PLACEMENT,
    card: 'MH12AB1234',
    modules: { ops: true, placement_view: true },
    view: () => <PlacementsView />,
  },
  {
    name: 'vouchers',
    path: 'pay/vouchers.php',
    answer: (vouchers) => ({ ok: true, vouchers }),
    item: summary(),
    card: 'V-2401',
    modules: { pay: true },
    view: () => <VoucherList tab="approved" />,
  },
  {
    name: 'tasks',
    path: 'trov/my_tasks.php',
    answer: (tasks) => ({ ok: true, tasks }),
    item: TASK,
    card: 'Renew fitness certificate',
    modules: {},
    view: () => <TasksTab />,
  },
];

/**
 * Replaced by route() for each list. The fake platform gets a closure in beforeEach that looks
 * this variable up on each request, so a later assignment takes effect without touching the
 * platform again.
 */
let handler: HttpHandler;

beforeEach(() => {
  const p = resetCore();
  p.http.handler = (req) => handler(req);
});

/**
 * The route must be in place before rendering, because the view sends its first request as it
 * starts. A test therefore sets answer before it calls show.
 */
async function show(list: List): Promise<void> {
  signIn({ modules: list.modules });
  route(list);
  renderApp(list.view());
  await flush(10);
}

/**
 * Read when a request arrives, not when the route is made. A test can load the list with one
 * answer, assign another and then search, all on the same route.
 */
let answer: HttpHandler;
function route(list: List): void {
  handler = routes({ [list.path]: (req) => answer(req) });
}

/** The list on show (the tasks tab keeps its other lists hidden beside it). */
function shown() {
  // A view without a tab panel falls back to the parent of its search form, which holds the cards
  // and the messages too.
  return within(onTop().queryByRole('tabpanel') ?? onTop().getByRole('search').parentElement!);
}

async function search(text: string): Promise<void> {
  const form = shown().getByRole('search');
  fireEvent.change(form.querySelector('input')!, { target: { value: text } });
  fireEvent.submit(form);
  await flush(10);
}

describe.each(LISTS)('the $name list', (list) => {
  it('spins while its first answer is out, claiming nothing', async () => {
    // The tasks tab asks for its three lists at once: each waits.
    const waiting: ((r: HttpResponse) => void)[] = [];
    // No answer comes until the test calls the collected resolvers, so the list stays in its first
    // load for as long as the checks need.
    answer = () => new Promise((r) => waiting.push(r));
    await show(list);
    expect(shown().getByRole('progressbar')).toBeInTheDocument();
    expect(shown().queryByText('Nothing here yet.')).toBeNull();
    for (const release of waiting) release(json(list.answer([])));
    await flush(10);
    expect(shown().queryByRole('progressbar')).toBeNull();
    expect(shown().getByText('Nothing here yet.')).toBeInTheDocument();
  });

  it('says a search found no match, and what it was', async () => {
    answer = () => json(list.answer([list.item]));
    await show(list);
    answer = () => json(list.answer([]));
    // The blanks around the text show that the message quotes the trimmed search: "  zz9  " is
    // reported as “zz9”.
    await search('  zz9  ');
    expect(shown().getByText('No match for “zz9”')).toBeInTheDocument();
    expect(shown().queryByText('Nothing here yet.')).toBeNull();
    expect(shown().queryByText(list.card)).toBeNull();
  });

  it('says an offline search searched nothing, and shows no card of the list before', async () => {
    answer = () => json(list.answer([list.item]));
    await show(list);
    expect(shown().getByText(list.card)).toBeInTheDocument();
    answer = offline;
    await search('zz9');
    expect(shown().getByText('No internet — nothing was searched for “zz9”')).toBeInTheDocument();
    expect(shown().queryByText(list.card)).toBeNull();
    // The same list again without the search shows it once the network is back.
    answer = () => json(list.answer([list.item]));
    await search('');
    expect(shown().getByText(list.card)).toBeInTheDocument();
    expect(shown().queryByText(/nothing was searched/)).toBeNull();
  });

  // Here the very first load fails, so there are no earlier cards to fall back on and no search
  // text to quote.
  it('without network and nothing kept, shows the network error and no empty box', async () => {
    answer = offline;
    await show(list);
    expect(shown().getByRole('alert')).toHaveTextContent(
      'Could not reach the office server. Check internet and try again.',
    );
    expect(shown().queryByText('Nothing here yet.')).toBeNull();
  });
});
