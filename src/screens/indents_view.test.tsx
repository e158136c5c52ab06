// @vitest-environment jsdom
import { within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, offline, type FakePlatform } from '../../test/fakes';
import { flush, onTop } from '../../test/harness';
import { answers, click, freshOpsPhone, held, INDENT, queryOf, searchFor, show } from '../../test/operations';
import { IndentsView } from './indents_view';

// The screens the list opens are stood in for.
vi.mock('./indent_form', async () => {
  // Vitest hoists `vi.mock` above the imports, so the factory loads the stub itself: a top-level
  // import would not be initialised yet when it runs.
  const { StubScreen } = await import('../../test/stub_screen');
  return { IndentFormScreen: () => <StubScreen what="indent form" /> };
});
vi.mock('./place_vehicle_screen', async () => {
  const { StubScreen } = await import('../../test/stub_screen');
  return {
    // The stub prints the number of the indent it was handed, so a test can tell that the tapped
    // card's own indent reached the screen.
    PlaceVehicleScreen: ({ indent }: { indent: { no: string } }) => (
      <StubScreen what={`placing on ${indent.no}`} />
    ),
  };
});

let p: FakePlatform;

beforeEach(() => {
  // The tests compare exact request counts, so the request log has to start empty for each one,
  // including each row of an `it.each`.
  p = freshOpsPhone();
});

describe('the indents list', () => {
  it('shows the indent card', async () => {
    await show({ indent_view: true }, <IndentsView />);
    // Narrows the queries to one card: the nearest div around the number, then that div's parent.
    // Another wrapper in the card's markup would shift this scope.
    const card = within(onTop().getByText('IND-250007').closest('div')!.parentElement!);
    expect(card.getByText('AGREEMENT')).toBeInTheDocument();
    expect(card.getByText('2 slot(s) left')).toBeInTheDocument();
    expect(card.getByText('Bharat Steel Ltd')).toBeInTheDocument();
    expect(card.getByText('Pune → Mumbai')).toBeInTheDocument();
    expect(card.getByText('34FTHQSXL · 7MT · 7 Mar 2025 10:30')).toBeInTheDocument();
  });

  // Surrounding blanks are cut before asking, and a search of blanks alone leaves `q` out
  // altogether instead of sending it empty.
  it.each([
    ['   ', {}],
    ['  bharat  ', { q: 'bharat' }],
  ])('a search of %j asks with %j', async (text, query) => {
    await show({ indent_view: true }, <IndentsView />);
    await searchFor(text);
    const asked = p.http.to('ops/indents.php');
    // The first request is the load on opening, the second is the search.
    expect(asked).toHaveLength(2);
    expect(queryOf(asked[0]!)).toEqual({});
    expect(queryOf(asked[1]!)).toEqual(query);
  });

  it('spins only on its first load; a failed reload shows the error above the old cards, and retry', async () => {
    // The handler must be in place before `show`, which starts the first load; holding its answer
    // back keeps the spinner up long enough to be checked.
    const first = held();
    answers['ops/indents.php'] = first.handler;
    await show({ indent_view: true }, <IndentsView />);
    expect(onTop().getByRole('progressbar')).toBeInTheDocument();
    first.release(json({ ok: true, indents: [INDENT] }));
    await flush(10);
    expect(onTop().queryByRole('progressbar')).not.toBeInTheDocument();

    // Swapped only after a load has succeeded, so the failure meets a list that already has a card
    // to keep.
    answers['ops/indents.php'] = offline;
    // The same search again loads again.
    await searchFor('');
    expect(onTop().queryByRole('progressbar')).not.toBeInTheDocument();
    const alert = onTop().getByRole('alert');
    expect(alert).toHaveTextContent('Could not reach the office server. Check internet and try again.');
    expect(onTop().getByText('IND-250007')).toBeInTheDocument();
    // The result is a bit mask. An exact match means the card comes after the alert and is not
    // inside it: a nested card would give 4 + 16 = 20, not 4.
    expect(alert.compareDocumentPosition(onTop().getByText('IND-250007'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );

    // An empty answer that succeeds replaces the old card, unlike the failure before it.
    answers['ops/indents.php'] = () => json({ ok: true, indents: [] });
    await click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(onTop().queryByRole('alert')).not.toBeInTheDocument();
    expect(onTop().getByText('Nothing here yet.')).toBeInTheDocument();
  });

  it('shows the server refusal in its words, with nothing cached from before', async () => {
    answers['ops/indents.php'] = () => json({ ok: false, code: 'FORBIDDEN', message: 'Not for you.' }, 403);
    await show({ indent_view: true }, <IndentsView />);
    expect(onTop().getByRole('alert')).toHaveTextContent('Not for you.');
    // A refused first load must not pass for a list that is empty.
    expect(onTop().queryByText('Nothing here yet.')).not.toBeInTheDocument();
  });

  it('without placing, a card has no place line and a tap opens nothing', async () => {
    await show({ indent_view: true }, <IndentsView />);
    expect(onTop().queryByText('Place vehicle →')).not.toBeInTheDocument();
    await click(onTop().getByText('IND-250007'));
    expect(onTop().getByText('IND-250007')).toBeInTheDocument();
    // A pattern, because a card that is a button would take its accessible name from all its text,
    // not from the number alone.
    expect(onTop().queryByRole('button', { name: /IND-250007/ })).not.toBeInTheDocument();
  });

  // `how` is the name of the stub's button. Closing with `done` adds a reload to the opening load,
  // 1 + 1 = 2; `back` leaves it at 1.
  it.each([
    ['done', 2],
    ['back', 1],
  ])('placing from a card, closed with %s, loads the list %i time(s)', async (how, loads) => {
    // `placement_add` alone is enough for the list to load and its cards to open.
    await show({ placement_add: true }, <IndentsView />);
    expect(onTop().getByText('Place vehicle →')).toBeInTheDocument();
    await click(onTop().getByText('IND-250007'));
    expect(onTop().getByText('placing on IND-250007')).toBeInTheDocument();
    await click(onTop().getByRole('button', { name: how }));
    expect(p.http.to('ops/indents.php')).toHaveLength(loads);
  });

  it.each([
    ['done', 2],
    ['back', 1],
  ])('the New Indent button opens the form; closed with %s the list loads %i time(s)', async (how, loads) => {
    await show({ indent_view: true, indent_add: true }, <IndentsView />);
    await click(onTop().getByRole('button', { name: 'New Indent' }));
    expect(onTop().getByText('indent form')).toBeInTheDocument();
    await click(onTop().getByRole('button', { name: how }));
    expect(p.http.to('ops/indents.php')).toHaveLength(loads);
  });

  it('has no New Indent button without the right to raise one', async () => {
    // The other two rights are granted, so the missing button is down to `indent_add` alone.
    await show({ indent_view: true, placement_add: true }, <IndentsView />);
    expect(onTop().queryByRole('button', { name: 'New Indent' })).not.toBeInTheDocument();
  });
});
