// This build's configuration, built from the content tree on first access and kept for the run.
import tree from 'virtual:encore-content';
import { buildAppConfig } from './buildAppConfig';
import type { AppConfig } from './records/appConfig';

let config: AppConfig | null = null;

export function appConfig(): AppConfig {
  return (config ??= buildAppConfig(tree));
}
