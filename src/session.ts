// The signed-in state and its storage: the token in the secure store, everything else in
// the preferences store. Loaded once per execution context, read synchronously by screens.
import { decodeMe, type Me, type Profile, type Settings, type Today } from './contract/attendance';
import { isMap, type JsonMap } from './contract/read';
import { platform } from './platform';
import { CACHE_PREFIX, PREF, TOKEN_KEY } from './stored_keys';

export type { JsonMap } from './contract/read';

/** What a sign-out leaves on the phone: the language and the consent (and the punch queue, see clear). */
const KEPT_ON_CLEAR = new Set<string>([
  PREF.lang,
  PREF.lang_chosen,
  PREF.consent,
  PREF.punch_queue,
  PREF.punch_rejects,
]);

// The record is stored as it came; its typed reading is made once per record.
let readOf: { raw: JsonMap | null; me: Me } | null = null;

function record(): Me {
  const raw = Session.me;
  if (readOf?.raw !== raw) readOf = { raw, me: decodeMe(raw) };
  return readOf.me;
}

export const Session = {
  token: null as string | null,
  me: null as JsonMap | null,
  lang: 'en',
  langChosen: false,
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
      this.token = await p.secure.read(TOKEN_KEY);
    } catch {
      this.token = null;
    }
    try {
      await p.prefs.reload();
    } catch {
      // An unreadable preferences store reads as empty.
    }
    this.lang = p.prefs.getString(PREF.lang) ?? 'en';
    this.langChosen = p.prefs.getBool(PREF.lang_chosen) ?? false;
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

  async setToken(token: string | null): Promise<void> {
    this.token = token;
    const s = platform().secure;
    if (token) await s.write(TOKEN_KEY, token);
    else await s.delete(TOKEN_KEY);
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
    try {
      await this.setToken(null);
    } catch {
      this.token = null;
    }
    this.me = null;
    const prefs = platform().prefs;
    for (const key of prefs.keys()) {
      if (!KEPT_ON_CLEAR.has(key)) await prefs.remove(key).catch(() => undefined);
    }
  },
};

/** Test helper: a context that has loaded nothing. */
export function resetSessionForTests(): void {
  Object.assign(Session, { token: null, me: null, lang: 'en', langChosen: false, consent: '' });
  readOf = null;
}
