// The settings of the services the app talks to, as the content tree gives them.
import type { ContentTree } from '../contentSchema';
import { fieldsRecord } from './fieldsRecord';

export class StatsServerConfig extends fieldsRecord<ContentTree['statsServer']>() {}

export class RatePromptConfig extends fieldsRecord<ContentTree['ratePrompt']>() {}

export class CrashReportConfig extends fieldsRecord<ContentTree['crashReporting']>() {}
