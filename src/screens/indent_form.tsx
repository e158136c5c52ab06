// The indent form with its pickers and look-ups, and the placement of a vehicle against an indent.
// Neither screen checks anything before sending: every refusal is the server's, shown as it
// comes, and the screen keeps what the user entered for another attempt.
import { memo, useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CalculateIcon from '@mui/icons-material/Calculate';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Api, WriteOnce, type ApiResult } from '../api';
import * as Ops from '../contract/ops';
import { BigButton } from '../elements/big_button';
import { ErrorBox, InfoBox } from '../elements/boxes';
import { dayOf, hhmm, pickDate, pickTime, type TimeOfDay } from '../elements/date_picker';
import { FieldLabel, labelIdOf, SectionTitle } from '../elements/labels';
import { showOverlay, snack } from '../elements/overlay';
import { Panel } from '../elements/panel';
import { pickFromList } from '../elements/pick_sheet';
import { PickerBox } from '../elements/picker_box';
import { IconAction } from '../elements/icon_action';
import { Screen } from '../elements/screen';
import { Fmt } from '../fmt';
import { useRoute, useShown } from '../navigator';
import { S } from '../strings';
import { C } from '../theme';

/** The text of a failed call: `networkKey`'s text when no answer came, else the server's. */
function failure(r: ApiResult<unknown>, network: 'err_network' | 'no_internet_try'): string {
  return r.code === 'network' ? S.t(network) : S.err(r.code, r.message);
}

/** The earliest date any picker here offers. */
const FIRST_DAY = new Date(2024, 0, 1);

const today = () => dayOf(new Date(), 0);

/** A date as the picker boxes show it. */
const shownDate = (d: Date) => Fmt.dMonY(Fmt.ymd(d));

// ---------------------------------------------------------------- shared parts of the two forms

/** A text field under its label (or with only a hint); the label names it for assistive technology. */
const Field = memo(function Field(props: {
  label?: string;
  hint?: string;
  name?: string;
  value: string;
  onChange: (v: string) => void;
  mode?: 'text' | 'decimal' | 'numeric' | 'tel';
  capitals?: boolean;
  maxLength?: number;
  lines?: number;
  end?: ReactNode;
}) {
  const { label, hint, name, value, onChange, mode = 'text', capitals, maxLength, lines, end } = props;
  const id = useId();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      {label && <FieldLabel text={label} htmlFor={id} />}
      <TextField
        id={id}
        fullWidth
        value={value}
        placeholder={hint}
        multiline={lines !== undefined}
        minRows={lines}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          input: end ? { endAdornment: <InputAdornment position="end">{end}</InputAdornment> } : undefined,
          htmlInput: {
            'aria-label': name ?? label ?? hint,
            inputMode: mode === 'text' ? undefined : mode,
            type: mode === 'tel' ? 'tel' : undefined,
            autoCapitalize: capitals ? 'characters' : undefined,
            maxLength,
          },
        }}
      />
    </Box>
  );
});

function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-end' }}>{children}</Box>;
}

/** A picker box under its label. */
function Picker(props: {
  label: string;
  text: string;
  placeholder: string;
  icon: ReactNode;
  onClick?: (() => void) | null;
}) {
  const { label, ...box } = props;
  const id = useId();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <FieldLabel text={label} htmlFor={id} />
      <PickerBox {...box} id={id} />
    </Box>
  );
}

/** Two or more segments of which one is chosen; choosing the chosen one again changes nothing. */
function Segments<T extends string | number>(props: {
  value: T;
  options: { value: T; label: string }[];
  onChange: (v: T) => void;
  /** Named by the `FieldLabel` of this id, when it has one. */
  id?: string;
}) {
  const { value, options, onChange, id } = props;
  return (
    <ToggleButtonGroup
      id={id}
      aria-labelledby={id && labelIdOf(id)}
      exclusive
      fullWidth
      value={value}
      onChange={(_e, v: T | null) => {
        if (v !== null && v !== value) onChange(v);
      }}
      sx={{
        bgcolor: '#FFFFFF',
        '& .MuiToggleButton-root': { minHeight: 48, fontWeight: 700, textTransform: 'none', color: C.muted },
        '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
          bgcolor: C.lightTeal,
          color: C.darkTeal,
        },
      }}
    >
      {options.map((o) => (
        <ToggleButton key={String(o.value)} value={o.value}>
          {o.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * State read by answers that arrive later: every update goes through the ref at once, so a
 * look-up started right after a pick sends what was just picked, and an answer applies over
 * what the user has typed meanwhile. `update` and `cur` keep their identity across renders.
 */
function useFormState<T extends object>(initial: () => T): [T, (patch: Partial<T>) => void, () => T] {
  const [state, setState] = useState(initial);
  const ref = useRef(state);
  const [api] = useState(() => ({
    update(patch: Partial<T>): void {
      ref.current = { ...ref.current, ...patch };
      setState(ref.current);
    },
    cur: (): T => ref.current,
  }));
  return [state, api.update, api.cur];
}

/**
 * Change handlers of text fields that keep their identity across renders, made once per field, so
 * that typing in one field does not render the others again.
 */
function useSetters(): (name: string, make: () => (v: string) => void) => (v: string) => void {
  const [made] = useState(() => new Map<string, (v: string) => void>());
  return (name, make) => {
    let f = made.get(name);
    if (!f) made.set(name, (f = make()));
    return f;
  };
}

// ---------------------------------------------------------------- the indent form

type Entry = { id: number; label: string };
type LocEntry = Ops.Location & { label: string; sub: string };
type End = 'consignor' | 'consignee';

const NO_PARTY: Ops.AdhocParty = { name: '', address: '', mobile: '', pincode: '' };

function initialForm() {
  return {
    tripType: 'AGREEMENT' as Ops.TripType,
    lookupsLoading: true,
    customers: [] as Ops.Customer[],
    vehicleTypes: [] as string[],
    loadVariants: ['7MT', '8.5MT', '9MT'],
    vehicleType: '34FTHQSXL',
    loadVariant: '7MT',
    customer: null as Entry | null,
    locations: [] as Ops.Location[],
    consignor: null as LocEntry | null,
    consignee: null as LocEntry | null,
    fromCity: null as Entry | null,
    toCity: null as Entry | null,
    routeRateId: null as number | null,
    expDeliveryDays: null as number | null,
    rateMessage: null as string | null,
    distanceNote: null as string | null,
    distanceBusy: false,
    indentDate: today(),
    reportingDate: today(),
    reportingTime: null as TimeOfDay | null,
    driverType: 1 as 1 | 2,
    sending: false,
    formError: null as string | null,
    fieldErrors: [] as string[],
    baseRate: '',
    distance: '',
    noOfVehicles: '1',
    material: '',
    remarks: '',
    billingName: '',
    billingMobile: '',
    billingGst: '',
    consignorParty: NO_PARTY,
    consigneeParty: NO_PARTY,
  };
}
type IndentForm = ReturnType<typeof initialForm>;
type TextKey =
  | 'baseRate'
  | 'distance'
  | 'noOfVehicles'
  | 'material'
  | 'remarks'
  | 'billingName'
  | 'billingMobile'
  | 'billingGst';

/** The request of the form as it stands: only the fields of the kind chosen now. */
function indentInput(f: IndentForm): Ops.IndentInput {
  const common: Ops.IndentCommon = {
    indentDate: Fmt.ymd(f.indentDate),
    reportingDate: Fmt.ymd(f.reportingDate),
    reportingTime: f.reportingTime ? hhmm(f.reportingTime) : null,
    fromCityId: f.fromCity?.id ?? null,
    toCityId: f.toCity?.id ?? null,
    vehicleType: f.vehicleType,
    loadVariant: f.loadVariant,
    noOfVehicles: f.noOfVehicles,
    material: f.material,
    baseRate: f.baseRate,
    distanceKm: f.distance,
    driverType: f.driverType,
    remarks: f.remarks,
    routeRateId: f.routeRateId,
    expDeliveryDays: f.expDeliveryDays,
  };
  if (f.tripType === 'AGREEMENT') {
    return {
      ...common,
      tripType: 'AGREEMENT',
      customerId: f.customer?.id ?? null,
      consignorLocId: f.consignor?.id ?? null,
      consigneeLocId: f.consignee?.id ?? null,
    };
  }
  return {
    ...common,
    tripType: 'MARKET',
    billing: { name: f.billingName, gst: f.billingGst, mobile: f.billingMobile },
    consignor: f.consignorParty,
    consignee: f.consigneeParty,
  };
}

function distanceInput(f: IndentForm): Ops.DistanceInput {
  const cities = { fromCity: f.fromCity?.id ?? null, toCity: f.toCity?.id ?? null };
  return f.tripType === 'AGREEMENT'
    ? {
        ...cities,
        tripType: 'AGREEMENT',
        consignorLocId: f.consignor?.id ?? null,
        consigneeLocId: f.consignee?.id ?? null,
      }
    : {
        ...cities,
        tripType: 'MARKET',
        consignorPincode: f.consignorParty.pincode,
        consigneePincode: f.consigneeParty.pincode,
      };
}

/** A number of the answer as the server gave it; empty when it gave none. */
const asGiven = (n: number | null) => (n === null ? '' : String(n));

function CitySearchDialog({ title, close }: { title: string; close: (q: string | null) => void }) {
  const [text, setText] = useState('');
  function submit(e: FormEvent): void {
    e.preventDefault();
    close(text.trim());
  }
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="city-search-title" fullWidth>
      <Box component="form" onSubmit={submit}>
        <DialogTitle id="city-search-title" sx={{ fontWeight: 800 }}>
          {title}
        </DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            value={text}
            placeholder={S.t('search')}
            onChange={(e) => setText(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': S.t('search'), enterKeyHint: 'search', autoComplete: 'off' },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(null)} sx={{ color: C.muted }}>
            {S.t('cancel')}
          </Button>
          <Button type="submit" sx={{ color: C.primary }}>
            {S.t('search')}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

function CreatedDialog({ no, close }: { no: string; close: () => void }) {
  return (
    <Dialog open onClose={close} aria-labelledby="indent-created-title">
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <CheckCircleIcon sx={{ color: C.success, fontSize: 48 }} />
        <Typography id="indent-created-title" sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>
          {S.t('indent_created')}
        </Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 26, mt: 1 }}>{no}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={{ color: C.primary }}>
          {S.t('ok')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A drop-down of texts that shows its value only when the value is one of its items. */
function Choice(props: { label: string; value: string; items: string[]; onChange: (v: string) => void }) {
  const { label, value, items, onChange } = props;
  const id = useId();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <FieldLabel text={label} htmlFor={id} />
      <Select
        fullWidth
        displayEmpty
        value={items.includes(value) ? value : ''}
        onChange={(e) => onChange(e.target.value)}
        SelectDisplayProps={{ id, 'aria-label': label }}
        sx={{ bgcolor: '#FFFFFF' }}
      >
        {items.map((v) => (
          <MenuItem key={v} value={v}>
            {v}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

export function IndentFormScreen() {
  const route = useRoute<boolean>();
  const shown = useShown();
  const ids = useId();
  const [f, update, cur] = useFormState(initialForm);
  const setter = useSetters();
  const sending = useRef(false);
  // A Submit again after a lost answer is the same indent.
  const [submitOnce] = useState(() => new WriteOnce());
  const setText = (k: TextKey) => setter(k, () => (v) => update({ [k]: v }));

  useEffect(() => {
    void (async () => {
      const r = await Api.call(Ops.lookups);
      if (!shown()) return;
      if (!r.ok) {
        update({ lookupsLoading: false, formError: failure(r, 'err_network') });
        return;
      }
      const l = r.value;
      let vehicleType = l.default_vehicle_type ?? cur().vehicleType;
      if (l.vehicle_types.length > 0 && !l.vehicle_types.includes(vehicleType))
        vehicleType = l.vehicle_types[0];
      update({
        lookupsLoading: false,
        customers: l.customers,
        vehicleTypes: l.vehicle_types,
        loadVariants: l.load_variants,
        vehicleType,
        loadVariant: l.default_load_variant ?? cur().loadVariant,
      });
    })();
    // Once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function fetchRate(): Promise<void> {
    const s = cur();
    if (s.tripType !== 'AGREEMENT' || !s.customer || !s.fromCity || !s.toCity) return;
    // Each trigger asks at once; answers apply in the order they arrive.
    const r = await Api.call(Ops.rate, {
      customerId: s.customer.id,
      fromCity: s.fromCity.id,
      toCity: s.toCity.id,
      vehicleType: s.vehicleType,
      loadVariant: s.loadVariant,
    });
    if (!shown() || !r.ok) return;
    const a = r.value;
    if (a.rate === null) {
      update({ routeRateId: null, rateMessage: a.message || null });
      return;
    }
    update({
      baseRate: Fmt.num1(a.rate),
      routeRateId: a.route_rate_id,
      expDeliveryDays: a.exp_delivery_days,
      // A distance already typed or calculated stays.
      distance: a.distance_km !== null && cur().distance === '' ? Fmt.num1(a.distance_km) : cur().distance,
      rateMessage: S.t('rate_found'),
    });
  }

  async function pickCustomer(): Promise<void> {
    const entries: Entry[] = cur().customers.map((c) => ({ id: c.id, label: c.name }));
    const chosen = await pickFromList(S.t('customer'), entries);
    if (!chosen || !shown()) return;
    update({ customer: chosen, consignor: null, consignee: null, locations: [] });
    const r = await Api.call(Ops.locations, { customerId: chosen.id });
    // The locations of a customer chosen before this one would offer another customer's points.
    if (!shown() || !r.ok || cur().customer !== chosen) return;
    update({ locations: r.value.locations });
  }

  async function pickLoc(end: End): Promise<void> {
    const all = cur().locations;
    const flagged = all.filter((l) => l[end]);
    const entries: LocEntry[] = (flagged.length ? flagged : all).map((l) => ({
      ...l,
      label: l.name,
      sub: `${l.city} ${l.pincode}`,
    }));
    const chosen = await pickFromList(S.t(end), entries);
    if (!chosen || !shown()) return;
    const city = chosen.city_id !== null ? { id: chosen.city_id, label: chosen.city } : null;
    if (end === 'consignor') update({ consignor: chosen, ...(city ? { fromCity: city } : {}) });
    else update({ consignee: chosen, ...(city ? { toCity: city } : {}) });
    await fetchRate();
  }

  async function pickCity(which: 'from_city' | 'to_city'): Promise<void> {
    const title = S.t(which);
    const q = await showOverlay<string | null>(
      (close) => <CitySearchDialog title={title} close={close} />,
      null,
    );
    if (q === null || q.length < 2 || !shown()) return;
    const r = await Api.call(Ops.cities, { q });
    if (!shown() || !r.ok) return;
    const entries: Entry[] = r.value.cities.map((c) => ({ id: c.id, label: c.name }));
    const chosen = await pickFromList(title, entries);
    if (!chosen || !shown()) return;
    update(which === 'from_city' ? { fromCity: chosen } : { toCity: chosen });
    await fetchRate();
  }

  async function calcDistance(): Promise<void> {
    update({ distanceBusy: true });
    const r = await Api.call(Ops.distance, distanceInput(cur()));
    if (!shown()) return;
    if (!r.ok) {
      update({ distanceBusy: false, distanceNote: failure(r, 'err_network') });
      return;
    }
    const d = r.value;
    update({
      distanceBusy: false,
      distance: d.distance_km === null ? cur().distance : String(d.distance_km),
      distanceNote: `OSRM ${asGiven(d.raw_km)} km × ${asGiven(d.factor)} (${d.basis})`,
    });
  }

  async function pickDay(which: 'indentDate' | 'reportingDate'): Promise<void> {
    const d = await pickDate({
      title: S.t(which === 'indentDate' ? 'indent_date' : 'reporting_date'),
      value: cur()[which],
      min: FIRST_DAY,
      max: dayOf(today(), 90),
    });
    if (d && shown()) update({ [which]: d });
  }

  async function pickReportingTime(): Promise<void> {
    // Always from the time of day now, not from the time picked before.
    const t = await pickTime({ title: S.t('reporting_time'), value: new Date() });
    if (t && shown()) update({ reportingTime: t });
  }

  async function submit(): Promise<void> {
    if (sending.current) return;
    sending.current = true;
    update({ sending: true, fieldErrors: [], formError: null });
    const r = await Api.call(Ops.indentCreate, indentInput(cur()), submitOnce);
    sending.current = false;
    if (!shown()) return;
    update({ sending: false });
    if (r.ok) {
      // The indent exists now: however the form is left, its opener reloads.
      route.setResult(true);
      await showOverlay<void>(
        (close) => <CreatedDialog no={r.value.indent_no} close={() => close()} />,
        undefined,
      );
      route.close(true);
      return;
    }
    const errors = r.value.errors;
    update({ fieldErrors: errors, formError: errors.length ? null : failure(r, 'no_internet_try') });
  }

  const agreement = f.tripType === 'AGREEMENT';
  const party = (end: End) => {
    const key = end === 'consignor' ? 'consignorParty' : 'consigneeParty';
    const p = f[key];
    const set = (member: keyof Ops.AdhocParty) =>
      setter(`${key}.${member}`, () => (v) => update({ [key]: { ...cur()[key], [member]: v } }));
    const named = (hint: string) => `${S.t(end)} · ${hint}`;
    return (
      <>
        <SectionTitle text={S.t(end)} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Field hint={S.t('name')} name={named(S.t('name'))} value={p.name} onChange={set('name')} />
          <Field
            hint={S.t('address')}
            name={named(S.t('address'))}
            value={p.address}
            onChange={set('address')}
          />
          <Row>
            <Field
              hint={S.t('pincode')}
              name={named(S.t('pincode'))}
              value={p.pincode}
              mode="numeric"
              maxLength={6}
              onChange={set('pincode')}
            />
            <Field
              hint={S.t('mobile')}
              name={named(S.t('mobile'))}
              value={p.mobile}
              mode="tel"
              onChange={set('mobile')}
            />
          </Row>
        </Box>
      </>
    );
  };

  return (
    <Screen title={S.t('new_indent')} onBack={() => route.close()}>
      {f.lookupsLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={S.t('loading')} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 4 }}>
          {f.formError !== null && (
            <Box sx={{ mb: 1.5 }}>
              <ErrorBox text={f.formError} />
            </Box>
          )}
          <Segments
            value={f.tripType}
            options={[
              { value: 'AGREEMENT', label: S.t('agreement') },
              { value: 'MARKET', label: S.t('market_load') },
            ]}
            onChange={(v) => update({ tripType: v, routeRateId: null, rateMessage: null })}
          />

          {agreement ? (
            <>
              <Picker
                label={S.t('customer')}
                text={f.customer?.label ?? ''}
                placeholder={S.t('customer')}
                icon={<ArrowDropDownIcon />}
                onClick={() => void pickCustomer()}
              />
              <Picker
                label={S.t('consignor')}
                text={f.consignor?.name ?? ''}
                placeholder={S.t('consignor')}
                icon={<ArrowDropDownIcon />}
                onClick={f.customer ? () => void pickLoc('consignor') : null}
              />
              <Picker
                label={S.t('consignee')}
                text={f.consignee?.name ?? ''}
                placeholder={S.t('consignee')}
                icon={<ArrowDropDownIcon />}
                onClick={f.customer ? () => void pickLoc('consignee') : null}
              />
            </>
          ) : (
            <>
              <Field label={S.t('billing_party')} value={f.billingName} onChange={setText('billingName')} />
              <Row>
                <Field
                  label={S.t('mobile')}
                  value={f.billingMobile}
                  mode="tel"
                  onChange={setText('billingMobile')}
                />
                <Field label={S.t('gst')} value={f.billingGst} capitals onChange={setText('billingGst')} />
              </Row>
              {party('consignor')}
              {party('consignee')}
            </>
          )}

          <Row>
            <Picker
              label={S.t('from_city')}
              text={f.fromCity?.label ?? ''}
              placeholder={S.t('from_city')}
              icon={<SearchIcon />}
              onClick={() => void pickCity('from_city')}
            />
            <Picker
              label={S.t('to_city')}
              text={f.toCity?.label ?? ''}
              placeholder={S.t('to_city')}
              icon={<SearchIcon />}
              onClick={() => void pickCity('to_city')}
            />
          </Row>

          <Row>
            <Choice
              label={S.t('vehicle_type')}
              value={f.vehicleType}
              items={f.vehicleTypes}
              onChange={(v) => {
                update({ vehicleType: v });
                void fetchRate();
              }}
            />
            <Choice
              label={S.t('load_variant')}
              value={f.loadVariant}
              items={f.loadVariants}
              onChange={(v) => {
                update({ loadVariant: v });
                void fetchRate();
              }}
            />
          </Row>

          <Row>
            <Field
              label={S.t('base_rate')}
              value={f.baseRate}
              mode="decimal"
              onChange={setText('baseRate')}
            />
            <Field
              label={S.t('distance_km')}
              value={f.distance}
              mode="decimal"
              onChange={setText('distance')}
              end={
                f.distanceBusy ? (
                  <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>
                    <CircularProgress size={18} aria-label={S.t('loading')} />
                  </Box>
                ) : (
                  <Tooltip title={S.t('calc_distance')}>
                    <IconAction
                      edge="end"
                      label={S.t('calc_distance')}
                      onClick={() => void calcDistance()}
                      sx={{ color: C.amber }}
                      icon={<CalculateIcon />}
                    />
                  </Tooltip>
                )
              }
            />
          </Row>
          {f.rateMessage !== null && (
            <Typography sx={{ color: C.success, fontWeight: 700, fontSize: 14, mt: 1 }}>
              {f.rateMessage}
            </Typography>
          )}
          {f.distanceNote !== null && (
            <Typography sx={{ color: C.muted, fontSize: 12.5, mt: 0.75 }}>{f.distanceNote}</Typography>
          )}

          <Row>
            <Picker
              label={S.t('indent_date')}
              text={shownDate(f.indentDate)}
              placeholder=""
              icon={<CalendarMonthIcon />}
              onClick={() => void pickDay('indentDate')}
            />
            <Picker
              label={S.t('reporting_date')}
              text={shownDate(f.reportingDate)}
              placeholder=""
              icon={<CalendarMonthIcon />}
              onClick={() => void pickDay('reportingDate')}
            />
          </Row>
          <Row>
            <Picker
              label={S.t('reporting_time')}
              text={hhmm(f.reportingTime)}
              placeholder="--:--"
              icon={<ScheduleIcon />}
              onClick={() => void pickReportingTime()}
            />
            <Field
              label={S.t('no_of_vehicles')}
              value={f.noOfVehicles}
              mode="numeric"
              onChange={setText('noOfVehicles')}
            />
          </Row>

          <FieldLabel text={S.t('driver_type')} htmlFor={ids + 'driver'} />
          <Segments
            id={ids + 'driver'}
            value={f.driverType}
            options={[
              { value: 1, label: 'Type 1' },
              { value: 2, label: 'Type 2' },
            ]}
            onChange={(v) => update({ driverType: v })}
          />

          <Field label={S.t('material')} value={f.material} onChange={setText('material')} />
          <Field label={S.t('remarks')} value={f.remarks} lines={2} onChange={setText('remarks')} />

          {f.fieldErrors.length > 0 && (
            <Box sx={{ mt: 2 }}>
              <ErrorBox text={f.fieldErrors.map((e) => '• ' + e).join('\n')} />
            </Box>
          )}
          <Box sx={{ mt: 2.5 }}>
            <BigButton
              label={S.t('submit')}
              icon={<CheckIcon />}
              color={C.amber}
              textColor={C.ink}
              busy={f.sending}
              onClick={() => void submit()}
            />
          </Box>
        </Box>
      )}
    </Screen>
  );
}

// ---------------------------------------------------------------- vehicle placement

/** The chosen vehicle's panel, with the button that clears the choice. */
function ChosenVehicle({ vehicle, onClear }: { vehicle: Ops.Vehicle; onClear: () => void }) {
  return (
    <Panel ground={C.lightTeal} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LocalShippingIcon sx={{ color: C.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{vehicle.number}</Typography>
          <Typography sx={{ fontSize: 13, color: C.muted }}>
            {`${vehicle.driver ?? ''} · ${vehicle.status}`}
          </Typography>
        </Box>
        <IconAction label={S.t('close')} onClick={onClear} icon={<CloseIcon />} />
      </Box>
    </Panel>
  );
}

function VehicleRow({ vehicle, onPick }: { vehicle: Ops.Vehicle; onPick: () => void }) {
  const v = vehicle;
  return (
    <ButtonBase
      onClick={onPick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        py: 1,
        px: 0.5,
        minHeight: 56,
        textAlign: 'left',
      }}
    >
      <LocalShippingIcon sx={{ color: v.has_driver ? C.primary : C.danger }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{v.number}</Typography>
        <Typography
          sx={{ fontSize: 13, color: C.muted }}
        >{`${v.driver ?? '—'} · ${v.status} · ${v.type}`}</Typography>
      </Box>
    </ButtonBase>
  );
}

export function PlaceVehicleScreen({ indent }: { indent: Ops.Indent }) {
  const route = useRoute<boolean>();
  const shown = useShown();
  const ids = useId();
  const [q, setQ] = useState('');
  const [results, setResults] = useState<Ops.Vehicle[]>([]);
  const [chosen, setChosen] = useState<Ops.Vehicle | null>(null);
  const [date, setDate] = useState<Date | null>(null);
  const [time, setTime] = useState<TimeOfDay | null>(null);
  const [remarks, setRemarks] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);

  async function search(text: string): Promise<void> {
    setQ(text);
    const t = text.trim();
    if (t.length < 2) return;
    // Every change asks at once; each answer replaces the results when it arrives.
    const r = await Api.call(Ops.vehicles, { q: t });
    if (!shown()) return;
    setResults(r.ok ? r.value.vehicles : []);
  }

  async function pickDay(): Promise<void> {
    const now = today();
    const d = await pickDate({
      title: `${S.t('reporting_date')} (actual)`,
      value: now,
      min: FIRST_DAY,
      max: dayOf(now, 30),
    });
    if (d && shown()) setDate(d);
  }

  async function pickClock(): Promise<void> {
    const t = await pickTime({ title: S.t('reporting_time'), value: new Date() });
    if (t && shown()) setTime(t);
  }

  async function save(): Promise<void> {
    if (!chosen || busy.current) return;
    busy.current = true;
    setSending(true);
    setError(null);
    const r = await Api.call(Ops.placementCreate, {
      indentId: indent.id,
      vehicleId: chosen.id,
      reportedDate: date ? Fmt.ymd(date) : null,
      reportedTime: time ? hhmm(time) : null,
      remarks,
    });
    busy.current = false;
    if (!shown()) return;
    setSending(false);
    if (r.ok) {
      snack(r.message || S.t('placement_created'));
      route.close(true);
    } else setError(failure(r, 'no_internet_try'));
  }

  const i = indent;
  return (
    <Screen title={S.t('place_vehicle')} onBack={() => route.close()}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 4 }}>
        <Panel padding={14}>
          <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{`${i.no} · ${i.party}`}</Typography>
          <Typography sx={{ color: C.darkTeal, fontSize: 14, mt: 0.25 }}>{`${i.from} → ${i.to}`}</Typography>
          <Typography sx={{ color: C.muted, fontSize: 13, mt: 0.25 }}>
            {`${i.vehicle_type} · ${i.load_variant} · ${i.slots_left} ${S.t('slots_left')}`}
          </Typography>
        </Panel>

        <FieldLabel text={S.t('pick_vehicle')} htmlFor={ids + 'vehicle'} />
        {chosen ? (
          <ChosenVehicle
            vehicle={chosen}
            onClear={() => {
              setChosen(null);
              setQ('');
            }}
          />
        ) : (
          <>
            <TextField
              id={ids + 'vehicle'}
              fullWidth
              value={q}
              placeholder="MH12…"
              onChange={(e) => void search(e.target.value)}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                },
                htmlInput: {
                  'aria-label': S.t('pick_vehicle'),
                  autoCapitalize: 'characters',
                  autoComplete: 'off',
                },
              }}
            />
            <Box sx={{ mt: 0.5 }}>
              {results.map((v, n) => (
                <VehicleRow key={`${v.id}#${n}`} vehicle={v} onPick={() => setChosen(v)} />
              ))}
            </Box>
          </>
        )}
        {chosen && !chosen.has_driver && (
          <Box sx={{ mt: 1.25 }}>
            <InfoBox
              text={S.t('no_driver_warning')}
              icon={<WarningAmberIcon />}
              color={C.caution}
              ground={C.cautionGround}
            />
          </Box>
        )}

        <FieldLabel text={`${S.t('reporting_date')} (actual)`} htmlFor={ids + 'date'} />
        <Row>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <PickerBox
              id={ids + 'date'}
              text={date ? shownDate(date) : ''}
              placeholder="—"
              icon={<CalendarMonthIcon />}
              onClick={() => void pickDay()}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <PickerBox
              text={hhmm(time)}
              placeholder="--:--"
              icon={<ScheduleIcon />}
              onClick={() => void pickClock()}
            />
          </Box>
        </Row>

        <Field label={S.t('remarks')} value={remarks} lines={2} onChange={setRemarks} />

        {error !== null && (
          <Box sx={{ mt: 2 }}>
            <ErrorBox text={error} />
          </Box>
        )}
        <Box sx={{ mt: 2.5 }}>
          <BigButton
            label={S.t('place_vehicle')}
            icon={<CheckIcon />}
            color={C.amber}
            textColor={C.ink}
            busy={sending}
            onClick={chosen ? () => void save() : null}
          />
        </Box>
      </Box>
    </Screen>
  );
}
