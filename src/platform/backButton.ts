// The system back key. In a browser the back button moves through the session history, which the
// navigator follows; on Android the key is delivered here, and when nothing is left to close the
// app goes to the background as Android apps do.
import { App } from '@capacitor/app';

export interface BackButton {
  /** `handler` answers whether it handled the key (closed or popped something). */
  onBack(handler: () => boolean): () => void;
}

export const webBackButton: BackButton = {
  onBack: () => () => undefined,
};

/** The part of the App plugin the back key uses. */
export type BackKeyPlugin = Pick<typeof App, 'addListener' | 'minimizeApp'>;

export function capacitorBackButton(app: BackKeyPlugin = App): BackButton {
  return {
    onBack(handler) {
      const listener = app.addListener('backButton', () => {
        if (!handler()) void app.minimizeApp();
      });
      return () => void listener.then((handle) => handle.remove());
    },
  };
}

/** A back key a test presses. */
export class ScriptedBackButton implements BackButton {
  private handlers: (() => boolean)[] = [];
  onBack(handler: () => boolean) {
    this.handlers.push(handler);
    return () => void (this.handlers = this.handlers.filter((h) => h !== handler));
  }
  /** Whether anything handled the press. */
  press(): boolean {
    return this.handlers.some((handler) => handler());
  }
}
