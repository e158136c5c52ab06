// @vitest-environment jsdom
// What screen readers meet in the shared elements, so that every screen built on them has it:
// landmarks, names, labels tied to their fields, dialogs and sheets named by their titles. The
// screens themselves are walked in Chromium (e2e/a11y.test.ts).
import { useId } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import axe from 'axe-core';
import TextField from '@mui/material/TextField';
import EventIcon from '@mui/icons-material/Event';
import RefreshIcon from '@mui/icons-material/Refresh';
import { BigButton } from './big_button';
import { EmptyBox, ErrorBox, InfoBox, OfflineStrip } from './boxes';
import { CodeChip, Pill } from './chips';
import { confirm } from './confirm';
import { IconAction } from './icon_action';
import { FieldLabel, KV, SectionTitle } from './labels';
import { OverlayHost } from './overlay';
import { Panel } from './panel';
import { pickFromList } from './pick_sheet';
import { PickerBox } from './picker_box';
import { Screen } from './screen';
import { LoadBoundary } from './load_boundary';
import { LoadedScreen, ScreenSource } from '../lazy_screen';
import { AXE_OPTIONS, describeViolations } from '../../e2e/axe_rules';
import { Session } from '../session';
import { resetCore } from '../../test/harness';

/**
 * Runs axe over the whole document rather than over one rendered container, so a dialog that MUI
 * mounts straight under the body is checked too. The findings come back as texts, so a failed
 * comparison with an empty list prints what was found.
 */
async function violations(): Promise<string[]> {
  const r = await axe.run(document, AXE_OPTIONS);
  return describeViolations(r.violations);
}

/** A form screen of the kind still to come, made only of shared elements. */
function FormScreen({ onBack, onPick }: { onBack: () => void; onPick: () => void }) {
  // Each id is shared by a label's htmlFor and its field's id, which is what ties the two
  // together. useId keeps them distinct if the form is rendered twice on one page.
  const from = useId();
  const reason = useId();
  return (
    <Screen
      title="Apply leave"
      onBack={onBack}
      actions={<IconAction label="Refresh" icon={<RefreshIcon />} onClick={() => undefined} />}
    >
      <OfflineStrip />
      <SectionTitle text="Dates" />
      <FieldLabel text="From" htmlFor={from} />
      <PickerBox
        id={from}
        text="12 Mar 2026"
        placeholder="Pick a day"
        icon={<EventIcon />}
        onClick={onPick}
      />
      <FieldLabel text="Reason" htmlFor={reason} />
      <TextField id={reason} fullWidth />
      <Panel onClick={() => undefined}>
        <KV label="Leave balance" value="4.5" />
        <CodeChip code="P" />
        <Pill text="Open 3" color="#0F5E4E" ground="#EEF8F4" />
      </Panel>
      <InfoBox text="Saved on this phone" icon={<EventIcon />} color="#1F4E79" ground="#E8F1FB" />
      <ErrorBox text="Could not reach the office server." onRetry={() => undefined} />
      <EmptyBox text="Nothing here yet." icon={<EventIcon />} />
      <BigButton label="Submit" onClick={() => undefined} />
    </Screen>
  );
}

beforeEach(() => {
  resetCore();
  // what the root element and index.html give every page
  document.title = 'Kavro Staff';
  // The tests in here share one jsdom document, and the language test below changes lang, so title
  // and language are put back before each test.
  document.documentElement.lang = 'en';
});

describe('a screen built on the shared elements', () => {
  it('has the title bar as its banner, the content as main, and passes axe', async () => {
    const onBack = vi.fn();
    render(<FormScreen onBack={onBack} onPick={() => undefined} />);
    const banner = screen.getByRole('banner');
    expect(within(banner).getByRole('heading', { level: 1 })).toHaveTextContent('Apply leave');
    // The title bar's button is found by its spoken name, and one click must reach onBack exactly
    // once. The handler is a spy that sets no React state, so a plain DOM click needs no act
    // around it.
    within(banner).getByRole('button', { name: 'Close' }).click();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(within(banner).getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
    expect(within(screen.getByRole('main')).getByRole('button', { name: 'Submit' })).toBeInTheDocument();
    expect(await violations()).toEqual([]);
  });

  it('names a field by its label, and a picker by its label and what it shows', () => {
    const onPick = vi.fn();
    render(<FormScreen onBack={() => undefined} onPick={onPick} />);
    expect(screen.getByRole('textbox', { name: 'Reason' })).toBeInTheDocument();
    // A name given as a string has to match in full, so the picker must be called by its label
    // followed by its value. A button named just "From" would not be found.
    screen.getByRole('button', { name: 'From 12 Mar 2026' }).click();
    // a tap on the label opens the picker too
    screen.getByText('From').click();
    // One call comes from the picker itself, the other from its label: a click on a label is
    // passed on to the control that htmlFor points at.
    expect(onPick).toHaveBeenCalledTimes(2);
  });

  it('an icon button that is busy keeps its name and says it is busy', () => {
    render(<IconAction label="Refresh" icon={<RefreshIcon />} busy onClick={() => undefined} />);
    const b = screen.getByRole('button', { name: 'Refresh' });
    expect(b).toBeDisabled();
    // A disabled button alone would not tell waiting from not allowed; aria-busy carries that
    // difference.
    expect(b).toHaveAttribute('aria-busy', 'true');
  });

  it('has one main landmark with parts inside it: a screen, one whose code is loading, one that failed', async () => {
    // The promise never settles, so this screen stays in its loading state for the whole test.
    const never = ScreenSource.lazy<object>(() => new Promise(() => undefined));
    // Throws whenever it renders, which makes the LoadBoundary around it show its failure view.
    const Throws = () => {
      throw new Error('render failed');
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Screen title="Work">
        <LoadedScreen source={never} params={{}} />
        <Screen>
          <p>an embedded part</p>
        </Screen>
        <LoadBoundary>
          <Throws />
        </LoadBoundary>
      </Screen>,
    );
    await screen.findByRole('progressbar');
    // The outer screen, the loading placeholder and the embedded screen could each claim to be
    // main; nested in one another, just one of them may.
    expect(screen.getAllByRole('main')).toHaveLength(1);
    // The retry button shows that the failure view was really on the page when the landmarks were
    // counted.
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);
    expect(await violations()).toEqual([]);
    vi.mocked(console.error).mockRestore();
  });

  it('a placeholder alone on the page is its main', () => {
    // The counterpart of the nested case: with no Screen around it, the placeholder has to supply
    // the main landmark itself, or its spinner would lie outside any landmark.
    render(<LoadedScreen source={ScreenSource.lazy<object>(() => new Promise(() => undefined))} params={{}} />);
    expect(screen.getByRole('main')).toContainElement(screen.getByRole('progressbar'));
  });

  it.each(['hi', 'mr'])('gives the page the language of the app (%s)', (lang) => {
    // Set before the render. The page starts each test as "en", so finding "hi" or "mr" afterwards
    // proves that the language was changed.
    Session.lang = lang;
    render(<Screen title="x">{null}</Screen>);
    expect(document.documentElement.lang).toBe(lang);
  });
});

describe('dialogs and sheets', () => {
  it('the confirmation is a dialog named by its title and described by its text', async () => {
    render(<OverlayHost />);
    // The host is rendered first, then confirm is called from outside React, so act flushes the
    // update. The void makes the callback return nothing: act would otherwise be handed a promise
    // that stays open until the question is answered.
    act(() => void confirm('Log out', 'Log out from this phone?', true));
    const dialog = await screen.findByRole('dialog', { name: 'Log out' });
    expect(dialog).toHaveAccessibleDescription('Log out from this phone?');
    expect(await violations()).toEqual([]);
  });

  it('the pick sheet is a dialog named by its title, with a list of entries', async () => {
    render(<OverlayHost />);
    // One entry has a second line and one has none. Two list items are expected below, so "Pune"
    // must not count as an entry of its own.
    act(() => void pickFromList('Customer', [{ label: 'Chakan Plant', sub: 'Pune' }, { label: 'Nashik' }]));
    const sheet = await screen.findByRole('dialog', { name: 'Customer' });
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(2);
    expect(within(sheet).getByRole('button', { name: 'Close' })).toBeInTheDocument();
    expect(await violations()).toEqual([]);
  });
});
