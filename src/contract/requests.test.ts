// What goes on the wire for each request of the contract, as the transport encodes it: fields in
// order, absent values left out, yes/no and numbers as text.
import { describe, expect, it } from 'vitest';
import { formFields } from '../api';
import type { Fields } from './endpoint';
import * as Leave from './leave';
import * as Ops from './ops';
import * as Pay from './pay';
import * as Trov from './trov';

// These cases share `opened`, and each passes its input through `indentCreate.fields` and then
// `formFields`. The first step decides between null, an empty text and a 0; the second drops the
// nulls and turns the rest into pairs of texts. A change in either step shows up here.
describe('the indent form', () => {
  // The base input: every key is null and every optional text is empty. The filled agreement and
  // the market load below spread it and override members, so changing a value here also changes
  // what they send.
  const opened: Ops.AgreementIndent = {
    tripType: 'AGREEMENT',
    indentDate: '2026-03-10',
    reportingDate: '2026-03-10',
    reportingTime: null,
    customerId: null,
    consignorLocId: null,
    consigneeLocId: null,
    fromCityId: null,
    toCityId: null,
    vehicleType: '34FTHQSXL',
    loadVariant: '7MT',
    noOfVehicles: '1',
    material: '',
    baseRate: '',
    distanceKm: '',
    driverType: 1,
    remarks: '',
    routeRateId: null,
    expDeliveryDays: null,
  };

  // How each empty value is written decides whether it survives. `customerId` and the two location
  // ids pass through as null and vanish, while the cities fall back to 0 and the route rate and
  // delivery days to an empty text, so those stay on the wire.
  it('sends an agreement opened and submitted at once without the keys it has no value for', () => {
    // The whole list is compared, so a missing, extra or moved field fails. Of the 34 fields that
    // `indentFields` builds, 31 remain: `CustomerID`, `ConsignorLocID` and `ConsigneeLocID` are
    // the three that drop out.
    expect(formFields(Ops.indentCreate.fields(opened))).toEqual([
      ['TripType', 'AGREEMENT'],
      ['IndentDate', '2026-03-10'],
      ['ReportingDate', '2026-03-10'],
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
    ]);
  });

  // `RateSource` follows `routeRateId`, not the rate text: 77 makes it MASTER, where the null of
  // the case above gave MANUAL. The padding around the typed values is there to prove the
  // trimming, as with ' 2 ' becoming '2'.
  it('sends a filled agreement with its keys, a found rate as MASTER, and trimmed texts', () => {
    const filled: Ops.AgreementIndent = {
      ...opened,
      reportingTime: '08:05',
      customerId: 4,
      consignorLocId: 11,
      consigneeLocId: 12,
      fromCityId: 3,
      toCityId: 9,
      noOfVehicles: ' 2 ',
      material: ' Steel coils ',
      baseRate: '18500 ',
      distanceKm: ' 215',
      driverType: 2,
      remarks: '  Night loading ',
      routeRateId: 77,
      expDeliveryDays: 2,
    };
    // Turning the pairs into an object loses their order, and `toMatchObject` looks only at the
    // members listed here. That is why the position of the keys is checked separately below.
    expect(Object.fromEntries(formFields(Ops.indentCreate.fields(filled)))).toMatchObject({
      ReportingTime: '08:05',
      CustomerID: '4',
      ConsignorLocID: '11',
      ConsigneeLocID: '12',
      FromCityID: '3',
      ToCityID: '9',
      NoOfVehicles: '2',
      Material: 'Steel coils',
      RateSource: 'MASTER',
      BaseRate: '18500',
      DistanceKM: '215',
      DriverType: '2',
      Remarks: 'Night loading',
      RouteRateID: '77',
      ExpDeliveryDays: '2',
    });
    // The keys sit where the portal expects them.
    expect(
      formFields(Ops.indentCreate.fields(filled))
        .map(([k]) => k)
        .slice(3, 6),
    ).toEqual(['ReportingTime', 'CustomerID', 'AdhocBillingName']);
  });

  // Spreading `opened` also brings its null customer and location ids along. They do not matter:
  // for a market load `indentFields` writes an empty text in those places without reading them,
  // and an empty text is sent where a null would be dropped. `tripType` has to come after the
  // spread to replace AGREEMENT.
  it('sends a market load with its typed parties, the master keys present but empty', () => {
    const market: Ops.MarketIndent = {
      ...opened,
      tripType: 'MARKET',
      routeRateId: null,
      billing: { name: ' Om Traders ', gst: '27ABCDE1234F1Z5', mobile: '9822000000 ' },
      consignor: { name: 'Om Traders', address: 'Market Yard', mobile: '', pincode: ' 411037' },
      consignee: { name: 'Om Nashik', address: 'MIDC', mobile: '9822000001', pincode: '422010' },
    };
    // The first 21 pairs run from `TripType` to `FromCityID` and so take in every party field, the
    // stretch where the two kinds of indent differ most. Nothing is dropped for a market load, so
    // `CustomerID` holds the fifth place even when empty.
    expect(formFields(Ops.indentCreate.fields(market)).slice(0, 21)).toEqual([
      ['TripType', 'MARKET'],
      ['IndentDate', '2026-03-10'],
      ['ReportingDate', '2026-03-10'],
      ['ReportingTime', ''],
      ['CustomerID', ''],
      ['AdhocBillingName', 'Om Traders'],
      ['AdhocBillingGST', '27ABCDE1234F1Z5'],
      ['AdhocBillingMobile', '9822000000'],
      ['ConsignorType', 'ADHOC'],
      ['ConsignorLocID', ''],
      ['ConsignorName', 'Om Traders'],
      ['ConsignorAddress', 'Market Yard'],
      ['ConsignorMobile', ''],
      ['ConsignorPincode', '411037'],
      ['ConsigneeType', 'ADHOC'],
      ['ConsigneeLocID', ''],
      ['ConsigneeName', 'Om Nashik'],
      ['ConsigneeAddress', 'MIDC'],
      ['ConsigneeMobile', '9822000001'],
      ['ConsigneePincode', '422010'],
      ['FromCityID', '0'],
    ]);
    // `RateSource` lies beyond the slice above, so it is looked up by name. A market load has no
    // agreement part, which makes it MANUAL whatever its route rate is.
    expect(Object.fromEntries(formFields(Ops.indentCreate.fields(market))).RateSource).toBe('MANUAL');
  });
});

describe('the other calls of operations', () => {
  // Each row gives a title, the form's input and the exact pairs expected. A null and the other
  // kind's undefined members both disappear: the agreement loses its unchosen consignee location,
  // the market load its unset origin city. An empty pincode is a text and stays. Unlike the indent
  // form, an unset city is left out here and not sent as 0.
  it.each<[string, Ops.DistanceInput, [string, string][]]>([
    [
      'an agreement sends the chosen locations and cities',
      { tripType: 'AGREEMENT', consignorLocId: 11, consigneeLocId: null, fromCity: 3, toCity: 9 },
      [
        ['consignor_loc_id', '11'],
        ['from_city', '3'],
        ['to_city', '9'],
      ],
    ],
    [
      'a market load sends both pincodes, even empty, and no location',
      { tripType: 'MARKET', consignorPincode: ' 411001 ', consigneePincode: '', fromCity: null, toCity: 9 },
      [
        ['consignor_pincode', '411001'],
        ['consignee_pincode', ''],
        ['to_city', '9'],
      ],
    ],
  ])('distance: %s', (_what, input, sent) => {
    expect(formFields(Ops.distance.fields(input))).toEqual(sent);
  });

  // `placementCreate` replaces the two nulls with empty texts before encoding; passed on as null
  // they would be missing from the request altogether.
  it('places a vehicle with empty texts for a date and time not picked, in capitalised words', () => {
    const input = { indentId: 5, vehicleId: 8, reportedDate: null, reportedTime: null, remarks: ' ok ' };
    expect(formFields(Ops.placementCreate.fields(input))).toEqual([
      ['IndentID', '5'],
      ['VehicleID', '8'],
      ['ActualReportingDate', ''],
      ['ActualReportingTime', ''],
      ['Remarks', 'ok'],
    ]);
  });

  it('looks up a rate and moves a placement with lower-case names', () => {
    const rate = { customerId: 4, fromCity: 3, toCity: 9, vehicleType: '34FT', loadVariant: '7MT' };
    // Only the names and their order are compared here, not the values.
    expect(formFields(Ops.rate.fields(rate)).map(([k]) => k)).toEqual([
      'customer_id',
      'from_city',
      'to_city',
      'vehicle_type',
      'load_variant',
    ]);
    const step = { placementId: 3, newStatus: 'REPORTED', reportDate: '2026-03-09' };
    expect(formFields(Ops.placementStatus.fields(step))).toEqual([
      ['placement_id', '3'],
      ['new_status', 'REPORTED'],
      ['report_date', '2026-03-09'],
    ]);
  });
});

describe('searches', () => {
  // Each row holds a function, so the query is built inside its own test and not while the table
  // is set up. `query` is optional on an endpoint, hence the `?.`; a call without one would give
  // undefined and fail the comparison. The rows show that a blank search is dropped ('  ' leaves
  // only the group), a filled one is trimmed (' #12 ' becomes '#12') and a number becomes text.
  it.each<[string, () => Record<string, string> | undefined, Record<string, string>]>([
    ['tasks with an empty search', () => Trov.myTasks.query?.({ group: 'open', q: '  ' }), { group: 'open' }],
    [
      'tasks with a search',
      () => Trov.myTasks.query?.({ group: 'closed', q: ' #12 ' }),
      { group: 'closed', q: '#12' },
    ],
    ['vouchers without a search', () => Pay.vouchers.query?.({ tab: 'paid' }), { tab: 'paid' }],
    ['indents without a search', () => Ops.indents.query?.({}), {}],
    ['placements', () => Ops.placements.query?.({ q: 'MH43' }), { q: 'MH43' }],
    [
      'tracking by status only',
      () => Ops.tracking.query?.({ q: '', status: 'IN_TRANSIT' }),
      { status: 'IN_TRANSIT' },
    ],
    [
      'tracking by both',
      () => Ops.tracking.query?.({ q: 'mh12', status: 'PLACED' }),
      { q: 'mh12', status: 'PLACED' },
    ],
    ['the locations of a customer', () => Ops.locations.query?.({ customerId: 4 }), { customer_id: '4' }],
    ['a task', () => Trov.taskDetail.query?.({ id: 31 }), { id: '31' }],
  ])('%s', (_what, query, sent) => {
    expect(query()).toEqual(sent);
  });
});

describe('tasks, vouchers and leave', () => {
  // The union on `do` fixes which members each action carries. In the first row `fuelMode` is not
  // given, so `actionFields` yields undefined and no `fuel_mode` is sent, while the empty remarks
  // still go out. Amounts, remarks, the reason and the reference are trimmed; the payment's mode
  // and date pass as they are.
  it.each<[string, Pay.VoucherAction, [string, string][]]>([
    [
      'an approval where the fuel card cannot be funded',
      { id: 9, do: 'approve', approvedAmount: ' 4800 ', remarks: '' },
      [
        ['id', '9'],
        ['do', 'approve'],
        ['approved_amount', '4800'],
        ['remarks', ''],
      ],
    ],
    [
      'an approval that funds the fuel card',
      { id: 9, do: 'approve', approvedAmount: '12000', remarks: ' ok ', fuelMode: 'BPCL_CARD' },
      [
        ['id', '9'],
        ['do', 'approve'],
        ['approved_amount', '12000'],
        ['remarks', 'ok'],
        ['fuel_mode', 'BPCL_CARD'],
      ],
    ],
    [
      'a rejection',
      { id: 9, do: 'reject', reason: ' Duplicate bill ' },
      [
        ['id', '9'],
        ['do', 'reject'],
        ['reason', 'Duplicate bill'],
      ],
    ],
    [
      'a payment',
      { id: 9, do: 'pay', paidAmount: '4800', paidMode: 'BANK', paidDate: '2026-03-09', paidRef: ' UTR1 ' },
      [
        ['id', '9'],
        ['do', 'pay'],
        ['paid_amount', '4800'],
        ['paid_mode', 'BANK'],
        ['paid_date', '2026-03-09'],
        ['paid_ref', 'UTR1'],
      ],
    ],
  ])('voucher: %s', (_what, action, sent) => {
    expect(formFields(Pay.voucherAction.fields(action))).toEqual(sent);
  });

  // Builds the fields and the file parts from one input, as the transport needs both. `as const`
  // keeps the result a pair, which the table's type and the destructuring in the test rely on.
  // Both helpers must stand before the table, because its rows call them while the table is being
  // built.
  const comment = (photo: string | null) => {
    const i = { id: 4, text: ' seen ', photo };
    return [Trov.commentAdd.fields(i), Trov.commentAdd.files(i)] as const;
  };
  const closing = (photo: string | null) => {
    const i = { id: 4, remark: ' Certificate renewed ', photo };
    return [Trov.taskClose.fields(i), Trov.taskClose.files(i)] as const;
  };
  it.each<[string, readonly [Fields, Record<string, string>], [string, string][], Record<string, string>]>([
    [
      'a comment with a photo',
      comment('/docs/p.jpg'),
      [
        ['id', '4'],
        ['text', 'seen'],
      ],
      { photo: '/docs/p.jpg' },
    ],
    [
      'a comment without one',
      comment(null),
      [
        ['id', '4'],
        ['text', 'seen'],
      ],
      {},
    ],
    [
      'a closing with a photo',
      closing('/docs/c.jpg'),
      [
        ['id', '4'],
        ['remark', 'Certificate renewed'],
      ],
      { photo: '/docs/c.jpg' },
    ],
    [
      'a closing without one',
      closing(null),
      [
        ['id', '4'],
        ['remark', 'Certificate renewed'],
      ],
      {},
    ],
  ])('%s: the text trimmed, the photo part only when attached', (_what, [fields, files], sent, parts) => {
    expect(formFields(fields)).toEqual(sent);
    // The photo travels apart from the fields, as a part name mapped to its path. Without a photo
    // the map must be empty; a `photo` member holding null would fail.
    expect(files).toEqual(parts);
  });

  it('a status move carries its comment trimmed', () => {
    // Only the comment has outer spaces to lose; the space inside 'On Hold' must survive.
    expect(formFields(Trov.statusUpdate.fields({ id: 4, status: 'On Hold', comment: ' waiting ' }))).toEqual([
      ['id', '4'],
      ['status', 'On Hold'],
      ['comment', 'waiting'],
    ]);
  });

  it('a leave application carries the day type and the reason trimmed; its preview no reason', () => {
    // `as const` keeps 'FIRST_HALF' a literal; widened to string it would not fit `DayType`. A
    // half day has the same date at both ends.
    const range = { from: '2026-03-12', to: '2026-03-12', dayType: 'FIRST_HALF' } as const;
    expect(formFields(Leave.leavePreview.fields(range))).toEqual([
      ['from', '2026-03-12'],
      ['to', '2026-03-12'],
      ['day_type', 'FIRST_HALF'],
    ]);
    // The application reuses the previewed range, so its first three pairs match the preview's and
    // the reason follows them.
    expect(formFields(Leave.leaveApply.fields({ ...range, reason: '  Going home ' }))).toEqual([
      ['from', '2026-03-12'],
      ['to', '2026-03-12'],
      ['day_type', 'FIRST_HALF'],
      ['reason', 'Going home'],
    ]);
    expect(formFields(Leave.leaveCancel.fields({ reqId: 17 }))).toEqual([['req_id', '17']]);
  });
});
