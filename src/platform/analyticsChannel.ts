// The host app's analytics channel ("flurry"). On Android it is a native plugin of the host
// app; the web has no native side, so a call there is made and left unanswered.
import { registerPlugin } from '@capacitor/core';

export interface AnalyticsChannel {
  /** Invokes `method` with `args`; the answer, if any, is of no use to the app. */
  invoke(method: string, args: Record<string, unknown>): Promise<void>;
}

export const webAnalyticsChannel: AnalyticsChannel = {
  invoke: async () => undefined,
};

type FlurryPlugin = Record<string, (args: Record<string, unknown>) => Promise<unknown>>;

export function capacitorAnalyticsChannel(): AnalyticsChannel {
  const plugin = registerPlugin<FlurryPlugin>('flurry');
  return {
    async invoke(method, args) {
      // A host app without the channel rejects; the caller lets that reach the crash reporter.
      await plugin[method]!(args);
    },
  };
}

export class RecordingAnalyticsChannel implements AnalyticsChannel {
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  async invoke(method: string, args: Record<string, unknown>) {
    this.calls.push({ method, args });
  }
}
