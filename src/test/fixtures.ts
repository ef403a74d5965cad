// This build's content tree, checked and built, for tests that need real configuration.
// As text, not as data: a faulty tree then fails with the build's own message, not a compiler's.
import treeText from '../../content/app.json?raw';
import { buildAppConfig } from '../config/buildAppConfig';
import { type ContentTree, validateContent } from '../config/contentSchema';
import type { AppConfig } from '../config/records/appConfig';
import { CloudStorageOptions, CloudStorageSource } from '../config/records/contentSources';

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

/** A cloud folder of a made-up project, for tests whose Firebase client is their own. */
export function testCloudSource(folderPath = 'songs'): CloudStorageSource {
  return new CloudStorageSource(
    folderPath,
    new CloudStorageOptions({
      apiKey: 'key',
      authDomain: 'null',
      databaseURL: 'null',
      projectId: 'p',
      storageBucket: 'b',
      messagingSenderId: '482915736204',
      appId: '1:482915736204:android:5f3c2a9e1d7b4c6a8e0f12',
      measurementId: 'null',
    }),
  );
}
