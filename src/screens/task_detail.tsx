// One TROV task: its facts, its thread as chat bubbles and, while the server lets the person act on
// it, a composer for comments with a photo, a status change and the closing. The server decides what
// may be done; the screen offers what it lists and reports what it answers. Also the full-screen
// viewer of a thread photo.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import SendIcon from '@mui/icons-material/Send';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { Api, WriteOnce, type ApiResult } from '../api';
import { App } from '../app';
import * as Trov from '../contract/trov';
import { actionFailureText, askAgainAfter } from '../data/failure';
import { useOneAtATime } from '../data/guard';
import { invalidate, useLoad } from '../data/load';
import { BigButton } from '../elements/big_button';
import { ErrorBox, InfoBox, OfflineStrip } from '../elements/boxes';
import { Pill } from '../elements/chips';
import { confirm } from '../elements/confirm';
import { useKeyboardInset } from '../elements/keyboard_inset';
import { KV } from '../elements/labels';
import { BAR_CLEAR, showOverlay, snack } from '../elements/overlay';
import { Panel } from '../elements/panel';
import { FormSheet } from '../elements/form_sheet';
import { IconAction } from '../elements/icon_action';
import { Screen } from '../elements/screen';
import { Sheet } from '../elements/sheet';
import { Fmt, joined } from '../fmt';
import { useRoute, useShown } from '../navigator';
import { platform } from '../platform';
import { Session } from '../session';
import { CACHE } from '../stored_keys';
import { S } from '../strings';
import { C } from '../theme';

/** The shortest closing remark, in UTF-16 code units after trimming (the server counts alike). */
export const CLOSE_REMARK_MIN = 10;

const PICK = { maxWidth: 1600, maxHeight: 1600, quality: 75, preferRear: true };

type Move = { status: string; comment: string };
type Closing = { remark: string; photo: string | null };
/** What was typed into a sheet, kept by the screen for its next opening. */
type Typed<T> = { value: T | null };

/** A picked photo that is no longer attached: its copy goes. */
function discard(path: string | null): void {
  if (path)
    void platform()
      .files.delete(path)
      .catch(() => undefined);
}

/** Camera or gallery, then the picker; null when either is cancelled. */
async function pickPhoto(): Promise<string | null> {
  const source = await showOverlay<'camera' | 'gallery' | null>(
    (close) => <SourceSheet close={close} />,
    null,
  );
  if (!source) return null;
  try {
    return await platform().imagePicker.pick(source, PICK);
  } catch {
    // A file that is not a picture, or a camera that failed: nothing is attached.
    return null;
  }
}

function SourceSheet({ close }: { close: (v: 'camera' | 'gallery' | null) => void }) {
  return (
    <Sheet title={S.t('attach_photo')} onClose={() => close(null)}>
      <List sx={{ pb: 2 }}>
        {(
          [
            ['camera', <PhotoCameraOutlinedIcon key="camera" />],
            ['gallery', <PhotoLibraryOutlinedIcon key="gallery" />],
          ] as const
        ).map(([source, icon]) => (
          <ListItem key={source} disablePadding>
            <ListItemButton onClick={() => close(source)} sx={{ minHeight: 56 }}>
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={S.t(source)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Sheet>
  );
}

/**
 * Half-written comments by sign-in and task, for the next open of the task while the app runs. Keyed
 * by the sign-in, so another person signed in on the same phone never finds them.
 */
const drafts = new Map<string, string>();
const draftKey = (id: number) => `${Session.token ?? ''}#${id}`;

/** A small preview of the photo attached to the next comment, from its file on the phone. */
function AttachedPhoto({ path, onRemove }: { path: string; onRemove: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void platform()
      .files.read(path)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return (
    <Box data-testid="attached-photo" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1 }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '10px',
          overflow: 'hidden',
          bgcolor: C.lightTeal,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {url ? (
          <Box
            component="img"
            src={url}
            alt={S.t('attach_photo')}
            sx={{ width: 1, height: 1, objectFit: 'cover' }}
          />
        ) : (
          <ImageOutlinedIcon sx={{ color: C.primary }} />
        )}
      </Box>
      <IconAction label={S.t('remove_photo')} icon={<CloseIcon />} onClick={onRemove} />
    </Box>
  );
}

export function TaskDetailScreen({ id }: { id: number }) {
  const route = useRoute<'TaskDetailScreen'>();
  const shown = useShown();
  const detail = useLoad(
    Trov.taskDetail,
    { id },
    { pick: Trov.withTask, cache: { name: CACHE.task(id), read: Trov.cachedTask } },
  );
  const task = detail.value?.task ?? null;
  const thread = detail.value?.thread ?? [];
  // A comment left half-written is there again at the next open of the task.
  const [comment, setCommentState] = useState(() => drafts.get(draftKey(id)) ?? '');
  const setComment = (text: string) => {
    setCommentState(text);
    if (text.trim() === '') drafts.delete(draftKey(id));
    else drafts.set(draftKey(id), text);
  };
  const [photo, setPhoto] = useState<string | null>(null);
  const sending = useOneAtATime();
  // A Send again after a lost answer is the same comment, and so on for each action.
  const [commentOnce] = useState(() => new WriteOnce());
  const [moveOnce] = useState(() => new WriteOnce());
  const [closeOnce] = useState(() => new WriteOnce());
  // One sheet at a time: a quick second tap on a title-bar action opens nothing more.
  const sheets = useOneAtATime();
  const scroller = useRef<HTMLDivElement | null>(null);
  const photoNow = useRef<string | null>(null);
  photoNow.current = photo;
  const inset = useKeyboardInset();

  // Every load that shows something new jumps the thread to its newest entry.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [detail.value]);

  // A photo still attached when the person leaves is dropped with the screen.
  useEffect(() => () => discard(photoNow.current), []);

  // What was typed into the status and closing sheets after a send that failed: they open with
  // it again until a send succeeds. A kept closing photo goes with the screen (unless it is being
  // sent: then once sent).
  const [typedMove] = useState<Typed<Move>>(() => ({ value: null }));
  const [typedClose] = useState<Typed<Closing>>(() => ({ value: null }));
  const sendingClose = useRef<string | null>(null);
  useEffect(
    () => () => {
      const kept = typedClose.value?.photo ?? null;
      if (kept !== sendingClose.current) discard(kept);
    },
    [typedClose],
  );

  /** After a change the opener learns of it, however the screen is left. */
  function changed(): void {
    route.setResult(true);
    void detail.reload();
  }

  function send(): Promise<void> {
    const text = comment.trim();
    if (!text) {
      // A photo goes only with a comment: say so rather than doing nothing.
      if (photo) snack(S.t('photo_needs_text'), true);
      return Promise.resolve();
    }
    return sending.run(async () => {
      const attached = photo;
      const r = await Api.call(Trov.commentAdd, { id, text, photo: attached }, commentOnce);
      if (!shown()) return;
      if (r.ok) {
        setComment('');
        setPhoto(null);
        discard(attached);
        changed();
      } else {
        snack(actionFailureText(r), true);
      }
    });
  }

  async function attach(): Promise<void> {
    const picked = await pickPhoto();
    if (!shown()) {
      discard(picked);
      return;
    }
    // A cancelled choice leaves no photo, even one attached before.
    if (photoNow.current !== picked) discard(photoNow.current);
    setPhoto(picked);
  }

  /** After a status move or a closing; true when the server did it. */
  async function settle(r: ApiResult): Promise<boolean> {
    // The task lists and counts may be out of date, also when the screen was left meanwhile.
    if (r.ok || askAgainAfter(r)) void invalidate(Trov.myTasks);
    if (!shown()) return r.ok;
    if (r.ok) {
      changed();
      return true;
    }
    snack(actionFailureText(r), true);
    // The task may have moved on (this send was done after all, or someone else acted): its
    // state now is shown before an action is offered again.
    if (askAgainAfter(r)) await detail.reload();
    return false;
  }

  async function changeStatus(): Promise<void> {
    await sheets.run(async () => {
      const moves = task?.allowed_moves ?? [];
      if (moves.length === 0) return;
      const choice = await showOverlay<Move | null>(
        (close) => <StatusSheet moves={moves} typed={typedMove} close={close} />,
        null,
      );
      if (!choice || !shown()) return;
      typedMove.value = choice;
      const r = await Api.call(Trov.statusUpdate, { id, ...choice }, moveOnce);
      if (await settle(r)) typedMove.value = null;
    });
  }

  async function closeTask(): Promise<void> {
    await sheets.run(async () => {
      const done = await showOverlay<Closing | null>(
        (close) => <CloseSheet typed={typedClose} close={close} />,
        null,
      );
      if (!done) return;
      if (!shown()) {
        discard(done.photo);
        return;
      }
      typedClose.value = done;
      sendingClose.current = done.photo;
      const r = await Api.call(Trov.taskClose, { id, ...done }, closeOnce);
      sendingClose.current = null;
      // Done, or the screen was left: the photo has served. Else it stays for the next try.
      if ((await settle(r)) || !shown()) {
        discard(done.photo);
        typedClose.value = null;
      }
    });
  }

  const actions = task !== null && !task.read_only;

  return (
    <Screen
      title={`#${id}`}
      onBack={() => route.close()}
      actions={
        actions && (
          <>
            <IconAction
              label={S.t('change_status')}
              icon={<SwapHorizIcon />}
              onClick={() => void changeStatus()}
            />
            <IconAction
              edge="end"
              label={S.t('close_task')}
              icon={<TaskAltIcon />}
              onClick={() => void closeTask()}
            />
          </>
        )
      }
    >
      {detail.offline && <OfflineStrip />}
      {/* A failed reload keeps the task on screen; only without one is the failure shown. */}
      {detail.error && !task && (
        <Box sx={{ p: 2, pb: 0 }}>
          <ErrorBox text={detail.error} onRetry={() => void detail.reload()} />
        </Box>
      )}
      {task && (
        <Box
          ref={scroller}
          data-testid="thread"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
            // A column that scrolls: its entries keep their height instead of sharing the screen's.
            '& > *': { flexShrink: 0 },
          }}
        >
          <Header task={task} />
          {task.read_only && (
            <InfoBox
              text={S.t('read_only_closed')}
              icon={<LockOutlinedIcon />}
              color={C.info}
              ground={C.infoGround}
            />
          )}
          {thread.map((e, i) => (
            <Bubble key={i} entry={e} />
          ))}
        </Box>
      )}
      {actions && (
        <Box {...BAR_CLEAR} sx={{ flexShrink: 0, bgcolor: '#FFFFFF', borderTop: `1px solid ${C.border}` }}>
          {photo && (
            <AttachedPhoto
              path={photo}
              onRemove={() => {
                discard(photo);
                setPhoto(null);
              }}
            />
          )}
          <Box
            data-testid="composer"
            sx={{
              flexShrink: 0,
              display: 'flex',
              alignItems: 'flex-end',
              gap: 0.5,
              px: 1,
              pt: 1,
              pb: `calc(8px + ${inset}px + env(safe-area-inset-bottom))`,
            }}
          >
            <IconButton
              aria-label={S.t('attach_photo')}
              data-photo={photo ? 'attached' : 'none'}
              onClick={() => void attach()}
            >
              {photo ? (
                <ImageIcon sx={{ color: C.success }} />
              ) : (
                <AddAPhotoOutlinedIcon sx={{ color: C.muted }} />
              )}
            </IconButton>
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={4}
              size="small"
              value={comment}
              onChange={(e) => setComment(e.target.value)}
              placeholder={S.t('write_comment')}
              slotProps={{ htmlInput: { 'aria-label': S.t('write_comment'), enterKeyHint: 'enter' } }}
            />
            <IconButton
              aria-label={S.t('send')}
              disabled={sending.busy}
              aria-busy={sending.busy || undefined}
              onClick={() => void send()}
              sx={{ color: C.primary }}
            >
              {sending.busy ? <CircularProgress size={22} aria-label={S.t('loading')} /> : <SendIcon />}
            </IconButton>
          </Box>
        </Box>
      )}
    </Screen>
  );
}

function Header({ task }: { task: Trov.Task }) {
  return (
    <Panel>
      <Typography
        component="h2"
        sx={{ fontSize: 19, fontWeight: 800, color: C.ink, overflowWrap: 'anywhere' }}
      >
        {task.title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, my: 1.25 }}>
        <Pill text={task.status} color={C.darkTeal} ground={C.lightTeal} />
        <Pill text={task.priority} color={C.caution} ground={C.cautionGround} />
        {task.overdue_days > 0 && (
          <Pill
            text={`${S.t('overdue_by')} ${task.overdue_days} ${S.t('days')}`}
            color={C.danger}
            ground={C.dangerGround}
          />
        )}
      </Box>
      <KV label={S.t('raised_by')} value={joined([task.raised_by, Fmt.dMonY(task.raised_on)])} />
      <KV label={S.t('due')} value={Fmt.dMonY(task.due_date)} />
      <KV label={S.t('department')} value={task.department} />
      {task.description !== '' && <KV label={S.t('description')} value={task.description} />}
      {task.action_planned !== '' && <KV label={S.t('action_planned')} value={task.action_planned} />}
    </Panel>
  );
}

function Bubble({ entry }: { entry: Trov.ThreadEntry }) {
  const mine = entry.mine;
  return (
    <Box
      data-mine={mine || undefined}
      sx={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '82%',
        minWidth: entry.photo_url ? '60%' : undefined,
        bgcolor: mine ? C.lightTeal : '#FFFFFF',
        border: `1px solid ${mine ? '#BFE3D6' : C.border}`,
        borderRadius: '14px',
        px: 1.5,
        py: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, flexWrap: 'wrap' }}>
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 13.5, color: C.ink }}>
          {entry.by}
        </Typography>
        <Typography component="span" sx={{ fontSize: 11, color: C.muted }}>
          {S.t(entry.source === 'APP' ? 'via_app' : 'via_web')}
        </Typography>
      </Box>
      {entry.text !== '' && (
        <Typography
          sx={{ fontSize: 14, color: C.ink, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', mt: 0.25 }}
        >
          {entry.text}
        </Typography>
      )}
      {entry.new_status !== '' && (
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: C.primary, mt: 0.5 }}>
          {`${S.t('status_changed')}: ${entry.old_status} → ${entry.new_status}`}
        </Typography>
      )}
      {entry.photo_url !== '' && <Thumbnail url={entry.photo_url} />}
      <Typography sx={{ fontSize: 11, color: C.muted, mt: 0.5, textAlign: 'right' }}>
        {Fmt.dMonHm(entry.at)}
      </Typography>
    </Box>
  );
}

type Loaded = { state: 'loading' } | { state: 'shown'; src: string } | { state: 'failed' };

/**
 * A server photo shown from an object address of its bytes, which were asked for with the API's
 * headers (the server gives photos only to a signed-in person); the address is given up when done.
 */
function useServerPhoto(url: string): [Loaded, () => void] {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    setLoaded({ state: 'loading' });
    void Api.fileBytes(url).then((bytes) => {
      if (!live) return;
      if (!bytes) {
        setLoaded({ state: 'failed' });
        return;
      }
      objectUrl = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
      setLoaded({ state: 'shown', src: objectUrl });
    });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return [loaded, () => setLoaded({ state: 'failed' })];
}

function Thumbnail({ url }: { url: string }) {
  const [loaded, broken] = useServerPhoto(url);
  const box = {
    display: 'flex',
    width: '100%',
    height: 150,
    mt: 0.75,
    borderRadius: '10px',
    overflow: 'hidden',
    bgcolor: '#F1F4F2',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (loaded.state === 'failed') {
    return (
      <Box sx={box} data-testid="photo-broken">
        <BrokenImageOutlinedIcon sx={{ color: C.muted, fontSize: 40 }} />
      </Box>
    );
  }
  return (
    <ButtonBase
      sx={box}
      aria-label={S.t('attach_photo')}
      onClick={() => void App.nav.push('TaskPhotoScreen', { url })}
    >
      {loaded.state === 'shown' ? (
        <Box
          component="img"
          src={loaded.src}
          alt={S.t('attach_photo')}
          onError={broken}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <CircularProgress size={22} aria-label={S.t('loading')} />
      )}
    </ButtonBase>
  );
}

/** A thread photo on black, to zoom and pan. */
export function TaskPhotoScreen({ url }: { url: string }) {
  const route = useRoute<'TaskPhotoScreen'>();
  const [loaded, broken] = useServerPhoto(url);
  return (
    <Screen title={S.t('attach_photo')} onBack={() => route.close()} ground="#000000">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {loaded.state === 'shown' ? (
          <TransformWrapper minScale={1} maxScale={6} centerOnInit doubleClick={{ mode: 'toggle' }}>
            <TransformComponent
              wrapperStyle={{ width: '100%', height: '100%' }}
              contentStyle={{ width: '100%', height: '100%' }}
            >
              <img
                src={loaded.src}
                alt={S.t('attach_photo')}
                onError={broken}
                style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
              />
            </TransformComponent>
          </TransformWrapper>
        ) : loaded.state === 'failed' ? (
          <BrokenImageOutlinedIcon data-testid="photo-broken" sx={{ color: '#FFFFFF', fontSize: 56 }} />
        ) : (
          <CircularProgress sx={{ color: '#FFFFFF' }} aria-label={S.t('loading')} />
        )}
      </Box>
    </Screen>
  );
}

/**
 * What a sheet holds when it is dismissed is kept instead of what it was sent with, once a send
 * of it failed (`typed` holds something then); before that a dismissed sheet keeps nothing.
 */
function useKeptOnDismiss<T>(typed: Typed<T>, now: T): { current: boolean } {
  const nowRef = useRef(now);
  nowRef.current = now;
  const sent = useRef(false);
  useEffect(
    () => () => {
      if (!sent.current && typed.value !== null) typed.value = nowRef.current;
    },
    [typed],
  );
  return sent;
}

function StatusSheet({
  moves,
  typed,
  close,
}: {
  moves: string[];
  typed: Typed<Move>;
  close: (v: Move | null) => void;
}) {
  const [chosen, setChosen] = useState(() => Math.max(0, moves.indexOf(typed.value?.status ?? '')));
  const [comment, setComment] = useState(typed.value?.comment ?? '');
  const [missing, setMissing] = useState(false);
  const sent = useKeptOnDismiss(typed, { status: moves[chosen] ?? '', comment });
  return (
    <FormSheet title={S.t('change_status')} onClose={() => close(null)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box
          role="radiogroup"
          aria-label={S.t('change_status')}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {moves.map((m, i) => {
            const on = i === chosen;
            return (
              <ButtonBase
                key={i}
                role="radio"
                aria-checked={on}
                onClick={() => setChosen(i)}
                sx={{
                  minHeight: 48,
                  px: 2,
                  borderRadius: '24px',
                  fontSize: 14,
                  fontWeight: 700,
                  border: `1.3px solid ${on ? C.primary : C.border}`,
                  bgcolor: on ? C.lightTeal : '#FFFFFF',
                  color: on ? C.darkTeal : C.ink,
                  gap: 0.5,
                }}
              >
                {on && <CheckCircleIcon sx={{ fontSize: 18, color: C.primary }} />}
                {m}
              </ButtonBase>
            );
          })}
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          value={comment}
          onChange={(e) => {
            setComment(e.target.value);
            setMissing(false);
          }}
          error={missing}
          placeholder={S.t('comment_required')}
          slotProps={{ htmlInput: { 'aria-label': S.t('comment_required'), 'aria-invalid': missing } }}
        />
        <BigButton
          label={S.t('save')}
          height={52}
          onClick={() => {
            const text = comment.trim();
            const status = moves[chosen];
            if (status === undefined) return;
            if (text) {
              sent.current = true;
              close({ status, comment: text });
              return;
            }
            // Without a comment the sheet stays open and says what it needs.
            setMissing(true);
            snack(S.t('comment_required'), true);
          }}
        />
      </Box>
    </FormSheet>
  );
}

function CloseSheet({ typed, close }: { typed: Typed<Closing>; close: (v: Closing | null) => void }) {
  const [remark, setRemark] = useState(typed.value?.remark ?? '');
  const [photo, setPhoto] = useState<string | null>(typed.value?.photo ?? null);
  const photoNow = useRef<string | null>(null);
  photoNow.current = photo;
  const handedOver = useKeptOnDismiss(typed, { remark, photo });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The sheet's photo goes with the sheet unless it was handed over for the closing, or is
      // kept for another try.
      if (!handedOver.current && typed.value === null) discard(photoNow.current);
    };
  }, [typed, handedOver]);

  async function attach(): Promise<void> {
    const picked = await pickPhoto();
    if (!mounted.current) {
      discard(picked);
      return;
    }
    if (photoNow.current !== picked) discard(photoNow.current);
    setPhoto(picked);
  }

  async function submit(): Promise<void> {
    const text = remark.trim();
    if (text.length < CLOSE_REMARK_MIN) {
      snack(S.t('closing_remark'), true);
      return;
    }
    const yes = await confirm(S.t('close_task'), S.t('close_confirm'));
    if (!yes || !mounted.current) return;
    handedOver.current = true;
    close({ remark: text, photo: photoNow.current });
  }

  return (
    <FormSheet title={S.t('close_task')} onClose={() => close(null)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          value={remark}
          onChange={(e) => setRemark(e.target.value)}
          placeholder={S.t('closing_remark')}
          slotProps={{ htmlInput: { 'aria-label': S.t('closing_remark') } }}
        />
        <Button
          variant="outlined"
          onClick={() => void attach()}
          startIcon={photo ? <CheckCircleIcon sx={{ color: C.success }} /> : <AddAPhotoOutlinedIcon />}
          sx={{ alignSelf: 'flex-start', borderColor: C.border, color: C.ink, borderRadius: '12px', px: 2 }}
        >
          {S.t('attach_photo')}
        </Button>
        <BigButton label={S.t('close_task')} height={52} onClick={() => void submit()} />
      </Box>
    </FormSheet>
  );
}
