import type { AppConfig } from '../config/records/appConfig';
import type { AnalyticsChannel } from '../platform/analyticsChannel';

/** Gives the host app's analytics its user id, when the configuration has one. */
export async function sendAnalyticsUserId(
  config: AppConfig,
  channel: AnalyticsChannel,
): Promise<void> {
  if (config.analyticsUserId === null) return;
  await channel.invoke('userId', { userId: config.analyticsUserId });
}
