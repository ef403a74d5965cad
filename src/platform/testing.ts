// Facilities for tests: everything in memory, driven by the test.
import { ScriptedBackButton } from './backButton';
import { MemoryHistory } from './history';
import { TypedPreferences, memoryTextStore } from './preferences';
import type { Platform } from './platform';
import { RecordingUrlLauncher } from './urlLauncher';

export function memoryPlatform(path = '/') {
  const store = memoryTextStore();
  return {
    kind: 'test',
    preferences: new TypedPreferences(store),
    preferenceStore: store,
    history: new MemoryHistory(path),
    backButton: new ScriptedBackButton(),
    urlLauncher: new RecordingUrlLauncher(),
  } satisfies Platform & Record<string, unknown>;
}
