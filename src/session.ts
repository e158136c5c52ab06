// The signed-in state and its storage: the token in the secure store, everything else in
// the preferences store. Loaded once per execution context, read synchronously by screens.
import { decodeMe, type Me, type Profile, type Settings, type Today } from './contract/attendance';
import { isMap, text, type JsonMap } from './contract/read';
import { platform } from './platform';
import { CACHE_PREFIX, PREF, TOKEN_KEY } from './stored_keys';

export type { JsonMap } from './contract/read';

/**
 * What a sign-out leaves on the phone: the language, the sunlight setting and the consent (and the
 * punch queue, see clear).
 */
const KEPT_ON_CLEAR = new Set<string>([
  PREF.lang,
  PREF.lang_chosen,
  PREF.sunlight,
  PREF.consent,
  PREF.punch_queue,
  PREF.punch_rejects,
]);

// The record is stored as it came; its typed reading is made once per record.
let readOf: { raw: JsonMap | null; me: Me } | null = null;

// Told when a sign-out starts clearing the stores: what is held in memory for the person goes
// first, and loads under way are called off, so that none of them stores an answer afterwards.
const clearListeners = new Set<() => void>();

// Held by a sign-out while it clears the stores, and by the background context while it writes
// the person's keys, so that nothing of a signed-out person is written after the clear.
const SIGN_IN_LOCK = 'kavro_sign_in';

/**
 * The stored sign-in: the token with the person it was issued to, in one value, so that no context
 * can read one person's token with another person's identity. A plain text is a token stored before
 * the identity was kept with it.
 */
function readSignIn(stored: string | null): { token: string | null; owner: string } {
  if (!stored) return { token: null, owner: '' };
  try {
    const v: unknown = JSON.parse(stored);
    if (isMap(v) && typeof v.token === 'string') return { token: v.token || null, owner: text(v.by) };
  } catch {
    // a plain token
  }
  return { token: stored, owner: '' };
}

function record(): Me {
  const raw = Session.me;
  if (readOf?.raw !== raw) readOf = { raw, me: decodeMe(raw) };
  return readOf.me;
}

export const Session = {
  token: null as string | null,
  /** Who the token was issued to (the mobile number it signed in with); empty when not known. */
  owner: '',
  me: null as JsonMap | null,
  lang: 'en',
  langChosen: false,
  /** The high-contrast palette is on. */
  sunlight: false,
  consent: '',

  get signedIn(): boolean {
    return !!this.token;
  },
  get profile(): Profile {
    return record().profile;
  },
  get modules(): Record<string, boolean> {
    return record().modules;
  },
  /** Every setting with its default when the server left it out. */
  get settings(): Settings {
    return record().settings;
  },
  /** Today's attendance as the last record said. */
  get today(): Today {
    return record().today;
  },
  /** Leave days left, as the last record said. */
  get leaveBalance(): number {
    return record().leave_balance;
  },
  can(module: string): boolean {
    return this.modules[module] === true;
  },

  async load(): Promise<void> {
    const p = platform();
    try {
      ({ token: this.token, owner: this.owner } = readSignIn(await p.secure.read(TOKEN_KEY)));
    } catch {
      this.token = null;
      this.owner = '';
    }
    try {
      await p.prefs.reload();
    } catch {
      // An unreadable preferences store reads as empty.
    }
    this.lang = p.prefs.getString(PREF.lang) ?? 'en';
    this.langChosen = p.prefs.getBool(PREF.lang_chosen) ?? false;
    this.sunlight = p.prefs.getBool(PREF.sunlight) ?? false;
    this.consent = p.prefs.getString(PREF.consent) ?? '';
    const raw = p.prefs.getString(PREF.me);
    if (raw !== undefined) {
      try {
        const v: unknown = JSON.parse(raw);
        this.me = isMap(v) ? v : null;
      } catch {
        this.me = null;
      }
    }
  },

  /** Stores the token with the person it was issued to; none deletes it. */
  async setToken(token: string | null, owner = ''): Promise<void> {
    this.token = token;
    this.owner = token ? owner : '';
    const s = platform().secure;
    if (token) await s.write(TOKEN_KEY, JSON.stringify({ token, by: owner }));
    else await s.delete(TOKEN_KEY);
  },

  /**
   * Runs `write` only while this context's sign-in is still the stored one, and keeps a sign-out
   * from clearing the stores in the middle of it. The background context writes the person's keys
   * through this: a run that outlives a sign-out writes nothing.
   */
  async whileSignedIn(write: () => Promise<void>): Promise<boolean> {
    const p = platform();
    return p.locks.withLock(SIGN_IN_LOCK, async () => {
      let stored: string | null = null;
      try {
        stored = await p.secure.read(TOKEN_KEY);
      } catch {
        return false;
      }
      const now = readSignIn(stored);
      if (!this.token || now.token !== this.token) return false;
      await write();
      return true;
    });
  },

  async setMe(me: JsonMap): Promise<void> {
    this.me = me;
    void platform()
      .prefs.set(PREF.me, JSON.stringify(me))
      .catch(() => undefined);
  },

  async setConsent(version: string): Promise<void> {
    this.consent = version;
    void platform()
      .prefs.set(PREF.consent, version)
      .catch(() => undefined);
  },

  async setLang(code: string): Promise<void> {
    this.lang = code;
    this.langChosen = true;
    const prefs = platform().prefs;
    await prefs.set(PREF.lang, code);
    await prefs.set(PREF.lang_chosen, true);
  },

  async setSunlight(on: boolean): Promise<void> {
    this.sunlight = on;
    await platform().prefs.set(PREF.sunlight, on);
  },

  async cache(name: string, value: unknown): Promise<void> {
    await platform().prefs.set(CACHE_PREFIX + name, JSON.stringify(value));
  },

  cached(name: string): unknown {
    const raw = platform().prefs.getString(CACHE_PREFIX + name);
    if (raw === undefined) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  },

  /**
   * Signs out on this phone. The language and consent stay; so do the queued and rejected
   * punches, which carry the person they belong to and are sent only under that person's
   * sign-in (a punch is never lost, nor sent for someone else).
   */
  async clear(): Promise<void> {
    const p = platform();
    for (const l of [...clearListeners]) l();
    await p.locks.withLock(SIGN_IN_LOCK, async () => {
      try {
        await this.setToken(null);
      } catch {
        this.token = null;
        this.owner = '';
      }
      this.me = null;
      // What the other context wrote since this one last read the store goes too.
      await p.prefs.reload().catch(() => undefined);
      for (const key of p.prefs.keys()) {
        if (!KEPT_ON_CLEAR.has(key)) await p.prefs.remove(key).catch(() => undefined);
      }
    });
  },

  /** Calls `l` as every sign-out starts clearing; returns the undo. */
  onClear(l: () => void): () => void {
    clearListeners.add(l);
    return () => clearListeners.delete(l);
  },
};

/** Test helper: a context that has loaded nothing. */
export function resetSessionForTests(): void {
  Object.assign(Session, {
    token: null,
    owner: '',
    me: null,
    lang: 'en',
    langChosen: false,
    sunlight: false,
    consent: '',
  });
  readOf = null;
  clearListeners.clear();
}
