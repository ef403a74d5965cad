// @ts-check
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { diagnosticsIn, unguardedPluginMethods } from './check.mjs';

const root = path.resolve(import.meta.dirname, '../..');

describe('plugin methods that could throw through the bridge', () => {
  it('finds the methods and callbacks whose work does not run through the guard', () => {
    // Both the parameter's name and the wrapper may vary: `safe` hands its own `call` to
    // PluginCalls.guarded, while `posted` hands its own `c` to onMain. `otherCall` does use the
    // guard, but passes `other` instead of the call it was given, so it counts as unguarded.
    const source = `
    @PluginMethod
    public void safe(PluginCall call) {
        PluginCalls.guarded(call, () -> call.resolve());
    }

    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void posted(PluginCall c) {
        onMain(c, () -> c.resolve());
    }

    @PluginMethod
    public void bare(PluginCall call) {
        call.resolve(answer());
    }

    @PermissionCallback
    private void answered(PluginCall call) {
        answer(call);
    }

    @PluginMethod
    public void otherCall(PluginCall call) {
        PluginCalls.guarded(other, () -> call.resolve());
    }`;
    expect(unguardedPluginMethods(source)).toEqual(['bare', 'answered', 'otherCall']);
  });

  it('finds none in our own plugins', () => {
    const dir = path.join(root, 'android/app/src/main/java/app/encore/android');
    const plugins = readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('Plugin.java'))
      .map((f) => readFileSync(path.join(dir, f), 'utf8'));
    // With no files matched, the next expectation would pass without having read any plugin.
    expect(plugins.length).toBeGreaterThanOrEqual(2);
    // flatMap also passes an index and the array, so a second parameter added to
    // unguardedPluginMethods would receive the index here.
    expect(plugins.flatMap(unguardedPluginMethods)).toEqual([]);
  });
});

describe("javac's diagnostics", () => {
  it('keeps those in our files, with their lines of detail, and drops the others', () => {
    const output = [
      'node_modules/cap/Bridge.java:10: error: package androidx.core does not exist',
      'import androidx.core.X;',
      '       ^',
      'android/app/Ours.java:3: warning: [deprecation] f() in A has been deprecated',
      '        a.f();',
      '         ^',
      'android/app/Ours.java:7: error: cannot find symbol',
      '        g();',
      '2 errors',
      '1 warning',
    ].join('\n');
    // Each kept entry joins its header and detail lines with newlines. The second one ends after
    // `g();`, because the closing counts of errors and warnings belong to no diagnostic.
    expect(diagnosticsIn(output, ['android/app/Ours.java'])).toEqual([
      'android/app/Ours.java:3: warning: [deprecation] f() in A has been deprecated\n        a.f();\n         ^',
      'android/app/Ours.java:7: error: cannot find symbol\n        g();',
    ]);
  });
});
