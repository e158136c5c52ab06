// The punch screen: permissions, a good enough GPS fix, the server's place check, a selfie from
// the front camera, then one multipart upload; without a connection the punch is queued on the
// phone and still shown as done.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PlaceIcon from '@mui/icons-material/Place';
import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import { Api } from '../api';
import { Background } from '../background';
import * as Attendance from '../contract/attendance';
import { failureText } from '../data/failure';
import { Device } from '../device';
import { BigButton } from '../elements/big_button';
import { ErrorBox, InfoBox } from '../elements/boxes';
import { Screen } from '../elements/screen';
import { Fmt } from '../fmt';
import { useRoute } from '../navigator';
import { OfflineQueue } from '../offline_queue';
import { platform } from '../platform';
import type { CameraController, Fix, Subscription } from '../platform/types';
import { Session } from '../session';
import { S } from '../strings';
import { C } from '../theme';

/**
 * The usual path runs from perms down to done in this order. Preview can go back to camera, and
 * retry() leads from error to uploading or back to perms.
 */
export enum Step {
  perms,
  gps,
  camera,
  preview,
  uploading,
  done,
  error,
}

/**
 * A thrown value need not be an Error: a thrown string 'busy' has no message property, so it is
 * shown as it stands.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The flow's state and operations; the component renders it. */
class Punch {
  /**
   * The views read these fields directly while rendering, so a change shows up only after
   * changed() has run.
   */
  step = Step.perms;
  errorText = '';
  settingsFlag = false;
  /**
   * The newest fix, good or not, for the waiting view. Once a fix is taken no later one replaces
   * it, so this is also the position that upload() sends.
   */
  lastFix: Fix | null = null;
  placeLabel = '';
  placeOffline = false;
  camera: CameraController | null = null;
  /**
   * A path, not image data. It survives a failed upload, which is how retry() can send again
   * without a new selfie.
   */
  photo: string | null = null;
  result = { at: '', area: '' };
  savedOffline = false;
  /** The browser could not open a settings page: show how to allow the permissions instead. */
  settingsHint = false;

  private sub: Subscription | null = null;
  /**
   * Set before the first await that follows an accepted or mocked fix. Cancelling the stream takes
   * time, and another fix delivered meanwhile would otherwise start a second place check.
   */
  private fixTaken = false;
  private shooting = false;
  private disposed = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private maxAccValue: number | null = null;

  constructor(
    readonly type: string,
    private readonly isShown: () => boolean,
    private readonly changed: () => void,
    /** The punch is made (Confirm was pressed): the opener reloads however the screen closes. */
    private readonly committed: () => void = () => {},
  ) {}

  get maxAcc(): number {
    // Read once and then kept, so the limit that onFix() tests and the one GpsView prints stay
    // equal even if the settings change during the flow.
    return (this.maxAccValue ??= Session.settings.gps_max_accuracy_m);
  }

  /**
   * Asked again after awaits, because the user can leave the screen while one is pending.
   */
  private get closed(): boolean {
    return this.disposed || !this.isShown();
  }

  /**
   * Once the flow is closed a late answer changes nothing here. The fields are written before
   * changed(), so the render it causes sees the new values.
   */
  private set(patch: Partial<Pick<Punch, 'step' | 'errorText' | 'settingsFlag' | 'settingsHint'>>): void {
    if (this.closed) return;
    Object.assign(this, patch);
    this.changed();
  }

  open(): void {
    // The clock on the camera picture is formatted at render time, so it needs a render each
    // second to keep moving. Reading the step on each tick lets one timer serve the whole flow.
    this.ticker = setInterval(() => {
      if (this.step === Step.camera || this.step === Step.gps) this.changed();
    }, 1000);
    void this.start();
  }

  /**
   * Also the way back in after an early error, so the fixTaken mark must be dropped: with it still
   * set, onFix() would ignore the new stream and the flow would wait without end.
   */
  async start(): Promise<void> {
    this.lastFix = null;
    this.fixTaken = false;
    this.set({ step: Step.perms, settingsHint: false });
    const p = platform();
    let cam: string;
    let loc: string;
    // The two permissions are asked for one after the other. If either call throws, both count as
    // denied.
    try {
      cam = await p.camera.requestPermission();
      loc = await p.location.checkPermission();
      // "unknown" is a browser that has not asked yet.
      if (loc === 'denied' || loc === 'unknown') loc = await p.location.requestPermission();
    } catch {
      cam = 'denied';
      loc = 'denied';
    }
    if (this.closed) return;
    // Approximate only: the system settings turn on the precise location; asking again would loop.
    if (loc === 'approximate') {
      this.fail(S.t('perm_precise_needed'), true);
      return;
    }
    // The true passed to fail() puts the settings button on the error view, as a permission denied
    // for good has to be turned on there.
    if (cam !== 'granted' || loc === 'denied' || loc === 'deniedForever') {
      this.fail(S.t('perm_needed'), true);
      return;
    }
    // Permission and location service are separate: the first can be granted while the second is
    // switched off. A query that fails counts as off.
    let on = false;
    try {
      on = await p.location.serviceEnabled();
    } catch {
      on = false;
    }
    if (this.closed) return;
    if (!on) {
      this.fail(S.t('location_off'), true);
      return;
    }
    // The step must be gps before watch() starts, since onFix() drops fixes in other steps and the
    // first one may arrive before watch() has returned.
    this.set({ step: Step.gps });
    // A callback that runs inside watch() finds this.sub still null and cannot cancel the stream,
    // so the handle is checked once more after the call.
    const sub = p.location.watch(
      (fix) => void this.onFix(fix),
      (e) => this.fail(`${S.t('location_off')} (${errorText(e)})`, true),
    );
    // A stream that failed or delivered its fix at once is already done with.
    if (this.closed || this.step !== Step.gps || this.fixTaken) void sub.cancel().catch(() => undefined);
    else this.sub = sub;
  }

  private async stopFixes(): Promise<void> {
    // The field is emptied before the await, so a second call in the meantime finds null and does
    // not cancel the same stream twice.
    const sub = this.sub;
    this.sub = null;
    if (sub) await sub.cancel().catch(() => undefined);
  }

  async onFix(fix: Fix): Promise<void> {
    if (this.step !== Step.gps || this.fixTaken || this.closed) return;
    this.lastFix = fix;
    this.changed();
    // Tested ahead of the accuracy, so a mocked position ends the attempt however precise it
    // claims to be. The answer to the report is not looked at: the error is shown whatever the
    // server says.
    if (fix.mocked) {
      this.fixTaken = true;
      await this.stopFixes();
      await Api.call(Attendance.mockReport, {
        type: this.type,
        lat: fix.lat,
        lng: fix.lng,
        accuracy: fix.accuracy,
        appVersion: Device.appVersion,
      });
      this.fail(S.t('mock_detected'));
      return;
    }
    // Smaller is better and the limit itself passes: with a limit of 50, fixes of 120 and 51 keep
    // the stream running and 50 ends it.
    if (fix.accuracy <= this.maxAcc) {
      this.fixTaken = true;
      await this.stopFixes();
      await this.resolvePlace(fix);
    }
  }

  /**
   * A refused place or a server error ends in the error step. A missing connection does not:
   * coordinates stand in for the name and the flow goes on to the camera.
   */
  async resolvePlace(fix: Fix): Promise<void> {
    const res = await Api.call(Attendance.where, { lat: fix.lat, lng: fix.lng });
    if (this.closed) return;
    if (res.ok && res.value.blocked) {
      // The || also catches an empty label, which then gives way to the general OUTSIDE text.
      this.fail(res.value.label || S.err('OUTSIDE', ''));
      return;
    }
    if (res.ok) {
      this.placeLabel = res.value.label;
      this.placeOffline = false;
    } else if (res.code === 'network') {
      // Five decimals are about one metre of latitude: 12.3456789 becomes 12.34568.
      this.placeLabel = `${fix.lat.toFixed(5)}, ${fix.lng.toFixed(5)}`;
      this.placeOffline = true;
    } else {
      this.fail(failureText(res));
      return;
    }
    await this.openCamera();
  }

  async openCamera(): Promise<void> {
    try {
      // A camera left open by an earlier attempt goes first.
      const old = this.camera;
      this.camera = null;
      if (old) await old.release().catch(() => undefined);
      const cams = await platform().camera.list();
      // A device without a front lens gets the first camera in the list. An empty list leaves pick
      // undefined, and the throw below turns that into the camera error.
      const pick = cams.find((c) => c.lens === 'front') ?? cams[0];
      if (!pick) throw new Error('no camera on this device');
      const cam = await platform().camera.open(pick);
      // dispose() may have run while the camera was opening and found none to release, so the new
      // one is released here; otherwise it would stay on with no owner.
      if (this.closed) {
        await cam.release().catch(() => undefined);
        return;
      }
      // Stored before the step changes, because CameraView takes it from flow.camera when it
      // renders.
      this.camera = cam;
      this.set({ step: Step.camera });
    } catch (e) {
      this.fail(`${S.t('camera_failed')}\n${errorText(e)}`);
    }
  }

  async shoot(): Promise<void> {
    const cam = this.camera;
    // Two quick taps both arrive in the camera step, and the shooting mark lets just the first
    // through. The finally block clears it on every way out, so a retake can shoot again.
    if (!cam || this.shooting || this.step !== Step.camera) return;
    this.shooting = true;
    try {
      const path = await cam.takePicture();
      if (this.closed) return;
      this.photo = path;
      this.set({ step: Step.preview });
    } catch (e) {
      this.fail(`${S.t('camera_failed')}\n${errorText(e)}`);
    } finally {
      this.shooting = false;
    }
  }

  /**
   * Changing the step is enough: shoot() leaves the camera open, and CameraView mounts anew and
   * attaches the preview again.
   */
  retake(): void {
    this.set({ step: Step.camera });
  }

  async upload(): Promise<void> {
    const fix = this.lastFix;
    const photo = this.photo;
    // The step test makes a second press during an upload do nothing.
    if (!fix || !photo || this.step === Step.uploading) return;
    this.set({ step: Step.uploading });
    this.committed();
    // Taken once before the request, so a punch queued after a slow failure still carries the time
    // of the confirmation.
    const now = new Date();
    const deviceTime = Fmt.ymdhms(now);
    // The request, the kept photo and the queued record share this one ref.
    const ref = await OfflineQueue.newRef();
    const flags = Device.flags;
    const res = await Api.call(Attendance.punch, {
      type: this.type,
      lat: fix.lat,
      lng: fix.lng,
      accuracy: fix.accuracy,
      deviceTime,
      offline: false,
      appVersion: Device.appVersion,
      ref,
      flags,
      photo,
    });

    if (res.code === 'network') {
      // Confirmed means committed: the punch is kept even when the screen has closed meanwhile.
      try {
        // The photo goes first, because the record needs the path that keepPhoto() returns.
        const kept = await OfflineQueue.keepPhoto(photo, ref);
        await OfflineQueue.add({
          ref,
          type: this.type,
          lat: fix.lat,
          lng: fix.lng,
          accuracy: fix.accuracy,
          device_time: deviceTime,
          photo: kept,
          flags,
        });
      } catch {
        // Neither sent nor kept: say so, so that the user tries again.
        this.fail(S.t('err_network'));
        return;
      }
      let remindAt: string | null = null;
      if (this.type === 'IN') {
        // A copy, since setMinutes() changes a date in place. Extra minutes carry over: 22:30 plus
        // 120 gives 00:30 on the next day.
        const at = new Date(now);
        at.setMinutes(at.getMinutes() + Session.settings.reminder_after_min);
        remindAt = Fmt.ymdhms(at);
      }
      // Runs before the closed test, so a queued punch gets its reminder after the screen has gone
      // too. A failure is swallowed, as the punch itself is already kept.
      await Background.rememberOpenIn(remindAt).catch(() => undefined);
      if (this.closed) return;
      this.result = { at: deviceTime, area: this.placeLabel };
      this.savedOffline = true;
      this.set({ step: Step.done });
      return;
    }

    if (res.ok) {
      // Accepted means made: the reminder follows the punch even when the screen has closed.
      const { today, punch } = res.value;
      // With another next action, or with remind_at missing or empty, null is passed on instead of
      // a time.
      const remind = today.next_action === 'OUT' && today.remind_at ? today.remind_at : null;
      await Background.rememberOpenIn(remind).catch(() => undefined);
      if (this.closed) return;
      this.result = punch;
      this.savedOffline = false;
      this.set({ step: Step.done });
      return;
    }
    if (this.closed) return;
    this.fail(failureText(res));
  }

  /**
   * The stream is stopped even when the flow is closed and set() changes nothing. Clearing
   * settingsHint makes a new error start with the settings button again.
   */
  fail(textShown: string, settings = false): void {
    if (this.sub) void this.stopFixes();
    this.set({ step: Step.error, errorText: textShown, settingsFlag: settings, settingsHint: false });
  }

  /**
   * Once a selfie exists, it is sent again with its fix; before that the flow begins anew at the
   * permissions.
   */
  retry(): void {
    if (this.photo && this.lastFix) void this.upload();
    else void this.start();
  }

  async openSettings(): Promise<void> {
    let opened = false;
    try {
      opened = await platform().launcher.openAppSettings();
    } catch {
      opened = false;
    }
    if (!opened) this.set({ settingsHint: true });
  }

  /**
   * A second call does nothing. The mark is set first, so a step that resumes from an await sees
   * the flow as closed; upload() still finishes keeping the punch or its reminder.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    void this.stopFixes();
    const cam = this.camera;
    this.camera = null;
    if (cam) void cam.release().catch(() => undefined);
  }
}

export function PunchFlow({ type }: { type: string }) {
  const route = useRoute<'PunchFlow'>();
  // The flow object is changed in place, which React cannot notice, so raising this counter is
  // what forces a render.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [flow, setFlow] = useState<Punch | null>(null);

  // Creating the flow in the effect pairs each one with a dispose(), also when type changes. The
  // first render therefore has no flow yet and shows the loading text.
  useEffect(() => {
    const f = new Punch(
      type,
      () => route.isShown(),
      rerender,
      () => route.setResult(true),
    );
    setFlow(f);
    f.open();
    return () => f.dispose();
  }, [type, route]);

  const title = S.t(type === 'IN' ? 'punch_in' : 'punch_out');
  const dark = flow?.step === Step.camera;
  return (
    <Screen title={title} onBack={() => route.close()} ground={dark ? '#000000' : undefined}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {flow ? (
          <StepView flow={flow} close={(v) => route.close(v)} />
        ) : (
          <Centered>{S.t('loading')}</Centered>
        )}
      </Box>
    </Screen>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Each step with its own view unmounts the one before it, which runs its cleanup, such as the one
 * from mountPreview().
 */
function StepView({ flow, close }: { flow: Punch; close: (v: boolean) => void }) {
  switch (flow.step) {
    case Step.perms:
      return (
        <Centered>
          <Typography sx={{ color: C.muted }}>{S.t('loading')}</Typography>
        </Centered>
      );
    case Step.gps:
      return <GpsView flow={flow} />;
    case Step.camera:
      return <CameraView flow={flow} />;
    case Step.preview:
      return <PreviewView flow={flow} />;
    case Step.uploading:
      return (
        <Centered>
          <CircularProgress aria-label={S.t('uploading')} />
          <Typography sx={{ color: C.ink, fontWeight: 600 }}>{S.t('uploading')}</Typography>
        </Centered>
      );
    case Step.done:
      return <DoneView flow={flow} close={close} />;
    case Step.error:
      return <ErrorView flow={flow} />;
  }
}

function GpsView({ flow }: { flow: Punch }) {
  const fix = flow.lastFix;
  // The same test as in onFix(), on the unrounded value: with a limit of 50, a fix of 50.4 is
  // printed as 50 m but keeps the warning colour. A good fix stays on show while the place is
  // checked and the camera opens.
  const good = fix !== null && fix.accuracy <= flow.maxAcc;
  return (
    <Centered>
      <CircularProgress size={72} thickness={3} aria-label={S.t('getting_gps')} />
      <Typography sx={{ color: C.ink, fontWeight: 600, fontSize: 17 }}>{S.t('getting_gps')}</Typography>
      {fix && (
        <Typography
          data-testid="gps-accuracy"
          sx={{ color: good ? C.success : C.warning, fontWeight: 700, whiteSpace: 'pre' }}
        >
          {`${S.t('gps_accuracy')}: ${Math.round(fix.accuracy)} m  (≤ ${flow.maxAcc} m)`}
        </Typography>
      )}
      {fix && !good && (
        <Box sx={{ width: '100%' }}>
          <InfoBox
            text={S.t('gps_wait_open_sky')}
            icon={<SatelliteAltIcon />}
            color={C.warning}
            ground={C.warningGround}
          />
        </Box>
      )}
    </Centered>
  );
}

function PlaceLine({ flow, color }: { flow: Punch; color: string }) {
  const Icon = flow.placeOffline ? CloudOffIcon : PlaceIcon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color }}>
      <Icon sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 14, color }}>{flow.placeLabel}</Typography>
    </Box>
  );
}

function CameraView({ flow }: { flow: Punch }) {
  const host = useRef<HTMLDivElement>(null);
  const cam = flow.camera;
  // The function that mountPreview() returns becomes the effect's cleanup. Depending on cam alone
  // keeps the render of each second from attaching the preview again.
  useEffect(() => {
    if (!cam || !host.current) return;
    return cam.mountPreview(host.current);
  }, [cam]);
  const profile = Session.profile;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#000000', color: '#FFFFFF' }}>
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: String(cam?.aspectRatio ?? 3 / 4),
          overflow: 'hidden',
        }}
      >
        <Box
          ref={host}
          data-testid="camera-preview"
          sx={{
            position: 'absolute',
            inset: 0,
            '& video': { width: '100%', height: '100%', objectFit: 'cover' },
          }}
        />
        <Box
          data-testid="camera-overlay"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            bgcolor: 'rgba(0,0,0,0.55)',
            px: 2,
            py: 1.25,
          }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>
            {`${profile.name} · ${profile.emp_code}`}
          </Typography>
          <Typography sx={{ fontSize: 14 }}>{Fmt.dMonHm(Fmt.ymdhms(new Date()))}</Typography>
          <PlaceLine flow={flow} color="#FFFFFF" />
        </Box>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 3 }}>
        <ButtonBase
          aria-label={S.t('take_selfie')}
          onClick={() => void flow.shoot()}
          sx={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            border: '5px solid rgba(255,255,255,0.45)',
            backgroundClip: 'padding-box',
          }}
        />
      </Box>
    </Box>
  );
}

/** The selfie from the app's files. */
function Photo({ path }: { path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // live stops a read that ends after the unmount from making a URL; made is the URL to revoke
    // if there is one. Without the revoke, each retake would leave a picture in memory.
    let made: string | null = null;
    let live = true;
    // Object URLs exist in browsers only.
    if (typeof URL.createObjectURL !== 'function') return;
    // A read that fails leaves url null, and the black box simply stays empty.
    platform()
      .files.read(path)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return (
    <Box
      sx={{
        width: '100%',
        aspectRatio: '3 / 4',
        bgcolor: '#000000',
        borderRadius: '14px',
        overflow: 'hidden',
      }}
    >
      {url && (
        <Box
          component="img"
          src={url}
          alt={S.t('take_selfie')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

function PreviewView({ flow }: { flow: Punch }) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {flow.photo && <Photo path={flow.photo} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: C.ink }}>
        {flow.placeOffline ? (
          <CloudOffIcon sx={{ fontSize: 18, color: C.muted }} />
        ) : (
          <PlaceIcon sx={{ fontSize: 18, color: C.primary }} />
        )}
        <Typography
          sx={{ fontSize: 15, fontWeight: 600 }}
        >{`${S.t('you_are_at')}: ${flow.placeLabel}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          onClick={() => flow.retake()}
          sx={{ flex: 1, height: 58, borderRadius: '15px' }}
        >
          {S.t('retake')}
        </Button>
        <Box sx={{ flex: 1 }}>
          <BigButton label={S.t('confirm_punch')} onClick={() => void flow.upload()} />
        </Box>
      </Box>
    </Box>
  );
}

function DoneView({ flow, close }: { flow: Punch; close: (v: boolean) => void }) {
  const at = flow.result.at;
  // An empty area in the result falls back to the label from the place check.
  const area = flow.result.area || flow.placeLabel;
  return (
    <Centered>
      {flow.savedOffline ? (
        <CloudUploadIcon sx={{ fontSize: 84, color: C.warning }} />
      ) : (
        <CheckCircleIcon sx={{ fontSize: 84, color: C.success }} />
      )}
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: C.ink }}>
        {S.t(flow.type === 'IN' ? 'punch_done_in' : 'punch_done_out')}
      </Typography>
      <Typography sx={{ fontSize: 44, fontWeight: 800, color: C.ink, lineHeight: 1.1 }}>
        {Fmt.hm(at)}
      </Typography>
      <Typography sx={{ color: C.muted }}>
        {flow.savedOffline ? Fmt.dMonY(at) : `${S.t('server_time')} · ${Fmt.dMonY(at)}`}
      </Typography>
      {area && <Typography sx={{ color: C.ink, fontWeight: 600 }}>{area}</Typography>}
      {flow.savedOffline && (
        <Box sx={{ width: '100%' }}>
          <InfoBox
            text={S.t('saved_offline')}
            icon={<CloudOffIcon />}
            color={C.warning}
            ground={C.warningGround}
          />
        </Box>
      )}
      <Box sx={{ width: '100%', mt: 1 }}>
        <BigButton label={S.t('done')} onClick={() => close(true)} />
      </Box>
    </Centered>
  );
}

function ErrorView({ flow }: { flow: Punch }) {
  // Button and hint take turns: the button shows until openSettings() fails, then the hint
  // replaces it. Retry stays available in both cases.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, flex: 1, justifyContent: 'center' }}>
      <ErrorBox text={flow.errorText} />
      {flow.settingsFlag && !flow.settingsHint && (
        <Button
          variant="outlined"
          onClick={() => void flow.openSettings()}
          sx={{ height: 50, borderRadius: '15px' }}
        >
          {S.t('open_settings')}
        </Button>
      )}
      {flow.settingsFlag && flow.settingsHint && (
        <InfoBox
          text={S.t('browser_permission_hint')}
          icon={<InfoOutlinedIcon />}
          color={C.info}
          ground={C.infoGround}
        />
      )}
      <BigButton label={S.t('retry')} onClick={() => flow.retry()} />
    </Box>
  );
}
