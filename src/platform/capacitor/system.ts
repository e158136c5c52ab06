import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { PluginListenerHandle } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { BackButton, Launcher, Lifecycle, LifecycleState, Orientation } from '../types';

/** A listener added now and removed whenever asked, also before the plugin has handed it over. */
function listening(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  const handle = add();
  void handle.then(
    (h) => (removed ? h.remove() : undefined),
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export const capacitorLifecycle = {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const offResume = listening(() => App.addListener('resume', () => listener('resumed')));
    const offPause = listening(() => App.addListener('pause', () => listener('paused')));
    return () => {
      offResume();
      offPause();
    };
  },
} satisfies Lifecycle;

/**
 * The phone's back key or gesture. While a listener is added the plugin leaves the back action to
 * us. Leaving the app puts it in the background, as Android 12 and later do on the first screen,
 * rather than finishing it: its JavaScript, and with it the periodic work, keeps running.
 */
export const capacitorBackButton = {
  subscribe(onBack: () => void): () => void {
    return listening(() => App.addListener('backButton', () => onBack()));
  },
  exit(): void {
    void App.minimizeApp().catch(() => undefined);
  },
} satisfies BackButton;

export const capacitorOrientation = {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
} satisfies Orientation;

export const capacitorLauncher = {
  /** Web addresses (also WhatsApp's wa.me links), tel: and map links go to the app that takes them. */
  async open(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    if (scheme === 'javascript:' || scheme === 'data:' || scheme === 'blob:' || scheme === 'file:')
      return false;
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },

  async openAppSettings(): Promise<boolean> {
    try {
      return (await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status;
    } catch {
      return false;
    }
  },
} satisfies Launcher;
