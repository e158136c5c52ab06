// The core services run in the background worker, which has no DOM and must not load React:
// load them in plain Node with the UI libraries made unloadable, and use them over the fake device.
import { describe, expect, it, vi } from 'vitest';

vi.mock('react', () => {
  throw new Error('a core module imported react');
});
vi.mock('react-dom', () => {
  throw new Error('a core module imported react-dom');
});
vi.mock('@mui/material', () => {
  throw new Error('a core module imported @mui/material');
});

describe('core modules outside a page', () => {
  it('load and work without window, document or React', async () => {
    expect(typeof (globalThis as { window?: unknown }).window).toBe('undefined');
    expect(typeof (globalThis as { document?: unknown }).document).toBe('undefined');
    const { FakePlatform, json } = await import('./fakes');
    const { installPlatform } = await import('../src/platform');
    const p = new FakePlatform();
    installPlatform(p);
    p.prefsDisk.data.set('lang', 'hi');
    p.secure.data.set('staff_token', 'tok');
    p.http.handler = () => json({ ok: true, count: 2 });

    const { Session } = await import('../src/session');
    const { Device } = await import('../src/device');
    const { Api } = await import('../src/api');
    const { S } = await import('../src/strings');
    const { Fmt } = await import('../src/fmt');
    await import('../src/offline_queue');
    await import('../src/notify');
    await import('../src/background');

    await Session.load();
    await S.load(Session.lang);
    await Device.load();
    const r = await Api.get('trov/unread_count.php');
    expect(r.ok).toBe(true);
    expect(p.http.requests[0]!.headers).toContainEqual(['X-Staff-Token', 'tok']);
    expect(S.t('choose_language')).toBe('भाषा चुनें');
    expect(Fmt.money(1234567)).toBe('₹12,34,567');
  });
});
