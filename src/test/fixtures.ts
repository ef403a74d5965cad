// This build's content tree, checked and built, for tests that need real configuration.
// As text, not as data: a faulty tree then fails with the build's own message, not a compiler's.
import treeText from '../../content/app.json?raw';
import { buildAppConfig } from '../config/buildAppConfig';
import { type ContentTree, validateContent } from '../config/contentSchema';
import type { AppConfig } from '../config/records/appConfig';

/** A fresh, mutable deep copy of the content tree as JSON data. */
export function contentTreeData(): Record<string, unknown> {
  return JSON.parse(treeText) as Record<string, unknown>;
}

export function testContentTree(): ContentTree {
  return validateContent(contentTreeData(), { file: 'app.json', assetExists: () => true });
}

export function testAppConfig(): AppConfig {
  return buildAppConfig(testContentTree());
}
