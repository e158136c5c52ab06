// The signed-in state and its storage: the token in the secure store, everything else in
// the preferences store. Loaded once per execution context, read synchronously by screens.
import { platform } from './platform';

export type JsonMap = Record<string, unknown>;

const TOKEN_KEY = 'staff_token';
const CACHE_PREFIX = 'cache_';
/** What a sign-out leaves on the phone: the language and the consent (and the punch queue, see clear). */
const KEPT_ON_CLEAR = new Set(['lang', 'lang_chosen', 'consent', 'punch_queue', 'punch_rejects']);

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function view(name: string): JsonMap {
  const v = Session.me?.[name];
  return isMap(v) ? v : {};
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
  get profile(): JsonMap {
    return view('profile');
  },
  get modules(): JsonMap {
    return view('modules');
  },
  get settings(): JsonMap {
    return view('settings');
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
    this.lang = p.prefs.getString('lang') ?? 'en';
    this.langChosen = p.prefs.getBool('lang_chosen') ?? false;
    this.consent = p.prefs.getString('consent') ?? '';
    const raw = p.prefs.getString('me');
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
      .prefs.set('me', JSON.stringify(me))
      .catch(() => undefined);
  },

  async setConsent(version: string): Promise<void> {
    this.consent = version;
    void platform()
      .prefs.set('consent', version)
      .catch(() => undefined);
  },

  async setLang(code: string): Promise<void> {
    this.lang = code;
    this.langChosen = true;
    const prefs = platform().prefs;
    await prefs.set('lang', code);
    await prefs.set('lang_chosen', true);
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
