// The indent form: an agreement or a market load, with its pickers and look-ups. Nothing is
// checked before sending: every refusal is the server's, shown as it comes, and the form keeps
// what the user entered for another attempt.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CalculateIcon from '@mui/icons-material/Calculate';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { BigButton } from '../elements/big_button';
import { ErrorBox, InfoBox } from '../elements/boxes';
import { Choice } from '../elements/choice';
import { hhmm } from '../elements/date_picker';
import { Field, FieldRow } from '../elements/field';
import { FieldLabel, SectionTitle } from '../elements/labels';
import { IconAction } from '../elements/icon_action';
import { showOverlay } from '../elements/overlay';
import { PickerField } from '../elements/picker_box';
import { Screen } from '../elements/screen';
import { Segments } from '../elements/segments';
import { useRoute } from '../navigator';
import { S } from '../strings';
import { C } from '../theme';
import { useIndentForm, type End, type IndentFormDialogs } from './indent_form_state';
import { shownDate } from './ops_forms';

/**
 * Draws the indent form together with two dialogs of its own, one that asks for a city search and
 * one that shows the number of a created indent. The values, the requests and the rules for them
 * sit in `useIndentForm`, which gets the dialogs as functions and opens them when it needs them.
 * The screen reads what it shows from `f` and passes changes back through the functions of the
 * hook, so it keeps no form values itself. Until the look-ups are in, a loading mark stands in
 * place of the fields.
 */
function CitySearchDialog({ title, close }: { title: string; close: (q: string | null) => void }) {
  // The search starts empty whenever the dialog is opened, whatever city the box shows.
  const [text, setText] = useState('');
  function submit(e: FormEvent): void {
    // Without this the browser would send the HTML form itself and load the page anew, losing
    // everything entered.
    e.preventDefault();
    // Closes with the text even when it is empty or a single letter; whether it is enough for a
    // search is decided by the caller. Null is kept for a cancelled dialog, so the two can be told
    // apart.
    close(text.trim());
  }
  // Escape, a tap beside the dialog and Cancel all close it with null. The content is wrapped in a
  // real form, so the Enter key and the Search button both go through `submit` and its trimming.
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

/**
 * OK, Escape and a tap beside the dialog all lead to `close`, as there is nothing to decide: the
 * indent has been created by the time this is shown.
 */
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

/**
 * Lives outside the component, so the hook is given the same object on each render. Passing the
 * dialogs in keeps their drawing out of the hook, which just waits for a result.
 */
const DIALOGS: IndentFormDialogs = {
  // The null at the end is the same value that Cancel gives, so the hook has a single value to
  // treat as no answer.
  askCity: (title) =>
    showOverlay<string | null>((close) => <CitySearchDialog title={title} close={close} />, null),
  // The extra arrow drops the arguments of the click and close events, which would otherwise be
  // passed on to the overlay as if they were its result.
  created: (no) => showOverlay<void>((close) => <CreatedDialog no={no} close={() => close()} />, undefined),
};

/**
 * Works as the view of the hook: a change goes to the hook, the hook sets new values, and this
 * function draws them. Pickers and look-ups run asynchronously and are started with `void`, so
 * nothing here waits for them or handles their outcome; messages come back through `f`.
 */
export function IndentFormScreen() {
  const route = useRoute<'IndentFormScreen'>();
  // A prefix that is unique to this mounted form. It ties the driver type label to its segments
  // through `htmlFor` and `id` without clashing with other elements.
  const ids = useId();
  const form = useIndentForm(route, DIALOGS);
  // `update` takes just the members to change, while `setText` takes the name of a text field and
  // returns the handler for it.
  const { f, update, setText } = form;
  // Empty while the loading mark is shown, since the box it points to is drawn after that. The
  // effect below therefore reads it with `?.`.
  const formBox = useRef<HTMLDivElement>(null);
  // A refused sending brings its first error into view: the box at the top, else the first field
  // the server named, else the list above Submit.
  useEffect(() => {
    // Zero means nothing has been refused yet, so opening the form does not scroll. A count is
    // used and not a flag: a second refusal with the very same errors still changes it, and the
    // effect runs again.
    if (f.refusals === 0) return;
    // One query with both selectors returns the match that comes first on the page, which yields
    // that order without further checks. With a bad base rate and a list above Submit, the base
    // rate is the one brought into view.
    const first = formBox.current?.querySelector('[data-form-error], [aria-invalid="true"]');
    // The method itself is called optionally because jsdom, in which the tests run, does not
    // provide it.
    first?.scrollIntoView?.({ block: 'center' });
  }, [f.refusals]);
  const {
    fetchRate,
    switchTrip,
    pickCustomer,
    pickLoc,
    pickCity,
    calcDistance,
    pickDay,
    pickReportingTime,
    submit,
  } = form;

  // Decides which block of fields is drawn. Values of the hidden block stay in `f`, so switching
  // back shows them again.
  const agreement = f.tripType === 'AGREEMENT';
  // A plain function that is called, not a component used as a tag. A component defined here would
  // be a new type on each render, and React would rebuild its inputs, so a field would lose focus
  // at each letter typed.
  const party = (end: End) => {
    // The typed details of a market load live under keys of their own, apart from `f.consignor`
    // and `f.consignee`, which hold the points chosen for an agreement.
    const key = end === 'consignor' ? 'consignorParty' : 'consigneeParty';
    const p = f[key];
    // Binds the party's key, so the fields below name just the member they change and cannot write
    // to the other party.
    const set = (member: 'name' | 'address' | 'mobile' | 'pincode') => form.setParty(key, member);
    // Both parties have the same short labels. The longer name, such as 'Consignor (loading) ·
    // Pincode', tells them apart for screen readers and is what the tests look for.
    const named = (hint: string) => `${S.t(end)} · ${hint}`;
    return (
      <>
        <SectionTitle text={S.t(end)} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Field label={S.t('name')} name={named(S.t('name'))} value={p.name} onChange={set('name')} />
          <Field
            label={S.t('address')}
            name={named(S.t('address'))}
            value={p.address}
            onChange={set('address')}
          />
          <FieldRow>
            <Field
              label={S.t('pincode')}
              name={named(S.t('pincode'))}
              value={p.pincode}
              mode="numeric"
              maxLength={6}
              onChange={set('pincode')}
            />
            <Field
              label={S.t('mobile')}
              name={named(S.t('mobile'))}
              value={p.mobile}
              mode="tel"
              onChange={set('mobile')}
            />
          </FieldRow>
        </Box>
      </>
    );
  };

  // Going back closes the form without a value. The two point boxes get a null handler until a
  // customer is chosen, which disables them, because the points on offer belong to that customer.
  // A rate message is green when a rate was found and a warning otherwise. Refusals that name a
  // field are passed to that field through `errorAt`; the rest are joined into the list above
  // Submit, and a failure without such a list goes to the box at the top.
  return (
    <Screen title={S.t('new_indent')} onBack={() => route.close()}>
      {form.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={S.t('loading')} />
        </Box>
      ) : (
        <Box ref={formBox} sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 4 }}>
          {f.formError !== null && (
            <Box data-form-error sx={{ mb: 1.5 }}>
              <ErrorBox text={f.formError} />
            </Box>
          )}
          <Segments
            value={f.tripType}
            options={[
              { value: 'AGREEMENT', label: S.t('agreement') },
              { value: 'MARKET', label: S.t('market_load') },
            ]}
            onChange={switchTrip}
          />

          {agreement ? (
            <>
              <PickerField
                label={S.t('customer')}
                text={f.customer?.label ?? ''}
                placeholder={S.t('customer')}
                icon={<ArrowDropDownIcon />}
                onClick={() => void pickCustomer()}
              />
              <PickerField
                label={S.t('consignor')}
                text={f.consignor?.name ?? ''}
                placeholder={S.t('consignor')}
                icon={<ArrowDropDownIcon />}
                onClick={f.customer ? () => void pickLoc('consignor') : null}
              />
              <PickerField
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
              <FieldRow>
                <Field
                  label={S.t('mobile')}
                  value={f.billingMobile}
                  mode="tel"
                  onChange={setText('billingMobile')}
                />
                <Field label={S.t('gst')} value={f.billingGst} capitals onChange={setText('billingGst')} />
              </FieldRow>
              {party('consignor')}
              {party('consignee')}
            </>
          )}

          <FieldRow>
            <PickerField
              label={S.t('from_city')}
              text={f.fromCity?.label ?? ''}
              placeholder={S.t('from_city')}
              icon={<SearchIcon />}
              onClick={() => void pickCity('from_city')}
            />
            <PickerField
              label={S.t('to_city')}
              text={f.toCity?.label ?? ''}
              placeholder={S.t('to_city')}
              icon={<SearchIcon />}
              onClick={() => void pickCity('to_city')}
            />
          </FieldRow>

          <FieldRow>
            <Choice
              label={S.t('vehicle_type')}
              value={f.vehicleType}
              items={f.vehicleTypes}
              onChange={(v) => {
                // Has to come before the look-up, which must ask for the type just chosen: after
                // 34FTHQSXL is changed to 32FTSXL, the request carries 32FTSXL.
                update({ vehicleType: v });
                // Called on each change without any check here. The hook asks nothing for a market
                // load or while the customer or a city is missing.
                void fetchRate();
              }}
            />
            <Choice
              label={S.t('load_variant')}
              value={f.loadVariant}
              items={f.loadVariants}
              onChange={(v) => {
                // The same order matters here. The new variant has to be in the form before the
                // rate for it is asked, or the answer would belong to the old load.
                update({ loadVariant: v });
                // A look-up for the previous variant may still be running. The hook applies the
                // answer for the variant picked last, so quick changes need no waiting or
                // disabling here.
                void fetchRate();
              }}
            />
          </FieldRow>

          <FieldRow>
            <Field
              label={S.t('base_rate')}
              value={f.baseRate}
              mode="decimal"
              error={f.errorAt.baseRate}
              onChange={setText('baseRate')}
            />
            <Field
              label={S.t('distance_km')}
              value={f.distance}
              mode="decimal"
              error={f.errorAt.distance}
              onChange={setText('distance')}
              end={
                form.distanceBusy ? (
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
          </FieldRow>
          {f.rateMessage !== null &&
            (f.rateFound ? (
              <Typography sx={{ color: C.success, fontWeight: 700, fontSize: 14, mt: 1 }}>
                {f.rateMessage}
              </Typography>
            ) : (
              <Box data-testid="rate-warning" sx={{ mt: 1 }}>
                <InfoBox
                  text={f.rateMessage}
                  icon={<WarningAmberIcon />}
                  color={C.warning}
                  ground={C.warningGround}
                />
              </Box>
            ))}
          {f.distanceNote !== null && (
            <Typography sx={{ color: C.muted, fontSize: 12.5, mt: 0.75 }}>{f.distanceNote}</Typography>
          )}

          <FieldRow>
            <PickerField
              label={S.t('indent_date')}
              text={shownDate(f.indentDate)}
              placeholder=""
              icon={<CalendarMonthIcon />}
              onClick={() => void pickDay('indentDate')}
            />
            <PickerField
              label={S.t('reporting_date')}
              text={shownDate(f.reportingDate)}
              placeholder=""
              icon={<CalendarMonthIcon />}
              onClick={() => void pickDay('reportingDate')}
            />
          </FieldRow>
          <FieldRow>
            <PickerField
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
              error={f.errorAt.noOfVehicles}
              onChange={setText('noOfVehicles')}
            />
          </FieldRow>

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

          <Field
            label={S.t('material')}
            value={f.material}
            error={f.errorAt.material}
            onChange={setText('material')}
          />
          <Field
            label={S.t('remarks')}
            value={f.remarks}
            lines={2}
            error={f.errorAt.remarks}
            onChange={setText('remarks')}
          />

          {f.fieldErrors.length > 0 && (
            <Box data-form-error sx={{ mt: 2 }}>
              <ErrorBox text={f.fieldErrors.map((e) => '• ' + e).join('\n')} />
            </Box>
          )}
          <Box sx={{ mt: 2.5 }}>
            <BigButton
              label={S.t('submit')}
              icon={<CheckIcon />}
              color={C.amber}
              textColor={C.ink}
              busy={form.sending}
              onClick={() => void submit()}
            />
          </Box>
        </Box>
      )}
    </Screen>
  );
}
