// The app's services as a test builds them: from this build's configuration and a memory
// platform unless told otherwise.
import type { AppConfig } from '../config/records/appConfig';
import { type AppServices, createServices } from '../monetization/appServices';
import type { Platform } from '../platform/platform';
import { memoryPlatform } from '../platform/testing';
import { testAppConfig } from './fixtures';

export interface TestServicesOptions extends Partial<AppServices> {
  readonly config?: AppConfig;
  readonly platform?: Platform;
}

/**
 * Fresh services; an override replaces the piece handed out, while the other pieces keep the
 * ones they were made with.
 */
export function testServices({
  config = testAppConfig(),
  platform = memoryPlatform(),
  ...overrides
}: TestServicesOptions = {}): AppServices {
  return { ...createServices(config, platform), ...overrides };
}
