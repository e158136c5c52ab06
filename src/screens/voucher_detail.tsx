// One voucher: its facts, budget and timeline, and the approve, reject and mark-paid actions with
// their sheets, offered as the server allows.
import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import PaymentsIcon from '@mui/icons-material/Payments';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Api, WriteOnce, ApiResult } from '../api';
import * as Pay from '../contract/pay';
import { actionFailureText, askAgainAfter } from '../data/failure';
import { useOneAtATime } from '../data/guard';
import { invalidate, keyOf, useLoadBy } from '../data/load';
import { BigButton } from '../elements/big_button';
import { ErrorBox, InfoBox } from '../elements/boxes';
import { Pill } from '../elements/chips';
import { hexColor, tint } from '../elements/colors';
import { dayOf, pickDate, prefetchDatePicker } from '../elements/date_picker';
import { FormSheet } from '../elements/form_sheet';
import { FieldLabel, KV, SectionTitle } from '../elements/labels';
import { BAR_CLEAR, showOverlay, snack } from '../elements/overlay';
import { Panel } from '../elements/panel';
import { PickerBox } from '../elements/picker_box';
import { Screen } from '../elements/screen';
import { Fmt, joined } from '../fmt';
import { useRoute, useShown } from '../navigator';
import { S } from '../strings';
import { C } from '../theme';

/** How far back a payment may be dated. */
const PAID_BACK_DAYS = 60;

/** An amount as a field starts with it: its paise kept (4799.55), never rounded to one decimal. */
function plainAmount(x: number | null): string {
  // Null, NaN and infinite amounts give an empty field, not the words "null" or "NaN". Otherwise
  // the amount is rounded to whole paise and turned back: 4799.549 becomes 479955, then "4799.55".
  // String adds no trailing zeros, so 4800 starts as "4800" and 4799.5 as "4799.5".
  return x === null || !Number.isFinite(x) ? '' : String(Math.round(x * 100) / 100);
}

/**
 * The amount stays the text as typed, from the field through the remembered copy. Fmt.amountText
 * is applied only when the action is built, so a sheet that opens again shows exactly what was
 * entered.
 */
type ApproveInput = { amount: string; remarks: string; fuelMode: Pay.FuelMode };
/**
 * The date is held as a Date because the picker takes and gives one; Fmt.ymd turns it into text
 * only for display and for sending.
 */
type PayInput = { amount: string; mode: string; date: Date; ref: string };
/** What was typed into each sheet for a send that failed: the sheet opens with it again. */
type Typed = { approve?: ApproveInput; reject?: string; pay?: PayInput };

/** One voucher; closes with true once an action on it succeeded, so the list reloads. */
export function VoucherDetailScreen({ id }: { id: number }) {
  const route = useRoute<'VoucherDetailScreen'>();
  const shown = useShown();
  // The key is built from the same endpoint and id as the call inside, so the two must change
  // together: a key without the id would let one voucher's detail stand for another's.
  const load = useLoadBy(keyOf(Pay.voucherDetail, { id }), async () => {
    const r = await Api.call(Pay.voucherDetail, { id });
    // An answer without its voucher is no answer: an earlier detail stays on screen.
    return r.ok && !r.value.voucher ? new ApiResult(false, r.data, 'unknown', '', r.value) : r;
  });
  const detail = load.value;
  // Shown only while there is no voucher to draw. When a reload fails with a detail still held,
  // the render below keeps the detail and leaves this text out.
  const error = load.error;
  // From the tap that opens a sheet until its action is answered: one action at a time.
  const acting = useOneAtATime();
  // A second, narrower guard than acting: it covers the request and the reload after it, not the
  // time a sheet is open. The buttons take their busy look from this one, so they do not appear to
  // be working while the user is still filling in a sheet.
  const sending = useOneAtATime();
  // A retry of an approval, rejection or payment after a lost answer is the same action.
  const [actOnce] = useState(() => new WriteOnce());

  // The result starts as false, so leaving without a successful action tells the opener that
  // nothing changed. Only act turns it to true.
  useEffect(() => {
    route.setResult(false);
  }, [route]);

  // A ref rather than state, since nothing drawn on this screen depends on it: it is read only at
  // the moment a sheet opens. It lives as long as the screen does, so leaving the voucher drops
  // what was typed.
  const typed = useRef<Typed>({});

  /** Sends an action; true when the server did it. */
  async function act(what: Pay.VoucherDo): Promise<boolean> {
    // The whole exchange runs inside the guard, including the awaited reloads, so the buttons stay
    // busy until the voucher's new state has been asked for and not merely until the action is
    // answered.
    const done = await sending.run(async () => {
      const r = await Api.call(Pay.voucherAction, { id, ...what }, actOnce);
      // Every list of vouchers held may be out of date now (the home tab's count too), also when
      // the screen was left before the answer came.
      if (r.ok || askAgainAfter(r)) void invalidate(Pay.vouchers);
      // Once the user has left, there is no screen to update: no message, no route result and no
      // reload. The outcome is still returned so that the caller sees the true answer.
      if (!shown()) return r.ok;
      if (!r.ok) {
        snack(actionFailureText(r), true);
        // The voucher may have moved on (this send was done after all, or someone else acted):
        // its state now is shown before an action is offered again.
        if (askAgainAfter(r)) await load.reload();
        // False makes withSheet keep the typed input, so the next opening of the same sheet starts
        // from it.
        return false;
      }
      // Set before the reload is awaited. If the user goes back while the reload is still running,
      // the opener already gets true.
      route.setResult(true);
      // An empty message from the server counts as none here, because || is used and not ??, and
      // the general "done" text takes its place.
      snack(r.message || S.t('done'));
      // The invalidation above names the lists, not this detail, so the detail is loaded again
      // here. The new status then decides which buttons are drawn: after an approval the approve
      // and reject pair goes away.
      await load.reload();
      return true;
    });
    // Compared with true and not returned as it is, so a run that yields no boolean counts as not
    // done and the typed input is kept.
    return done === true;
  }

  /**
   * Opens a sheet with what was typed for a send that failed and, when it answers, sends what it
   * gave; nothing while another is under way. A send that succeeds forgets what was typed.
   */
  async function withSheet<K extends keyof Typed>(
    which: K,
    ask: (typed: Typed[K]) => Promise<Typed[K] | null>,
    send: (answer: NonNullable<Typed[K]>) => Pay.VoucherDo,
  ): Promise<void> {
    // The guard is held from before the sheet opens until act has finished, so a second tap on the
    // same or another action button cannot stack a sheet on top or start a second send.
    await acting.run(async () => {
      const answer = await ask(typed.current[which]);
      // Null means the sheet was closed without an answer. Nothing is stored then, so input
      // remembered from an earlier failed send survives a cancel, while edits made in the
      // cancelled sheet are lost. The screen may also have been left while the sheet was open, and
      // then nothing is sent.
      if (answer === null || answer === undefined || !shown()) return;
      // Stored before the send, so whichever way the send fails, the input is already kept. Each
      // action has its own slot: a failed rejection does not touch what was typed for an approval.
      typed.current[which] = answer;
      if (await act(send(answer))) typed.current[which] = undefined;
    });
  }

  // Null until a detail with a voucher is held. The title falls back to the id for that time, and
  // every panel and button below depends on it.
  const v = detail?.voucher ?? null;
  return (
    <Screen title={v ? v.no : `#${id}`} onBack={() => route.close()}>
      {!detail || !v ? (
        <Box sx={{ p: 2 }}>
          {error !== null ? (
            <ErrorBox text={error} onRetry={() => void load.reload()} />
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
              <CircularProgress aria-label={S.t('loading')} />
            </Box>
          )}
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <FactsPanel v={v} />
            {detail.budget && <BudgetPanel budget={detail.budget} />}
            {!detail.has_lr && v.status === 'PENDING' && (
              <InfoBox
                text={S.t('no_lr_warning')}
                icon={<WarningAmberIcon />}
                color={C.warning}
                ground={C.warningGround}
              />
            )}
            {detail.can_approve && v.status === 'PENDING' && (
              <Box {...BAR_CLEAR} sx={{ display: 'flex', gap: 1.25 }}>
                <Button
                  variant="outlined"
                  color="error"
                  disabled={sending.busy}
                  startIcon={<CloseIcon />}
                  onClick={() =>
                    void withSheet(
                      'reject',
                      (typed) => askReason(v.no, typed),
                      (reason) => ({ do: 'reject', reason }),
                    )
                  }
                  sx={{ flex: 1, height: 52, borderRadius: '15px', borderWidth: 1.5, fontSize: 16 }}
                >
                  {S.t('reject')}
                </Button>
                <Box sx={{ flex: 2 }}>
                  <BigButton
                    label={S.t('approve')}
                    icon={<CheckIcon />}
                    busy={sending.busy}
                    height={52}
                    onClick={() =>
                      void withSheet(
                        'approve',
                        (typed) => askApproval(v, detail.bpcl.possible, typed),
                        (a) => ({
                          do: 'approve',
                          approvedAmount: Fmt.amountText(a.amount),
                          remarks: a.remarks,
                          // Only where the card can be funded is there a choice to send.
                          fuelMode: detail.bpcl.possible ? a.fuelMode : undefined,
                        }),
                      )
                    }
                  />
                </Box>
              </Box>
            )}
            {detail.can_approve && v.status === 'APPROVED' && v.fuel_mode !== 'BPCL_CARD' && (
              <Box {...BAR_CLEAR}>
                <BigButton
                  label={S.t('mark_paid')}
                  icon={<PaymentsIcon />}
                  busy={sending.busy}
                  height={52}
                  onClick={() =>
                    void withSheet(
                      'pay',
                      (typed) => askPayment(v, detail.pay_modes, typed),
                      (p) => ({
                        do: 'pay',
                        paidAmount: Fmt.amountText(p.amount),
                        paidMode: p.mode,
                        paidDate: Fmt.ymd(p.date),
                        paidRef: p.ref,
                      }),
                    )
                  }
                />
              </Box>
            )}
            <Timeline events={detail.events} />
          </Box>
        </Box>
      )}
    </Screen>
  );
}

/**
 * Optional text rows are left out when their value is an empty string, but the approved and paid
 * amounts are left out only when null. An approved amount of 0 is therefore still shown, as it is
 * a decision and not a gap.
 */
function FactsPanel({ v }: { v: Pay.Voucher }) {
  // The status colour comes with the voucher, as does its label, so this panel needs no table of
  // statuses. The same colour serves for the text and, at 12 percent, for the ground behind it.
  const status = hexColor(v.status_color);
  return (
    <Panel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1 }}>
        <Pill text={v.status_label} color={status} ground={tint(status, 0.12)} />
        <Pill text={v.type_label} color={C.darkTeal} ground={C.lightTeal} />
        <Typography
          data-testid="detail-amount"
          sx={{ ml: 'auto', fontSize: 22, fontWeight: 800, color: C.ink, whiteSpace: 'nowrap' }}
        >
          {Fmt.moneyPaise(v.amount)}
        </Typography>
      </Box>
      <Box data-testid="voucher-facts">
        <KV label={S.t('pick_vehicle')} value={v.vehicle} />
        {/* These three labels are the portal's own words, the same in every language. */}
        {v.placement_no !== '' && <KV label="Placement" value={v.placement_no} />}
        {v.lr_no !== '' && <KV label="LR" value={v.lr_no} />}
        {v.party !== '' && <KV label={S.t('customer')} value={joined([v.party, v.route], ' ')} />}
        {v.supplier !== '' && <KV label="Supplier" value={joined([v.supplier, v.supplier_bill])} />}
        <KV label={S.t('payee')} value={v.paid_to} />
        <KV label={S.t('description')} value={v.narration} />
        <KV label={S.t('made_by')} value={joined([v.created_by, Fmt.dMonHm(v.created_at)])} />
        {v.approved_amount !== null && (
          <KV
            label={S.t('approved_amount')}
            value={joined([Fmt.moneyPaise(v.approved_amount), v.approved_by])}
          />
        )}
        {v.paid_amount !== null && (
          <KV
            label={S.t('paid_amount')}
            value={joined([Fmt.moneyPaise(v.paid_amount), v.paid_mode, Fmt.dMonY(v.paid_date)])}
          />
        )}
        {v.reject_reason !== '' && <KV label={S.t('reject')} value={v.reject_reason} />}
      </Box>
    </Panel>
  );
}

/**
 * Reads as what is left, then the whole budget. The remaining figure is passed on as the server
 * gave it, with no clamping, so an overspent bucket is not hidden as zero.
 */
function BudgetPanel({ budget }: { budget: Pay.Budget }) {
  return (
    <Panel ground={C.lightTeal} border={tint(C.primary, 0.25)} padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 13.5, color: C.darkTeal }}>
          {S.t('budget_left') + ' (' + budget.bucket + ')'}
        </Typography>
        <Typography data-testid="budget" sx={{ fontSize: 14, fontWeight: 800, color: C.darkTeal }}>
          {Fmt.money(budget.remaining) + ' / ' + Fmt.money(budget.budget)}
        </Typography>
      </Box>
    </Panel>
  );
}

/**
 * Events are drawn in the order they arrive, without sorting. The index can serve as the key
 * because the rows hold no state of their own. With no events only the heading remains.
 */
function Timeline({ events }: { events: Pay.VoucherEvent[] }) {
  return (
    <Box>
      <SectionTitle text={S.t('timeline')} />
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {events.map((e, i) => (
          <Box component="li" key={i} sx={{ display: 'flex', gap: 1.25, py: 0.75 }}>
            <Box
              sx={{ width: 8, height: 8, mt: '7px', borderRadius: '50%', bgcolor: C.primary, flexShrink: 0 }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{joined([e.action, e.by])}</Typography>
              <Typography sx={{ fontSize: 12, color: C.muted }}>{Fmt.dMonHm(e.at)}</Typography>
              {e.note !== '' && <Typography sx={{ fontSize: 13.5, mt: 0.25 }}>{e.note}</Typography>}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------- the three sheets

function AmountField(props: { id: string; label: string; value: string; onChange: (v: string) => void }) {
  // The field passes each keystroke up unchanged and checks nothing. The decimal input mode only
  // suggests a keypad to the device; it does not stop letters or a second point from being
  // entered.
  const { id, label, value, onChange } = props;
  return (
    <TextField
      id={id}
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">₹ </InputAdornment> },
        htmlInput: { 'aria-label': label, inputMode: 'decimal', autoComplete: 'off' },
      }}
    />
  );
}

/**
 * Edits live in the sheet's own state and reach the screen only through close: the whole input
 * from the button, or null when the sheet is dismissed.
 */
function ApproveSheet(props: {
  no: string;
  start: ApproveInput;
  /**
   * When false the toggle is not drawn, yet the answer still carries the starting fuelMode. The
   * screen leaves that value out of the request under the same condition, so a choice remembered
   * from before cannot slip through.
   */
  fuelChoice: boolean;
  close: (v: ApproveInput | null) => void;
}) {
  const { no, start, fuelChoice, close } = props;
  const [amount, setAmount] = useState(start.amount);
  const [remarks, setRemarks] = useState(start.remarks);
  // The toggle group reports null when the chosen button is tapped again. The handler below
  // ignores that, so one of the two modes is always selected.
  const [fuelMode, setFuelMode] = useState<Pay.FuelMode>(start.fuelMode);
  // One generated id with a suffix per field ties each label to its input and keeps the ids unique
  // on the page.
  const id = useId();
  return (
    <FormSheet title={S.t('approve') + ' · ' + no} onClose={() => close(null)}>
      <FieldLabel text={S.t('approved_amount')} htmlFor={id + 'amount'} />
      <AmountField id={id + 'amount'} label={S.t('approved_amount')} value={amount} onChange={setAmount} />
      {fuelChoice && (
        <>
          <FieldLabel text={S.t('pay_mode')} htmlFor={id + 'mode'} />
          <ToggleButtonGroup
            id={id + 'mode'}
            exclusive
            fullWidth
            color="primary"
            value={fuelMode}
            onChange={(_e, m: Pay.FuelMode | null) => m && setFuelMode(m)}
            aria-label={S.t('pay_mode')}
            sx={{ '& .MuiToggleButton-root': { minHeight: 48, fontWeight: 700, textTransform: 'none' } }}
          >
            <ToggleButton value="CASH">{S.t('cash')}</ToggleButton>
            <ToggleButton value="BPCL_CARD">{S.t('fund_bpcl')}</ToggleButton>
          </ToggleButtonGroup>
        </>
      )}
      <FieldLabel text={S.t('remarks')} htmlFor={id + 'remarks'} />
      <TextField
        id={id + 'remarks'}
        fullWidth
        multiline
        maxRows={2}
        value={remarks}
        onChange={(e) => setRemarks(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': S.t('remarks') } }}
      />
      <Box sx={{ mt: 2.5 }}>
        <BigButton
          label={S.t('approve')}
          icon={<CheckIcon />}
          height={52}
          onClick={() => close({ amount, remarks, fuelMode })}
        />
      </Box>
    </FormSheet>
  );
}

function askApproval(
  v: Pay.Voucher,
  fuelChoice: boolean,
  typed?: ApproveInput,
): Promise<ApproveInput | null> {
  // Remembered input replaces the defaults as a whole and is not merged with them: after a failed
  // send, the amount is the one typed, even if the voucher's own amount has changed since.
  const start = typed ?? { amount: plainAmount(v.amount), remarks: '', fuelMode: 'CASH' as const };
  return showOverlay<ApproveInput | null>(
    (close) => <ApproveSheet no={v.no} start={start} fuelChoice={fuelChoice} close={close} />,
    null,
  );
}

function RejectSheet(props: { no: string; start: string; close: (reason: string | null) => void }) {
  const { no, close } = props;
  // The start value is used only on the first render; from then on the text belongs to the sheet.
  const [reason, setReason] = useState(props.start);
  const [missing, setMissing] = useState(false);
  const id = useId();
  return (
    <FormSheet title={S.t('reject') + ' · ' + no} onClose={() => close(null)}>
      <FieldLabel text={S.t('reason')} htmlFor={id} />
      <TextField
        id={id}
        fullWidth
        multiline
        maxRows={3}
        value={reason}
        onChange={(e) => {
          setReason(e.target.value);
          // The error mark goes with the first change after it, even if the text is still blank.
          // The check itself is made again only when the button is tapped.
          setMissing(false);
        }}
        error={missing}
        slotProps={{ htmlInput: { 'aria-label': S.t('reason'), 'aria-invalid': missing } }}
      />
      <Box sx={{ mt: 2.5 }}>
        <BigButton
          label={S.t('reject')}
          icon={<CloseIcon />}
          color={C.danger}
          height={52}
          onClick={() => {
            // Trimming is for the test alone: "   " is refused, while " wrong bill " is passed on
            // with its spaces.
            if (reason.trim() !== '') return close(reason);
            // Without a reason the sheet stays open and says what it needs.
            setMissing(true);
            snack(S.t('write_reason'), true);
          }}
        />
      </Box>
    </FormSheet>
  );
}

/**
 * With nothing remembered the field starts empty. A blank reason never comes back from here, since
 * the sheet closes only with some text or with null.
 */
function askReason(no: string, typed?: string): Promise<string | null> {
  return showOverlay<string | null>(
    (close) => <RejectSheet no={no} start={typed ?? ''} close={close} />,
    null,
  );
}

function PaySheet(props: {
  no: string;
  start: PayInput;
  modes: string[];
  close: (v: PayInput | null) => void;
}) {
  const { no, start, modes, close } = props;
  const [amount, setAmount] = useState(start.amount);
  // Compared by text with each chip's label. Should the list hold the same mode twice, both chips
  // are marked, and the index in their keys keeps React from confusing them.
  const [mode, setMode] = useState(start.mode);
  const [date, setDate] = useState(start.date);
  const [ref, setRef] = useState(start.ref);
  // Guards the date field alone, so a double tap opens one picker and not two.
  const picking = useOneAtATime();
  const id = useId();
  // Runs once after the sheet first appears, ahead of any tap on the date field.
  useEffect(prefetchDatePicker, []);

  async function chooseDate(): Promise<void> {
    await picking.run(async () => {
      // Worked out at each opening and not once per sheet, so a sheet left open past midnight
      // offers the new day.
      const today = dayOf(new Date());
      // The range ends today, so no future date can be picked, and starts PAID_BACK_DAYS earlier:
      // on 30 June the first day offered is 1 May.
      const picked = await pickDate({
        title: S.t('paid_date'),
        value: date,
        min: dayOf(today, -PAID_BACK_DAYS),
        max: today,
      });
      // Closing the picker without a choice gives nothing, and the date already set stays.
      if (picked) setDate(picked);
    });
  }

  return (
    <FormSheet title={S.t('mark_paid') + ' · ' + no} onClose={() => close(null)}>
      <FieldLabel text={S.t('paid_amount')} htmlFor={id + 'amount'} />
      <AmountField id={id + 'amount'} label={S.t('paid_amount')} value={amount} onChange={setAmount} />
      <FieldLabel text={S.t('pay_mode')} htmlFor={id + 'mode'} />
      <Box
        id={id + 'mode'}
        role="group"
        aria-label={S.t('pay_mode')}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
      >
        {modes.map((m, i) => (
          <Chip
            key={`${m}-${i}`}
            label={m}
            clickable
            color={m === mode ? 'primary' : 'default'}
            variant={m === mode ? 'filled' : 'outlined'}
            aria-pressed={m === mode}
            onClick={() => setMode(m)}
            sx={{ height: 48, borderRadius: '24px', fontWeight: 700, px: 0.75 }}
          />
        ))}
      </Box>
      <FieldLabel text={S.t('paid_date')} htmlFor={id + 'date'} />
      <PickerBox
        id={id + 'date'}
        text={Fmt.dMonY(Fmt.ymd(date))}
        placeholder={S.t('paid_date')}
        icon={<CalendarMonthIcon />}
        onClick={() => void chooseDate()}
      />
      <FieldLabel text={S.t('reference')} htmlFor={id + 'ref'} />
      <TextField
        id={id + 'ref'}
        fullWidth
        value={ref}
        onChange={(e) => setRef(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': S.t('reference'), autoComplete: 'off' } }}
      />
      <Box sx={{ mt: 2.5 }}>
        <BigButton
          label={S.t('mark_paid')}
          icon={<PaymentsIcon />}
          height={52}
          onClick={() => close({ amount, mode, date, ref })}
        />
      </Box>
    </FormSheet>
  );
}

function askPayment(v: Pay.Voucher, modes: string[], typed?: PayInput): Promise<PayInput | null> {
  // The approved amount comes before the requested one: for a voucher of 5000 approved at 4799.55
  // the field starts as "4799.55". Because ?? passes over null only, an approved amount of 0
  // starts as "0" and does not fall back to 5000.
  const start = typed ?? {
    amount: plainAmount(v.approved_amount ?? v.amount),
    // BANK even where the server lists no such mode: then no chip is marked until one is tapped.
    mode: 'BANK',
    date: dayOf(new Date()),
    ref: '',
  };
  return showOverlay<PayInput | null>(
    (close) => <PaySheet no={v.no} start={start} modes={modes} close={close} />,
    null,
  );
}
