// @ts-check
import { describe, expect, it } from 'vitest';
import { generateStubs, nameParameters, splitTopLevel, stripAnnotations } from './apiStubs.mjs';

describe('reading signature lines', () => {
  // The three rows cover a generic type kept whole, a comma inside angle brackets next to one that
  // splits, and a comma inside quotes.
  it.each([
    ['java.util.Map<K,V> java.lang.Cloneable', ' ', ['java.util.Map<K,V>', 'java.lang.Cloneable']],
    ['java.util.Map<? extends K,? extends V>, int', ',', ['java.util.Map<? extends K,? extends V>', 'int']],
    ['"a, b", c', ',', ['"a, b"', 'c']],
  ])('splits %j at top-level %j', (text, separator, parts) => {
    expect(splitTopLevel(text, separator)).toEqual(parts);
  });

  it('drops annotations but @Deprecated, arguments and all', () => {
    expect(
      stripAnnotations('@Deprecated @IntRange(from=0, to=(1)) public void f(@NonNull String, @Size(min=1) int[])'),
    ).toBe('@Deprecated public void f( String, int[])');
  });

  it('names parameters, keeping generics, arrays and varargs whole', () => {
    expect(nameParameters('<T> T get(java.util.Map<String,T>, int[], Object...) throws java.io.IOException')).toBe(
      '<T> T get(java.util.Map<String,T> p0, int[] p1, Object... p2) throws java.io.IOException',
    );
    // An empty list must stay empty rather than gain a p0.
    expect(nameParameters('void run()')).toBe('void run()');
  });
});

// The sample is built around the special cases: Base has no empty constructor, EMPTY has no value,
// Concrete leaves out onItem, and java.lang.String should be dropped as a JDK class.
describe('generating stubs', () => {
  const SIGNATURES = `// Signature format: 2.0
package android.demo {

  public abstract class Base<T> {
    ctor public Base(int);
    method protected abstract void onItem(T, boolean);
    method public abstract int size();
    field public static final int LIMIT = 3; // 0x3
    field public static final long BIG = -1L; // 0xffffffffffffffffL
    field public static final char KEY = 115; // 0x0073 's'
    field public static final android.demo.Base<?> EMPTY;
  }

  public class Concrete extends android.demo.Base<java.lang.String> {
    ctor public Concrete();
    method public int size();
  }

  public static interface Concrete.Listener {
    method public void onEvent(@NonNull String);
    method public default void onIdle();
  }

  public enum Mode {
    enum_constant public static final android.demo.Mode FAST;
    enum_constant @Deprecated public static final android.demo.Mode SLOW;
  }

}

package java.lang {

  public final class String {
  }

}
`;
  // Generated once and shared by the tests below. The empty-string fallback turns a missing file
  // into a failed expectation instead of a type error.
  const files = generateStubs(SIGNATURES);
  const concrete = files.get('android/demo/Concrete.java') ?? '';
  const base = files.get('android/demo/Base.java') ?? '';

  it('writes one file per top-level class and leaves JDK packages to the JDK', () => {
    // Listener gets no file of its own because it is nested in Concrete.
    expect([...files.keys()].sort()).toEqual([
      'android/demo/Base.java',
      'android/demo/Concrete.java',
      'android/demo/Mode.java',
    ]);
  });

  it('restores abstract methods a hidden superclass implemented, with the type bound', () => {
    // T appears as java.lang.String, the argument Concrete passes to Base.
    expect(concrete).toContain('protected void onItem(java.lang.String p0, boolean p1) {');
    expect(concrete).not.toMatch(/abstract .*size/);
  });

  it('nests inner types inside their outer class', () => {
    // Excluding closing braces keeps the match inside Listener's own body, ahead of onIdle. The
    // abstract keyword is added by the generator, as the signature has none.
    expect(concrete).toMatch(/public static interface Listener \{[^}]*abstract void onEvent\(String p0\);/);
    expect(concrete).toContain('public default void onIdle() {');
  });

  it('keeps constants as constants and gives other finals a value that is not one', () => {
    // The hexadecimal notes after the values must be gone, and KEY needs its cast.
    expect(base).toContain('public static final int LIMIT = 3;');
    expect(base).toContain('public static final long BIG = -1L;');
    expect(base).toContain('public static final char KEY = (char) 115;');
    expect(base).toContain('public static final android.demo.Base<?> EMPTY = null;');
  });

  it('gives a class without a no-argument constructor one for subclasses to chain to', () => {
    expect(base).toContain('protected Base() {');
    // Exactly one match shows that no second, protected constructor was added beside the declared
    // one.
    expect(concrete.match(/Concrete\(\)/g)).toHaveLength(1);
  });

  it('writes enum constants, keeping their deprecation', () => {
    // SLOW's annotation must move with its name, although modifiers and type are dropped.
    expect(files.get('android/demo/Mode.java')).toContain('FAST, @Deprecated SLOW;');
  });
});
