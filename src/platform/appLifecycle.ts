// Whether the app is in the foreground: the page's visibility in a browser, the activity's
// pause and resume on Android.
import { App } from '@capacitor/app';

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

export function capacitorAppLifecycle(): AppLifecycle {
  return {
    onChange(listener) {
      const handles = [
        App.addListener('pause', () => listener('paused')),
        App.addListener('resume', () => listener('resumed')),
      ];
      // addListener gives a promise of a handle. Stopping before registration has finished
      // therefore still removes the listener, once the handle arrives.
      return () => handles.forEach((handle) => void handle.then((h) => h.remove()));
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
