// The host app's analytics channel ("flurry"). On Android it is a native plugin of the host
// app; the web has no native side, so a call there is made and left unanswered.
import { ExceptionCode, registerPlugin } from '@capacitor/core';

export interface AnalyticsChannel {
  /** Invokes `method` with `args`; the answer, if any, is of no use to the app. */
  invoke(method: string, args: Record<string, unknown>): Promise<void>;
}

export const webAnalyticsChannel: AnalyticsChannel = {
  invoke: async () => undefined,
};

type FlurryPlugin = Record<string, (args: Record<string, unknown>) => Promise<unknown>>;

const isUnimplemented = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === ExceptionCode.Unimplemented;

export function capacitorAnalyticsChannel(
  plugin: FlurryPlugin = registerPlugin<FlurryPlugin>('flurry'),
): AnalyticsChannel {
  return {
    async invoke(method, args) {
      try {
        await plugin[method]!(args);
      } catch (error) {
        // A host app without the channel is allowed: the call goes unanswered, as on the web.
        // Any other failure reaches the caller, which reports it.
        if (!isUnimplemented(error)) throw error;
      }
    },
  };
}

export class RecordingAnalyticsChannel implements AnalyticsChannel {
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  async invoke(method: string, args: Record<string, unknown>) {
    this.calls.push({ method, args });
  }
}
