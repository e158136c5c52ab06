// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { fieldsOf, json, offline, routes, type FakePlatform, type HttpHandler } from '../../test/fakes';
import { flush, onTop, renderApp, resetCore, signIn, top } from '../../test/harness';
import { calendarDay, calendarYears, pickerControl, topDialog } from '../../test/pickers';

/**
 * Checks the indent form from the outside, by the text on the top screen and by the fields of the
 * requests that reach the fake platform. Before a test starts, the date is set, the platform is
 * renewed and `answers` gets default handlers by path, which a test replaces to refuse, delay or
 * change a reply. `openForm` signs in, pushes the form over a home page and notes in `closed` what
 * it closed with. The helpers then click, type and pick, and flush so that state has settled
 * before the next step. `submit` returns the fields of the latest create request, compared whole
 * or in part.
 */
let p: FakePlatform;
let answers: Record<string, HttpHandler>;
/**
 * Null while the form is open. The value is wrapped in an object so that a form closed with
 * undefined or null can still be told from one that is not closed.
 */
let closed: { value: unknown } | null;

/**
 * The default vehicle type is the second of its list, so a form that wrongly took the first entry
 * would show 32FTSXL and fail the tests that expect 34FTHQSXL.
 */
const LOOKUPS = {
  ok: true,
  customers: [
    { id: 4, name: 'Bharat Steel Ltd' },
    { id: 5, name: 'Sahyadri Agro' },
  ],
  vehicle_types: ['32FTSXL', '34FTHQSXL'],
  load_variants: ['7MT', '8.5MT', '9MT'],
  default_vehicle_type: '34FTHQSXL',
  default_load_variant: '7MT',
};

/**
 * One point is flagged for loading, one for unloading and one for both, so a filter by either flag
 * leaves two of the three. Chakan and Hadapsar share the city text Pune and differ in pincode,
 * which the search test relies on.
 */
const LOCATIONS = [
  {
    id: 11,
    name: 'Chakan Plant',
    city: 'Pune',
    city_id: 1,
    pincode: '410501',
    consignor: true,
    consignee: false,
  },
  {
    id: 12,
    name: 'Bhiwandi Depot',
    city: 'Thane',
    city_id: 2,
    pincode: '421302',
    consignor: false,
    consignee: true,
  },
  // No city key: choosing it leaves the city at its end as it was.
  { id: 13, name: 'Hadapsar Yard', city: 'Pune', pincode: '411028', consignor: true, consignee: true },
];

/**
 * The route key 77 and the 2 delivery days are never shown by the tests' fields; they come back in
 * the submitted RouteRateID and ExpDeliveryDays, which proves that the form carried them along.
 */
const RATE = { ok: true, rate: 24500, route_rate_id: 77, exp_delivery_days: 2, distance_km: 172.4 };

/**
 * Months count from 0 in this constructor, so 2 is March. Building the date from local parts keeps
 * the expected days and times the same in whatever time zone the tests run.
 */
function at(h: number, m: number): void {
  vi.setSystemTime(new Date(2025, 2, 5, h, m)); // Wednesday 5 March 2025, local time
}

beforeEach(() => {
  // Replaces Date alone. Timers such as setTimeout keep running for real, so code that waits on
  // them does not stall while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(9, 7);
  // Has to come before the handler is set below, because the handler is put on the platform
  // returned here.
  p = resetCore();
  closed = null;
  answers = {
    'ops/lookups.php': () => json(LOOKUPS),
    'ops/locations.php': () => json({ ok: true, locations: LOCATIONS }),
    'ops/cities.php': (req) => {
      // Just the exact text "mum" finds Mumbai; other searches get Pune. A query sent with its
      // spaces would therefore bring the wrong city and fail the test of the trimmed search.
      const q = new URL(req.url).searchParams.get('q');
      return json({
        ok: true,
        cities: q === 'mum' ? [{ id: 3, name: 'Mumbai' }] : [{ id: 1, name: 'Pune' }],
      });
    },
    'ops/rate.php': () => json(RATE),
    'ops/indent_create.php': () => json({ ok: true, indent_no: 'IND-250042' }),
  };
  // Reads `answers` at the time of the request, so an entry replaced after the form has opened
  // counts from the next request on. The test of an answer without a rate depends on this.
  p.http.handler = (req) => routes(answers)(req);
});

afterEach(() => {
  // Gives the real Date back, so the fixed day does not leak into whatever runs afterwards.
  vi.useRealTimers();
});

/**
 * Lies under the form. Finding its text on the top screen shows that the form has really gone.
 */
function Home() {
  return <p>home</p>;
}

/**
 * Signing in comes before rendering, so the app starts with the session and its modules in place.
 * On return the look-ups have been answered and the form has replaced its loading mark.
 */
async function openForm(): Promise<void> {
  signIn({ modules: { ops: true, indent_add: true } });
  renderApp(<Home />);
  await flush();
  act(() => {
    // The promise settles when the form closes, so it must not be awaited here: the test would
    // wait for an end that it has yet to bring about. Its value is kept in `closed` for later
    // checks.
    void App.nav.push('IndentFormScreen').then((value) => (closed = { value }));
  });
  await flush(10);
}

async function click(el: HTMLElement): Promise<void> {
  fireEvent.click(el);
  await flush(10);
}

/**
 * A button of the top screen by its label or text. A role query computes the styles of every
 * element of this long form to name each button, which made these tests crawl.
 */
function button(name: string | RegExp): HTMLElement {
  // An aria-label wins over the text, as it does for assistive technology. Buttons that show just
  // an icon are found by that label.
  const nameOf = (el: HTMLElement) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  // A string has to equal the whole name, while a pattern may match a part. So 'Pune' finds the
  // city box alone, whereas /5 Mar 2025/ would hit both date boxes.
  const hits = [...top().querySelectorAll<HTMLElement>('button, [role="button"]')].filter((el) =>
    typeof name === 'string' ? nameOf(el) === name : name.test(nameOf(el)),
  );
  // No hit and several hits both throw. A test thus never goes on with the wrong one of two
  // buttons that share a name.
  const [hit, ...more] = hits;
  if (!hit || more.length) throw new Error(`${hits.length} buttons named ${String(name)} on the top screen`);
  return hit;
}

/**
 * Sets the whole value in one change event, replacing what was there. The label must lead to a
 * single field, which is why the market test reaches the first "Mobile" in another way.
 */
async function type(name: string, value: string): Promise<void> {
  // By label: a role query weighs every element of this long form on each call.
  fireEvent.change(onTop().getByLabelText(name, { selector: 'input, textarea' }), { target: { value } });
  await flush(2);
}

/** Opens a picker box by the text it shows and chooses `entry` in the pick sheet. */
async function pick(box: string, entry: string): Promise<void> {
  // An empty box shows its placeholder, so the field's name finds it; a filled one is found by its
  // value. That is why a second choice reads pick('Chakan Plant', 'Hadapsar Yard').
  await click(button(box));
  await click(within(topDialog()).getByText(entry));
}

/** Searches a city through the city box showing `box` and chooses the first answer. */
async function city(box: string, q: string): Promise<void> {
  await click(button(box));
  const dialog = topDialog();
  fireEvent.change(within(dialog).getByRole('textbox', { name: 'Search' }), { target: { value: q } });
  await click(within(dialog).getByRole('button', { name: 'Search' }));
  // Looked up afresh, because the search dialog has closed and the sheet with the answers is
  // another element. If no sheet opened there is nothing to choose, and the helper ends quietly.
  const sheet = document.querySelector<HTMLElement>('[role="dialog"]');
  // Buttons without text are passed over, so the first one with text is taken as the first answer.
  if (sheet)
    await click(
      within(sheet)
        .getAllByRole('button')
        .find((b) => b.textContent !== '')!,
    );
}

async function choose(dropDown: string, item: string): Promise<void> {
  // The list opens on mouse down, and a fired click event alone does not include one.
  fireEvent.mouseDown(onTop().getByRole('combobox', { name: dropDown }));
  await flush(2);
  // The options are looked for in the whole document, as the open list is not drawn inside the top
  // screen.
  await click(screen.getByRole('option', { name: item }));
}

/**
 * Takes the last request because some tests submit twice. Those tests make the server refuse,
 * since a success puts up the dialog that ends the form. The result is a list of pairs, so
 * comparing it whole also checks the order of the keys and that none is left over.
 */
async function submit(): Promise<[string, string][]> {
  await click(button('Submit'));
  const sent = p.http.to('ops/indent_create.php');
  return fieldsOf(sent[sent.length - 1]!);
}

function namedDialog(name: string): HTMLElement {
  const d = topDialog();
  expect(d).toHaveAccessibleName(name);
  return d;
}

/**
 * Gives one list of fields per request, so comparing the result with a single entry also proves
 * that nothing was asked twice.
 */
const sentOf = (path: string): [string, string][][] => p.http.to(path).map(fieldsOf);

/**
 * An agreement with nothing chosen leaves out CustomerID, ConsignorLocID and ConsigneeLocID
 * altogether, while cities not chosen go as 0. The two dates are the fixed day, and vehicle and
 * load are the defaults of the look-ups.
 */
const FRESH_AGREEMENT: [string, string][] = [
  ['TripType', 'AGREEMENT'],
  ['IndentDate', '2025-03-05'],
  ['ReportingDate', '2025-03-05'],
  ['ReportingTime', ''],
  ['AdhocBillingName', ''],
  ['AdhocBillingGST', ''],
  ['AdhocBillingMobile', ''],
  ['ConsignorType', 'MASTER'],
  ['ConsignorName', ''],
  ['ConsignorAddress', ''],
  ['ConsignorMobile', ''],
  ['ConsignorPincode', ''],
  ['ConsigneeType', 'MASTER'],
  ['ConsigneeName', ''],
  ['ConsigneeAddress', ''],
  ['ConsigneeMobile', ''],
  ['ConsigneePincode', ''],
  ['FromCityID', '0'],
  ['ToCityID', '0'],
  ['VehicleType', '34FTHQSXL'],
  ['LoadVariant', '7MT'],
  ['NoOfVehicles', '1'],
  ['Material', ''],
  ['RateSource', 'MANUAL'],
  ['BaseRate', ''],
  ['Incentive', '0'],
  ['DistanceKM', ''],
  ['DriverType', '1'],
  ['Remarks', ''],
  ['RouteRateID', ''],
  ['ExpDeliveryDays', ''],
];

/** The agreement of the rate tests: customer, both points and so both cities, the rate found. */
async function agreementWithRate(): Promise<void> {
  await openForm();
  await pick('Customer', 'Bharat Steel Ltd');
  await pick('Consignor (loading)', 'Chakan Plant');
  // Completes the route: Chakan Plant brought city 1 and Bhiwandi Depot brings city 2. The rate is
  // asked for at this step, not after the customer or the first point.
  await pick('Consignee (unloading)', 'Bhiwandi Depot');
}

describe('submitting', () => {
  it('a form sent at once goes out as a fresh agreement; the refusal comes back as bullets', async () => {
    // Carries both a message and a list. The list is what appears; the message is not shown beside
    // it, as the count of one alert below proves.
    answers['ops/indent_create.php'] = () =>
      json(
        {
          ok: false,
          code: 'INVALID',
          message: 'Please correct the indent.',
          errors: ['Reporting time is required.', 'From city is required.'],
        },
        422,
      );
    await openForm();
    expect(await submit()).toEqual(FRESH_AGREEMENT);
    const alerts = onTop().getAllByRole('alert');
    expect(alerts).toHaveLength(1);
    // Neither sentence belongs to a field with a place for its error, so both land in the list,
    // one bullet to a line.
    expect(alerts[0]!.textContent).toBe('• Reporting time is required.\n• From city is required.');
    expect(closed).toBeNull();
  });

  it("puts a refusal's message under the field it names until that field changes; the rest above Submit", async () => {
    // Two of the three sentences name fields that can show an error, and the city's cannot. One
    // reply thus covers both destinations.
    answers['ops/indent_create.php'] = () =>
      json(
        {
          ok: false,
          code: 'INVALID',
          errors: ['Base rate is required.', 'Material is required.', 'From city is required.'],
        },
        422,
      );
    await openForm();
    await submit();
    const rate = onTop().getByRole('textbox', { name: 'Base rate (₹)' });
    expect(rate).toHaveAttribute('aria-invalid', 'true');
    expect(rate).toHaveAccessibleDescription('Base rate is required.');
    expect(onTop().getByRole('textbox', { name: 'Material' })).toHaveAccessibleDescription(
      'Material is required.',
    );
    // This query throws on more than one alert, so it also shows that the messages under the
    // fields are not alerts themselves.
    expect(onTop().getByRole('alert').textContent).toBe('• From city is required.');
    // Changing the rate takes away its own message and leaves the one for Material, so errors are
    // cleared field by field and not all at once.
    await type('Base rate (₹)', '18000');
    expect(rate).toHaveAttribute('aria-invalid', 'false');
    expect(onTop().queryByText('Base rate is required.')).not.toBeInTheDocument();
    expect(onTop().getByText('Material is required.')).toBeInTheDocument();
  });

  // The spaces around several values are there to be cut: ' Om Traders ' has to arrive as 'Om
  // Traders' and ' 2 ' as '2'.
  it('a market load sends its own fields trimmed, and empty keys of the agreement', async () => {
    await openForm();
    await click(button('Market load'));
    await type('Billing party name', ' Om Traders ');
    // The billing party's, the first of the form's three "Mobile" labels (the two parties' follow).
    fireEvent.change(onTop().getAllByLabelText('Mobile', { selector: 'input' })[0]!, {
      target: { value: '9822012345 ' },
    });
    await flush(2);
    await type('GST no.', '27ABCDE1234F1Z5');
    await type('Consignor (loading) · Name', 'Om Traders Godown');
    await type('Consignor (loading) · Address', ' Plot 4, MIDC ');
    await type('Consignor (loading) · Pincode', '411019');
    await type('Consignor (loading) · Mobile', '9822000002');
    await type('Consignee (unloading) · Name', 'Rao Stores');
    await type('Consignee (unloading) · Address', 'Market Yard');
    await type('Consignee (unloading) · Pincode', '400001');
    await type('Consignee (unloading) · Mobile', '9822000003');
    await type('Base rate (₹)', ' 18000 ');
    await type('Distance (km)', '150');
    await type('No. of vehicles', ' 2 ');
    await type('Material', ' Steel coils ');
    await type('Remarks', ' Fragile ');
    await click(button('Type 2'));
    // Unlike an empty agreement, a market load does send CustomerID and both location keys, with
    // no value. No rate was looked up, so the source is MANUAL, and choosing Type 2 turns
    // DriverType from 1 to 2.
    expect(await submit()).toEqual([
      ['TripType', 'MARKET'],
      ['IndentDate', '2025-03-05'],
      ['ReportingDate', '2025-03-05'],
      ['ReportingTime', ''],
      ['CustomerID', ''],
      ['AdhocBillingName', 'Om Traders'],
      ['AdhocBillingGST', '27ABCDE1234F1Z5'],
      ['AdhocBillingMobile', '9822012345'],
      ['ConsignorType', 'ADHOC'],
      ['ConsignorLocID', ''],
      ['ConsignorName', 'Om Traders Godown'],
      ['ConsignorAddress', 'Plot 4, MIDC'],
      ['ConsignorMobile', '9822000002'],
      ['ConsignorPincode', '411019'],
      ['ConsigneeType', 'ADHOC'],
      ['ConsigneeLocID', ''],
      ['ConsigneeName', 'Rao Stores'],
      ['ConsigneeAddress', 'Market Yard'],
      ['ConsigneeMobile', '9822000003'],
      ['ConsigneePincode', '400001'],
      ['FromCityID', '0'],
      ['ToCityID', '0'],
      ['VehicleType', '34FTHQSXL'],
      ['LoadVariant', '7MT'],
      ['NoOfVehicles', '2'],
      ['Material', 'Steel coils'],
      ['RateSource', 'MANUAL'],
      ['BaseRate', '18000'],
      ['Incentive', '0'],
      ['DistanceKM', '150'],
      ['DriverType', '2'],
      ['Remarks', 'Fragile'],
      ['RouteRateID', ''],
      ['ExpDeliveryDays', ''],
    ]);
  });

  it('keeps the values of each kind across switches and sends only the current kind', async () => {
    // A refusal keeps the form open, which the second submit below needs.
    answers['ops/indent_create.php'] = () => json({ ok: false, code: 'INVALID', errors: ['Wrong.'] }, 422);
    await openForm();
    await click(button('Market load'));
    await type('Billing party name', 'Om Traders');
    await type('Consignor (loading) · Pincode', '411019');
    await click(button('Agreement'));
    expect(onTop().queryByRole('textbox', { name: 'Billing party name' })).not.toBeInTheDocument();
    // Equal to an untouched agreement although market fields were filled in a moment ago: hidden
    // values are kept in the form but do not reach the request.
    expect(await submit()).toEqual(FRESH_AGREEMENT);
    await click(button('Market load'));
    expect(onTop().getByRole('textbox', { name: 'Billing party name' })).toHaveValue('Om Traders');
    expect(onTop().getByRole('textbox', { name: 'Consignor (loading) · Pincode' })).toHaveValue('411019');
    const market = Object.fromEntries(await submit());
    expect(market).toMatchObject({ AdhocBillingName: 'Om Traders', ConsignorPincode: '411019' });
  });

  // Covers the two failures that bring no list of errors. Offline gets the form's own text, while
  // a refusal shows the server's message.
  it.each<[string, HttpHandler, string]>([
    ['without network', offline, 'No internet — try again'],
    [
      'refused without messages',
      () => json({ ok: false, code: 'BUSY_NOW', message: 'Slow down.' }, 429),
      'Slow down.',
    ],
  ])('a submit %s shows the top error box and keeps every value', async (_, handler, text) => {
    answers['ops/indent_create.php'] = handler;
    await openForm();
    await type('Material', 'Steel coils');
    await click(button('Submit'));
    // Comparing the whole list of alerts shows that the box at the top is the only one and that no
    // list appears above Submit.
    expect(
      onTop()
        .getAllByRole('alert')
        .map((a) => a.textContent),
    ).toEqual([text]);
    expect(onTop().getByRole('textbox', { name: 'Material' })).toHaveValue('Steel coils');
    expect(button('Submit')).toBeEnabled();
  });

  // The ways out are functions, because the dialog they act on does not exist yet when this table
  // is built. Escape stands in for the tap beside the dialog, since both reach it through the same
  // close handler.
  it.each<[string, () => void]>([
    ['its OK button', () => fireEvent.click(within(topDialog()).getByRole('button', { name: 'OK' }))],
    ['a tap beside it', () => fireEvent.keyDown(topDialog(), { key: 'Escape' })],
    ['the back action', () => p.backButton.press()],
  ])('the success dialog closed by %s closes the form with true', async (_, dismiss) => {
    await openForm();
    await click(button('Submit'));
    const dialog = topDialog();
    expect(dialog).toHaveTextContent('Indent created');
    expect(dialog).toHaveTextContent('IND-250042');
    // The indent exists by now, but the form is still open: it waits for the dialog, so the user
    // gets to read the number first.
    expect(closed).toBeNull();
    act(dismiss);
    await flush(10);
    expect(closed).toEqual({ value: true });
    expect(onTop().getByText('home')).toBeInTheDocument();
  });
});

describe('the look-ups of the form', () => {
  it('preselects the first vehicle type when the default is not listed; an unlisted load variant shows no value but is sent', async () => {
    // Neither default is in its list, and the two are treated differently. 40FT is replaced by the
    // first entry, 32FTSXL, while 21MT is kept and submitted although its box cannot show it.
    answers['ops/lookups.php'] = () =>
      json({ ...LOOKUPS, default_vehicle_type: '40FT', default_load_variant: '21MT' });
    await openForm();
    expect(onTop().getByRole('combobox', { name: 'Vehicle type' })).toHaveTextContent('32FTSXL');
    expect(onTop().getByRole('combobox', { name: 'Load variant' }).textContent).toBe('​');
    expect(Object.fromEntries(await submit())).toMatchObject({ VehicleType: '32FTSXL', LoadVariant: '21MT' });
  });

  it('without lookups the form opens with the error, its own lists and values', async () => {
    // The form has to stay usable: the customer sheet is empty, but vehicle types and load
    // variants come from the form's own lists, which include 9MT.
    answers['ops/lookups.php'] = offline;
    await openForm();
    expect(onTop().getByRole('alert')).toHaveTextContent(
      'Could not reach the office server. Check internet and try again.',
    );
    await click(button('Customer'));
    expect(within(topDialog()).getByText('Nothing here yet.')).toBeInTheDocument();
    await click(within(topDialog()).getByRole('button', { name: 'Close' }));
    await choose('Load variant', '9MT');
    expect(Object.fromEntries(await submit())).toMatchObject({
      VehicleType: '34FTHQSXL',
      LoadVariant: '9MT',
    });
  });
});

describe('customer and locations', () => {
  it('keeps the two points closed until a customer is chosen, then offers its flagged points', async () => {
    await openForm();
    expect(button('Consignor (loading)')).toBeDisabled();
    expect(button('Consignee (unloading)')).toBeDisabled();
    await pick('Customer', 'Bharat Steel Ltd');
    // One request for customer 4 proves that choosing the customer fetches the points, before
    // either of their boxes is opened.
    expect(p.http.to('ops/locations.php').map((r) => new URL(r.url).searchParams.get('customer_id'))).toEqual(
      ['4'],
    );
    // A customer without both cities is not enough to look up a rate.
    expect(p.http.to('ops/rate.php')).toEqual([]);
    await click(button('Consignor (loading)'));
    const sheet = within(namedDialog('Consignor (loading)'));
    expect(sheet.getByText('Chakan Plant')).toBeInTheDocument();
    expect(sheet.getByText('Pune 410501')).toBeInTheDocument();
    expect(sheet.getByText('Hadapsar Yard')).toBeInTheDocument();
    // Bhiwandi Depot is flagged for unloading alone and is left out here, while Hadapsar Yard,
    // flagged for both ends, is offered.
    expect(sheet.queryByText('Bhiwandi Depot')).not.toBeInTheDocument();
  });

  it('offers every location when none is flagged for that end', async () => {
    // With the flags all off, a strict filter would leave an empty sheet and the user could not go
    // on, so the form falls back to the full list.
    answers['ops/locations.php'] = () =>
      json({ ok: true, locations: LOCATIONS.map((l) => ({ ...l, consignor: false, consignee: false })) });
    await openForm();
    await pick('Customer', 'Bharat Steel Ltd');
    await click(button('Consignor (loading)'));
    const sheet = within(topDialog());
    for (const name of ['Chakan Plant', 'Bhiwandi Depot', 'Hadapsar Yard'])
      expect(sheet.getByText(name)).toBeInTheDocument();
  });

  it('finds a location by its city and the first digits of its pincode', async () => {
    await openForm();
    await pick('Customer', 'Bharat Steel Ltd');
    await click(button('Consignor (loading)'));
    const sheet = within(topDialog());
    // Hadapsar Yard reads 'Pune 411028', which goes on from the typed digits. Chakan Plant has
    // 410501 and differs at the third digit, so sharing the city does not keep it in.
    fireEvent.change(sheet.getByRole('textbox', { name: 'Search' }), { target: { value: 'Pune 4110' } });
    await flush(2);
    expect(sheet.getByText('Hadapsar Yard')).toBeInTheDocument();
    expect(sheet.queryByText('Chakan Plant')).not.toBeInTheDocument();
  });

  it('a location with a city key sets its city; one without leaves the city as it was', async () => {
    await openForm();
    await pick('Customer', 'Bharat Steel Ltd');
    await pick('Consignor (loading)', 'Chakan Plant');
    expect(button('Pune')).toBeInTheDocument();
    // Puts a city of the user's own choice in place of the one Chakan Plant brought, so the next
    // step can show whether it survives.
    await city('Pune', 'mum');
    expect(button('Mumbai')).toBeInTheDocument();
    await pick('Chakan Plant', 'Hadapsar Yard');
    expect(button('Hadapsar Yard')).toBeInTheDocument();
    expect(button('Mumbai')).toBeInTheDocument();
    // Hadapsar Yard has the city text Pune but no key, so the point changes to 13 while the city
    // stays at 3, Mumbai.
    expect(Object.fromEntries(await submit())).toMatchObject({ ConsignorLocID: '13', FromCityID: '3' });
  });

  it('a customer chosen again drops the points; the locations of the one before do not arrive late', async () => {
    let release!: (r: HttpResponse) => void;
    const first = new Promise<HttpResponse>((r) => (release = r));
    // Holds back the reply for customer 4 and answers customer 5 at once, so the older reply can
    // be let in last.
    answers['ops/locations.php'] = (req: HttpRequest) =>
      new URL(req.url).searchParams.get('customer_id') === '4'
        ? first
        : json({
            ok: true,
            locations: [{ id: 21, name: 'Nashik Cold Store', city: 'Nashik', consignor: true }],
          });
    await openForm();
    await pick('Customer', 'Bharat Steel Ltd');
    await pick('Bharat Steel Ltd', 'Sahyadri Agro');
    // The reply for the first customer arrives after the second was chosen. If it were taken, the
    // sheet would offer points that belong to another customer.
    act(() => release(json({ ok: true, locations: LOCATIONS })));
    await flush(10);
    await click(button('Consignor (loading)'));
    const sheet = within(topDialog());
    expect(sheet.getByText('Nashik Cold Store')).toBeInTheDocument();
    expect(sheet.queryByText('Chakan Plant')).not.toBeInTheDocument();
  });
});

describe('cities', () => {
  // Each of these is shorter than two characters once trimmed: ' p ' counts as one and the blanks
  // as none.
  it.each(['p', '   ', ' p '])('a search of %j asks nothing', async (q) => {
    await openForm();
    await click(button('From city'));
    const dialog = namedDialog('From city');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Search' }), { target: { value: q } });
    await click(within(dialog).getByRole('button', { name: 'Search' }));
    // The search dialog has closed and no sheet has taken its place, so the short search ends
    // without an error or an empty list.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(p.http.to('ops/cities.php')).toEqual([]);
  });

  it('searches the trimmed text and takes the city picked from the answer', async () => {
    await openForm();
    await city('To city', ' mum ');
    expect(p.http.to('ops/cities.php').map((r) => new URL(r.url).searchParams.get('q'))).toEqual(['mum']);
    expect(button('Mumbai')).toBeInTheDocument();
    expect(Object.fromEntries(await submit())).toMatchObject({ FromCityID: '0', ToCityID: '3' });
  });
});

describe('cities, overlapping', () => {
  it('opens the sheet of the newest search only, whichever answers first', async () => {
    // Keeps the resolver of each search under its text, so the test decides which answer arrives
    // first.
    const held = new Map<string, (r: HttpResponse) => void>();
    answers['ops/cities.php'] = (req: HttpRequest) =>
      new Promise<HttpResponse>((r) => held.set(new URL(req.url).searchParams.get('q')!, r));
    await openForm();
    // The second search starts while the first is still waiting. The box can be found under the
    // same name both times, as no city has been set yet.
    for (const q of ['pun', 'mum']) {
      await click(button('From city'));
      fireEvent.change(within(topDialog()).getByRole('textbox', { name: 'Search' }), {
        target: { value: q },
      });
      await click(within(topDialog()).getByRole('button', { name: 'Search' }));
    }
    act(() => held.get('mum')!(json({ ok: true, cities: [{ id: 3, name: 'Mumbai' }] })));
    await flush(10);
    // The older search answers last. It must neither open a second sheet over the first nor change
    // what that one offers.
    act(() => held.get('pun')!(json({ ok: true, cities: [{ id: 1, name: 'Pune' }] })));
    await flush(10);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(within(namedDialog('From city')).queryByText('Pune')).not.toBeInTheDocument();
    await click(within(topDialog()).getByText('Mumbai'));
    expect(Object.fromEntries(await submit())).toMatchObject({ FromCityID: '3' });
  });
});

describe('the agreed rate', () => {
  it('fills the base rate and the distance; a found rate stays the source after the rate is typed over', async () => {
    await agreementWithRate();
    // A single request, although the customer, the first point and the second point were chosen
    // one after another. City keys are sent, not names.
    expect(sentOf('ops/rate.php')).toEqual([
      [
        ['customer_id', '4'],
        ['from_city', '1'],
        ['to_city', '2'],
        ['vehicle_type', '34FTHQSXL'],
        ['load_variant', '7MT'],
      ],
    ]);
    expect(onTop().getByRole('textbox', { name: 'Base rate (₹)' })).toHaveValue('24500');
    expect(onTop().getByRole('textbox', { name: 'Distance (km)' })).toHaveValue('172.4');
    expect(onTop().getByText('Agreement rate filled in')).toBeInTheDocument();
    // Typing 25000 over the found 24500 changes BaseRate alone. The source stays MASTER and route
    // key 77 is still sent, so the server can see which agreed rate the figure started from.
    await type('Base rate (₹)', '25000');
    expect(Object.fromEntries(await submit())).toMatchObject({
      CustomerID: '4',
      ConsignorLocID: '11',
      ConsigneeLocID: '12',
      FromCityID: '1',
      ToCityID: '2',
      RateSource: 'MASTER',
      BaseRate: '25000',
      DistanceKM: '172.4',
      RouteRateID: '77',
      ExpDeliveryDays: '2',
    });
  });

  it('a switch of the trip type clears the rate until it is looked up again', async () => {
    answers['ops/indent_create.php'] = () => json({ ok: false, code: 'INVALID', errors: ['Wrong.'] }, 422);
    await agreementWithRate();
    await click(button('Market load'));
    await click(button('Agreement'));
    // The switch there and back takes away the message and the route key but leaves 24500 in the
    // field, so that figure now goes out as MANUAL. No second look-up happens by itself.
    expect(onTop().queryByText('Agreement rate filled in')).not.toBeInTheDocument();
    expect(p.http.to('ops/rate.php')).toHaveLength(1);
    expect(Object.fromEntries(await submit())).toMatchObject({
      RateSource: 'MANUAL',
      BaseRate: '24500',
      RouteRateID: '',
    });
    // Changing the load variant is what triggers the new look-up, and its answer makes the source
    // MASTER again.
    await choose('Load variant', '8.5MT');
    expect(sentOf('ops/rate.php')[1]).toContainEqual(['load_variant', '8.5MT']);
    expect(Object.fromEntries(await submit())).toMatchObject({ RateSource: 'MASTER', RouteRateID: '77' });
  });

  // With null nothing is typed, so the field still holds the 24500 of the first look-up and is
  // emptied. A typed 25000 is the user's own figure and is left alone.
  it.each([
    ['filled by the look-up goes', null, ''],
    ['typed by the person stays', '25000', '25000'],
  ])('an answer without a rate warns; a base rate %s', async (_case, typed, left) => {
    await agreementWithRate();
    if (typed !== null) await type('Base rate (₹)', typed);
    answers['ops/rate.php'] = () => json({ ok: true, rate: null, message: 'No agreed rate for this route.' });
    await choose('Vehicle type', '32FTSXL');
    expect(sentOf('ops/rate.php')[1]).toContainEqual(['vehicle_type', '32FTSXL']);
    // A warning, not the found rate's green.
    expect(
      within(onTop().getByTestId('rate-warning')).getByText('No agreed rate for this route.'),
    ).toBeInTheDocument();
    expect(onTop().getByRole('textbox', { name: 'Base rate (₹)' })).toHaveValue(left);
    // The route key is emptied with the lost rate, while ExpDeliveryDays keeps the 2 from the
    // first answer.
    expect(Object.fromEntries(await submit())).toMatchObject({
      RateSource: 'MANUAL',
      BaseRate: left,
      RouteRateID: '',
      ExpDeliveryDays: '2',
    });
  });

  it('a rate with paise fills the field with its paise, and a rate typed with commas goes as its number', async () => {
    answers['ops/rate.php'] = () => json({ ...RATE, rate: 24500.55 });
    await agreementWithRate();
    expect(onTop().getByRole('textbox', { name: 'Base rate (₹)' })).toHaveValue('24500.55');
    // The comma is shown as typed but not sent: '24,500' goes out as 24500.
    await type('Base rate (₹)', '24,500');
    expect(Object.fromEntries(await submit())).toMatchObject({ BaseRate: '24500' });
  });

  it('a distance already in the field stays when the rate brings one', async () => {
    await openForm();
    // Typed before the rate is known. The answer's 172.4 therefore finds the field filled and
    // gives way to 180, while the empty base rate does take its 24500.
    await type('Distance (km)', '180');
    await pick('Customer', 'Bharat Steel Ltd');
    await pick('Consignor (loading)', 'Chakan Plant');
    await pick('Consignee (unloading)', 'Bhiwandi Depot');
    expect(onTop().getByRole('textbox', { name: 'Base rate (₹)' })).toHaveValue('24500');
    expect(onTop().getByRole('textbox', { name: 'Distance (km)' })).toHaveValue('180');
  });

  it.each([
    ['the newer answers first', ['9MT', '7MT']],
    ['the older answers first', ['7MT', '9MT']],
  ])('applies the rate of the load variant picked last, when %s', async (_, order) => {
    const held = new Map<string, (r: HttpResponse) => void>();
    const rates: Record<string, object> = {
      '7MT': { ...RATE, rate: 18500, route_rate_id: 70 },
      '9MT': { ...RATE, rate: 21000, route_rate_id: 90 },
    };
    // The load variant in the request's body tells the two look-ups apart, so either can be
    // answered first.
    answers['ops/rate.php'] = (req: HttpRequest) =>
      new Promise<HttpResponse>((r) => held.set(Object.fromEntries(fieldsOf(req)).load_variant!, r));
    // Here the rate is not found yet when this returns: the look-up for 7MT is still held.
    await agreementWithRate();
    await choose('Load variant', '9MT');
    for (const v of order) {
      act(() => held.get(v)!(json(rates[v])));
      await flush(10);
    }
    // In both orders the figures of 9MT win, 21000 with key 90. The 18500 of 7MT is dropped
    // whether it comes early or late.
    expect(onTop().getByRole('textbox', { name: 'Base rate (₹)' })).toHaveValue('21000');
    expect(Object.fromEntries(await submit())).toMatchObject({
      LoadVariant: '9MT',
      BaseRate: '21000',
      RouteRateID: '90',
    });
  });

  it('a rate or a distance on its way when the trip type changes is not applied', async () => {
    // Assigned when the request is made, not here; the exclamation mark tells TypeScript that a
    // value will be there by the time it is called.
    let rate!: (r: HttpResponse) => void;
    let distance!: (r: HttpResponse) => void;
    answers['ops/rate.php'] = () => new Promise<HttpResponse>((r) => (rate = r));
    answers['ops/distance.php'] = () => new Promise<HttpResponse>((r) => (distance = r));
    await agreementWithRate();
    await click(button('Calculate'));
    // Both requests are under way at this point. They were asked for an agreement, so their
    // answers no longer fit the form.
    await click(button('Market load'));
    act(() => {
      rate(json(RATE));
      distance(
        json({ ok: true, distance_km: 140, raw_km: 112, factor: 1.25, basis: 'location to location' }),
      );
    });
    await flush(10);
    expect(onTop().getByRole('textbox', { name: 'Base rate (₹)' })).toHaveValue('');
    expect(onTop().getByRole('textbox', { name: 'Distance (km)' })).toHaveValue('');
    expect(onTop().queryByText(/OSRM/)).not.toBeInTheDocument();
    // The calculation is over all the same: it can be asked again.
    expect(button('Calculate')).toBeInTheDocument();
    expect(Object.fromEntries(await submit())).toMatchObject({ RateSource: 'MANUAL', BaseRate: '' });
  });

  it('asks nothing while the customer or a city is missing, nor for a market load', async () => {
    await openForm();
    await choose('Vehicle type', '32FTSXL');
    await pick('Customer', 'Bharat Steel Ltd');
    await pick('Consignor (loading)', 'Chakan Plant');
    await choose('Load variant', '9MT');
    await click(button('Market load'));
    await city('To city', 'mum');
    // Customer and both cities have been chosen by now, so the market load itself is what holds
    // the look-up back.
    await choose('Vehicle type', '34FTHQSXL');
    expect(button('Pune')).toBeInTheDocument();
    expect(p.http.to('ops/rate.php')).toEqual([]);
  });
});

describe('the distance', () => {
  it('for a market load sends the pincodes as typed and the city keys, then shows the routed figures', async () => {
    answers['ops/distance.php'] = () =>
      json({ ok: true, distance_km: 190, raw_km: 152.1, factor: 1.25, basis: 'pincode to city' });
    await openForm();
    await click(button('Market load'));
    await type('Consignor (loading) · Pincode', ' 411019');
    await city('To city', 'mum');
    await click(button('Calculate'));
    // The consignee's pincode goes out empty because the field exists but was not filled, whereas
    // a from city that was never chosen has no key at all. The space before 411019 is cut.
    expect(sentOf('ops/distance.php')).toEqual([
      [
        ['consignor_pincode', '411019'],
        ['consignee_pincode', ''],
        ['to_city', '3'],
      ],
    ]);
    expect(onTop().getByRole('textbox', { name: 'Distance (km)' })).toHaveValue('190');
    // 152.1 × 1.25 is 190.125, yet the field shows 190: the form takes the server's distance and
    // does not work it out from the note's figures.
    expect(onTop().getByText('OSRM 152.1 km × 1.25 (pincode to city)')).toBeInTheDocument();
  });

  it('for an agreement sends the two points and the cities', async () => {
    answers['ops/distance.php'] = () =>
      json({ ok: true, distance_km: 140, raw_km: 112, factor: 1.25, basis: 'location to location' });
    await agreementWithRate();
    await click(button('Calculate'));
    expect(sentOf('ops/distance.php')).toEqual([
      [
        ['consignor_loc_id', '11'],
        ['consignee_loc_id', '12'],
        ['from_city', '1'],
        ['to_city', '2'],
      ],
    ]);
    // The rate had already put 172.4 here. An asked-for calculation replaces it, unlike the
    // distance that comes with a rate, which leaves a filled field alone.
    expect(onTop().getByRole('textbox', { name: 'Distance (km)' })).toHaveValue('140');
  });

  it('shows a busy mark while it runs and the failure as its note, keeping the distance', async () => {
    let release!: (r: HttpResponse) => void;
    answers['ops/distance.php'] = () => new Promise<HttpResponse>((r) => (release = r));
    await openForm();
    await type('Distance (km)', '95');
    await click(button('Calculate'));
    // The button is gone while the request runs, so a second calculation cannot be started on top
    // of it.
    expect(onTop().queryByRole('button', { name: 'Calculate' })).not.toBeInTheDocument();
    // A refusal, so there is no new distance to show. Its message takes the place of the note, and
    // 95 stays.
    act(() =>
      release(json({ ok: false, code: 'NO_POINTS', message: 'Choose the loading point first.' }, 400)),
    );
    await flush(10);
    expect(onTop().getByText('Choose the loading point first.')).toBeInTheDocument();
    expect(onTop().getByRole('textbox', { name: 'Distance (km)' })).toHaveValue('95');
    expect(button('Calculate')).toBeInTheDocument();
  });
});

describe('dates and time', () => {
  // Functions and not fixed values, since the dialog on top changes from one picker to the next
  // and has to be found at the time of use.
  const dialog = () => within(topDialog());
  const day = (n: number) => calendarDay(topDialog(), n);

  it('offers days from 1 January 2024 to 90 days ahead and sends the one picked', async () => {
    await openForm();
    // Both date boxes show the same day, so `button` would throw here. The first is the indent
    // date, the second the reporting date.
    await click(onTop().getAllByRole('button', { name: /5 Mar 2025/ })[0]!);
    expect(day(5)).toHaveAttribute('aria-selected', 'true');
    for (let i = 0; i < 3; i++) await click(pickerControl(topDialog(), 'Next month'));
    expect(dialog().getByText('June 2025')).toBeInTheDocument();
    // 90 days after 5 March is 3 June.
    expect(day(3)).toBeEnabled();
    // March has 26 days left after the 5th, April adds 30 and May 31, which makes 87; three more
    // reach 3 June. The 4th is the first day out of range.
    expect(day(4)).toBeDisabled();
    expect(pickerControl(topDialog(), 'Next month')).toBeDisabled();
    await click(pickerControl(topDialog(), /switch to year view/));
    expect(calendarYears(topDialog()).map((y) => y.textContent)).toEqual(['2024', '2025']);
    // Choosing the year goes back to March, the month of the selected date, and not to the June on
    // view. Day 1 is therefore 1 March 2024.
    await click(calendarYears(topDialog())[0]!);
    await click(day(1));
    await click(dialog().getByRole('button', { name: 'OK' }));
    expect(button('1 Mar 2024')).toBeInTheDocument();
    // The reporting date does not follow the indent date, even when the two end up a year apart.
    expect(button('5 Mar 2025')).toBeInTheDocument();
    expect(Object.fromEntries(await submit())).toMatchObject({
      IndentDate: '2024-03-01',
      ReportingDate: '2025-03-05',
    });
  });

  it('starts the time picker at the time of day now, every time', async () => {
    await openForm();
    await click(button('--:--'));
    expect(dialog().getByRole('listbox')).toHaveAccessibleName(/Selected time is 09:07/);
    await click(dialog().getByRole('button', { name: 'OK' }));
    expect(button('09:07')).toBeInTheDocument();
    // Moves the clock while 09:07 is already set, so the next check can tell the time of day from
    // the value in the field.
    at(14, 30);
    await click(button('09:07'));
    expect(dialog().getByRole('listbox')).toHaveAccessibleName(/Selected time is 14:30/);
    // Cancelling drops the 14:30 on offer, and the 09:07 accepted earlier is what gets submitted.
    await click(dialog().getByRole('button', { name: 'Cancel' }));
    expect(Object.fromEntries(await submit())).toMatchObject({ ReportingTime: '09:07' });
  });
});
