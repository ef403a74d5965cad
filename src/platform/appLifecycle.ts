// Whether the app is in the foreground: the page's visibility in a browser, the app's state
// changes on Android.
import { App, type AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

export type AppLifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

export function webAppLifecycle(doc: Document = document): AppLifecycle {
  return {
    onChange(listener) {
      // The state is read when the event fires, not when the listener is added; only 'hidden'
      // counts as paused.
      const handle = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', handle);
      // Removal goes by identity, so it needs the very function that was added.
      return () => doc.removeEventListener('visibilitychange', handle);
    },
  };
}

/** The part of the App plugin the life cycle listens to. */
export interface AppStatePort {
  addListener(
    eventName: 'appStateChange',
    listener: (state: AppState) => void,
  ): Promise<PluginListenerHandle>;
}

export function capacitorAppLifecycle(app: AppStatePort = App): AppLifecycle {
  return {
    onChange(listener) {
      // The activity's pause is not enough: a permission dialog pauses it without the app
      // leaving the foreground. The state turns inactive when the activity stops, and active
      // on every resume, so only a return from the background counts as one.
      let inBackground = false;
      const handle = app.addListener('appStateChange', ({ isActive }) => {
        if (isActive === !inBackground) return;
        inBackground = !isActive;
        listener(isActive ? 'resumed' : 'paused');
      });
      return () => void handle.then((h) => h.remove());
    },
  };
}

/** A life cycle a test drives. */
export class DrivableAppLifecycle implements AppLifecycle {
  private listeners: ((state: AppLifecycleState) => void)[] = [];
  onChange(listener: (state: AppLifecycleState) => void) {
    this.listeners.push(listener);
    // Filtering makes a new array, so a listener that stops itself during emit does not make the
    // running forEach skip the next one.
    return () => void (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  emit(state: AppLifecycleState): void {
    this.listeners.forEach((listener) => listener(state));
  }
}
