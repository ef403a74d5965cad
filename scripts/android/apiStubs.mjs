// @ts-check
// Turns an Android API signature file (api/current.txt, signature format 2.0) into Java stub
// sources: every public class, member and constant with a body that only throws. Compiled into a
// jar, they let javac check plain android.* code against exactly that API level.
//
// Packages the JDK itself provides (java.*, most of javax.*, the XML APIs) are left to the JDK,
// which javac cannot be told to shadow anyway.

const JDK_PACKAGE = /^(java|javax(?!\.microedition)|org\.w3c|org\.xml|org\.ietf)(\.|$)/;

/** Splits at top-level occurrences of `separator` (outside <>, (), {} and quotes). */
export function splitTopLevel(text, separator) {
  // One depth counter serves all three bracket kinds. Splitting "Map<K,V>, int" at a comma passes
  // the first comma at depth 1 and cuts at the second, at depth 0.
  const parts = [];
  let depth = 0;
  let quote = null;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quote) {
      // Skips the escaped character, so an escaped quote does not end the string.
      if (c === '\\') i += 1;
      else if (c === quote) quote = null;
      continue;
    }
    if (c === '"' || c === "'") quote = c;
    else if ('<({'.includes(c)) depth += 1;
    else if ('>)}'.includes(c)) depth -= 1;
    else if (depth === 0 && text.startsWith(separator, i)) {
      parts.push(text.slice(start, i));
      start = i + separator.length;
      // The loop adds one more, which lands on the first character after the separator.
      i += separator.length - 1;
    }
  }
  parts.push(text.slice(start));
  // Dropping empty parts makes an empty parameter list yield no entries, so nameParameters invents
  // no p0 for it.
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/** Removes annotations, keeping @Deprecated (javac's deprecation warnings rely on it). */
export function stripAnnotations(text) {
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (text[i] === '@' && text.slice(i, i + 10) !== '@interface') {
      let j = i + 1;
      while (j < text.length && /[\w.]/.test(text[j])) j += 1;
      const name = text.slice(i + 1, j);
      // Annotation arguments may hold nested parentheses and strings, as in to=(1), so the end is
      // found by counting; j stops just past the closing one.
      if (text[j] === '(') {
        let depth = 0;
        let quote = null;
        for (; j < text.length; j += 1) {
          const c = text[j];
          if (quote) {
            if (c === '\\') j += 1;
            else if (c === quote) quote = null;
          } else if (c === '"' || c === "'") quote = c;
          else if (c === '(') depth += 1;
          else if (c === ')' && --depth === 0) {
            j += 1;
            break;
          }
        }
      }
      if (name === 'Deprecated' || name === 'java.lang.Deprecated') out += '@Deprecated';
      i = j;
      continue;
    }
    out += text[i];
    i += 1;
  }
  // A removed annotation leaves the spaces around it. Collapsing them matters because
  // takeModifiers splits at single spaces and would stop at an empty word.
  return out.replace(/\s+/g, ' ').trim();
}

const MODIFIERS = new Set([
  'public',
  'protected',
  'private',
  'static',
  'final',
  'abstract',
  'default',
  'native',
  'synchronized',
  'transient',
  'volatile',
  'sealed',
  'strictfp',
]);

function takeModifiers(text) {
  const words = text.split(' ');
  const mods = [];
  let deprecated = false;
  while (words.length > 0) {
    if (words[0] === '@Deprecated') deprecated = true;
    else if (MODIFIERS.has(words[0])) mods.push(words[0]);
    else break;
    words.shift();
  }
  return { mods, deprecated, rest: words.join(' ') };
}

/** Parses the file into packages of classes, nested classes under their outer class. */
export function parseSignatures(text) {
  const classes = new Map(); // "pkg.Outer.Inner" -> class
  let pkg = null;
  // One open class is enough to track: the format writes an inner class as a block of its own with
  // a dotted name, not inside its outer class's braces.
  let current = null;
  for (const raw of text.split('\n')) {
    // Cuts a trailing note such as "// 0x3" after a constant. White space must stand before the
    // slashes, so a double slash inside a string value with no space before it stays.
    const line = raw.replace(/\s+\/\/.*$/, '').trim();
    if (line === '' || line.startsWith('//')) continue;
    if (line.startsWith('package ')) {
      pkg = line.slice(8, -1).trim();
      continue;
    }
    if (line === '}') {
      // The first closing brace ends the class, the next one the package.
      if (current) current = null;
      else pkg = null;
      continue;
    }
    if (current === null && line.endsWith('{')) {
      current = parseClassHeader(pkg, stripAnnotations(line.slice(0, -1)));
      classes.set(`${pkg}.${current.name}`, current);
      continue;
    }
    if (current === null) throw new Error(`Unexpected line outside a class: ${raw}`);
    const kind = line.slice(0, line.indexOf(' '));
    const body = stripAnnotations(line.slice(kind.length + 1).replace(/;$/, ''));
    // A member is its kind, mods, deprecated flag and rest, the text after the modifiers;
    // renderMember and completeAbstractMethods read the signature from rest.
    current.members.push({ kind, ...takeModifiers(body) });
  }
  return classes;
}

function parseClassHeader(pkg, header) {
  const { mods, deprecated, rest } = takeModifiers(header);
  const match = /^(class|interface|enum|@interface) ([\w.]+)(.*)$/.exec(rest);
  if (!match) throw new Error(`Unreadable class header: ${header}`);
  const [, kind, name] = match;
  let tail = match[3];
  let typeParams = '';
  // Type parameters can nest, as in <T extends Comparable<T>>, so the matching bracket is counted.
  // Cutting them off first also keeps a bound's "extends" from being read as the superclass below.
  if (tail.startsWith('<')) {
    let depth = 0;
    let end = 0;
    for (; end < tail.length; end += 1) {
      if (tail[end] === '<') depth += 1;
      else if (tail[end] === '>' && --depth === 0) break;
    }
    typeParams = tail.slice(0, end + 1);
    tail = tail.slice(end + 1);
  }
  let superclass = null;
  let interfaces = [];
  const ext = / extends (.*?)(?= implements |$)/.exec(tail);
  const impl = / implements (.*)$/.exec(tail);
  if (ext) {
    // Types in these lists are separated by spaces, and generics may contain spaces too. An
    // interface's parents go into interfaces, leaving its superclass null.
    const types = splitTopLevel(ext[1], ' ');
    if (kind === 'interface') interfaces = types;
    else superclass = types[0] ?? null;
  }
  if (impl) interfaces = interfaces.concat(splitTopLevel(impl[1], ' '));
  // members is filled by parseSignatures, and nested later by generateStubs once every class is
  // known.
  return {
    pkg,
    kind,
    name,
    simpleName: name.slice(name.lastIndexOf('.') + 1),
    typeParams,
    mods,
    deprecated,
    superclass,
    interfaces,
    /** @type {any[]} */
    members: [],
    /** @type {any[]} */
    nested: [],
  };
}

// An initialiser that is not a compile-time constant, for finals the file gives no value.
const NON_CONSTANT = {
  boolean: 'java.lang.Boolean.getBoolean("stub")',
  byte: '(byte) java.lang.Math.abs(0)',
  short: '(short) java.lang.Math.abs(0)',
  char: '(char) java.lang.Math.abs(0)',
  int: 'java.lang.Math.abs(0)',
  long: 'java.lang.Math.abs(0L)',
  float: 'java.lang.Math.abs(0f)',
  double: 'java.lang.Math.abs(0d)',
};

// JDK superclasses without a constructor that takes nothing: what a stub constructor passes.
const SUPER_ARGUMENTS = {
  'java.io.FilterInputStream': '(java.io.InputStream) null',
  'java.io.FilterOutputStream': '(java.io.OutputStream) null',
  'java.io.FilterReader': '(java.io.Reader) null',
  'java.io.FilterWriter': '(java.io.Writer) null',
  'java.io.PrintWriter': '(java.io.Writer) null',
  'java.io.PrintStream': '(java.io.OutputStream) null',
  'java.util.EventObject': 'new Object()',
  'java.security.BasicPermission': '"stub"',
  'java.security.Permission': '"stub"',
  'java.security.cert.Certificate': '"stub"',
  'java.security.cert.CRL': '"stub"',
  'java.nio.file.FileSystemException': '"stub"',
  'java.lang.ref.WeakReference': 'null',
  'java.lang.ref.SoftReference': 'null',
  'java.text.Format.Field': '"stub"',
  'java.text.AttributedCharacterIterator.Attribute': '"stub"',
  'java.text.ParseException': '"stub", 0',
  'java.lang.Character.Subset': '"stub"',
  'java.io.FileInputStream': '(java.io.FileDescriptor) null',
  'java.io.FileOutputStream': '(java.io.FileDescriptor) null',
  'java.lang.ThreadLocal': '',
  'java.util.logging.Handler': '',
  'java.util.logging.Level': '"stub", 0',
  'java.security.KeyStoreSpi': '',
  'javax.net.ssl.SSLEngine': '',
};

/** Gives the parameters of "Type name(A, B) throws X" the names p0, p1, ... */
export function nameParameters(signature) {
  // Finds the parenthesis that closes the parameter list, then numbers the types by position:
  // "f(int[], Object...)" becomes "f(int[] p0, Object... p1)". Text on either side, a throws
  // clause included, is kept.
  const open = signature.indexOf('(');
  let depth = 0;
  let close = open;
  for (; close < signature.length; close += 1) {
    if (signature[close] === '(') depth += 1;
    else if (signature[close] === ')' && --depth === 0) break;
  }
  const params = splitTopLevel(signature.slice(open + 1, close), ',').map((t, i) => `${t} p${i}`);
  return `${signature.slice(0, open + 1)}${params.join(', ')}${signature.slice(close)}`;
}

/**
 * Reduces a type to the form the class map is keyed by: android.demo.Base<java.lang.String>
 * becomes android.demo.Base.
 */
function rawName(type) {
  return type.replace(/<.*$/, '');
}

function renderMember(cls, member, lookup) {
  const inInterface = cls.kind === 'interface' || cls.kind === '@interface';
  const dep = member.deprecated ? '@Deprecated ' : '';
  // Java accepts the default modifier on interface methods alone, so it is dropped elsewhere.
  const mods = member.mods.filter((m) => m !== 'default' || inInterface);
  switch (member.kind) {
    case 'ctor': {
      if (cls.kind === 'enum') return '';
      // "Name(args) throws X": the name is the class's simple name.
      // The file leaves a generic constructor's own type variable undeclared.
      const free = /\bClass<([A-Z])>/.exec(member.rest);
      const rest =
        free && !member.rest.startsWith('<') && !cls.typeParams.includes(free[1])
          ? `<${free[1]}> ${member.rest}`
          : member.rest;
      // Replaces whatever name stands before the parenthesis with the simple one, since a
      // constructor of Outer.Inner must be written Inner(...); leading type variables stay.
      const sig = nameParameters(rest).replace(/^(<.*?> )?\S+?\(/, (m, tp = '') => `${tp}${cls.simpleName}(`);
      return `  ${dep}${mods.join(' ')} ${sig} { ${superCall(cls, lookup)} throw new RuntimeException("Stub!"); }\n`;
    }
    case 'method': {
      // The compiler adds values() and valueOf() to every enum itself, so declaring them again
      // would be an error.
      if (cls.kind === 'enum' && /^(\S+ )?(values|valueOf)\(/.test(member.rest.replace(/^\S+ /, '')))
        return '';
      const isAbstract = mods.includes('abstract');
      const hasBody =
        !isAbstract &&
        (!inInterface || mods.includes('default') || mods.includes('static')) &&
        cls.kind !== '@interface';
      // A native method cannot have the throwing body, and an interface method cannot be
      // synchronized; neither word matters to callers being type-checked.
      const clean = mods.filter((m) => m !== 'native' && m !== 'synchronized');
      if (inInterface && !hasBody && !clean.includes('abstract') && cls.kind !== '@interface')
        clean.push('abstract');
      if (cls.kind === '@interface') {
        const sig = member.rest.replace(/ default .*$/, '');
        const def = / default (.*)$/.exec(member.rest);
        return `  ${dep}${sig}${def ? ` default ${def[1]}` : ''};\n`;
      }
      return `  ${dep}${clean.join(' ')} ${nameParameters(member.rest)}${hasBody ? ' { throw new RuntimeException("Stub!"); }' : ';'}\n`;
    }
    case 'field': {
      const m = /^(.*?) (\w+)(?: = (.*))?$/.exec(member.rest);
      if (!m) throw new Error(`Unreadable field in ${cls.name}: ${member.rest}`);
      const [, type, name, value] = m;
      let init = '';
      // A final field needs an initialiser. A listed value keeps it a compile-time constant,
      // usable in a case label; without one, the expression used is deliberately not constant, so
      // javac does not treat it as one.
      if (mods.includes('final')) {
        if (value !== undefined) init = ` = ${constant(type, value)}`;
        else init = ` = ${NON_CONSTANT[type] ?? 'null'}`;
      }
      return `  ${dep}${mods.join(' ')} ${type} ${name}${init};\n`;
    }
    case 'enum_constant': {
      const name = member.rest.slice(member.rest.lastIndexOf(' ') + 1);
      // Returned as an object so that renderClass can tell it from member text and gather the
      // constants separately.
      return { enumConstant: `${dep}${name}` };
    }
    case 'property':
      return '';
    // Stops the run on a kind not handled here, since skipping it would silently leave part of the
    // API out of the stubs.
    default:
      throw new Error(`Unknown member kind "${member.kind}" in ${cls.name}`);
  }
}

/**
 * The file gives these types as plain numbers: a char of 115 becomes "(char) 115". A cast of a
 * constant is still a constant expression.
 */
function constant(type, value) {
  if (type === 'char') return `(char) ${value}`;
  if (type === 'byte') return `(byte) ${value}`;
  if (type === 'short') return `(short) ${value}`;
  return value;
}

/**
 * An empty result leaves Java's implicit super() in place. A superclass outside the stubs may lack
 * such a constructor, so the table supplies arguments: java.io.FilterReader gives
 * super((java.io.Reader) null).
 */
function superCall(cls, lookup) {
  if (cls.kind !== 'class' || cls.superclass === null) return '';
  const name = rawName(cls.superclass);
  if (lookup.has(name)) return ''; // every stub class has a constructor that takes nothing
  if (name in SUPER_ARGUMENTS) return `super(${SUPER_ARGUMENTS[name]});`;
  return '';
}

function renderClass(cls, lookup, indent = '') {
  const head = [cls.deprecated ? '@Deprecated' : '', ...cls.mods, cls.kind, cls.simpleName]
    .filter((w) => w !== '')
    .join(' ');
  let decl = `${head}${cls.typeParams}`;
  if (cls.superclass && cls.kind === 'class') decl += ` extends ${cls.superclass}`;
  if (cls.interfaces.length > 0)
    decl += ` ${cls.kind === 'interface' ? 'extends' : 'implements'} ${cls.interfaces.join(', ')}`;
  const enumConstants = [];
  let body = '';
  let hasNoArgCtor = false;
  for (const member of cls.members) {
    const out = renderMember(cls, member, lookup);
    if (typeof out === 'object') enumConstants.push(out.enumConstant);
    else body += out;
    // A class with just Base(int) also gets a protected Base() below, while one that already
    // declares an empty constructor must not get a duplicate.
    if (member.kind === 'ctor' && /\(\)/.test(member.rest)) hasNoArgCtor = true;
  }
  // Subclasses (stubs and the app's own) need a constructor to chain to.
  if (cls.kind === 'class' && !hasNoArgCtor)
    body += `  protected ${cls.simpleName}() { ${superCall(cls, lookup)} throw new RuntimeException("Stub!"); }\n`;
  for (const nested of cls.nested) body += renderClass(nested, lookup, '  ');
  // Java wants the constants first in an enum body, so they are put in front of the members and
  // nested classes already collected; the semicolon is needed even when there are none.
  if (cls.kind === 'enum') body = `  ${enumConstants.join(', ')};\n${body}`;
  const lines = `${decl} {\n${body}}\n`.split('\n');
  return lines.map((l) => (l === '' ? l : indent + l)).join('\n') + '\n';
}

// Interfaces whose file entry misses a re-declaration that Java needs (an abstract and a default
// method of the same signature inherited from two interfaces).
const EXTRA_MEMBERS = {
  'android.content.res.XmlResourceParser': ['method public abstract String getAttributeNamespace(int)'],
};

function substitute(text, bindings) {
  const names = Object.keys(bindings);
  // With no names the pattern would match empty strings at word boundaries and insert "undefined".
  if (names.length === 0) return text;
  // Replaces in one pass and on whole words, so a type put in for T is not itself rewritten, and
  // the T in Type is left alone.
  return text.replace(new RegExp(`\\b(${names.join('|')})\\b`, 'g'), (n) => bindings[n]);
}

/**
 * Identifies a method by name and parameter types, as Java overriding does: "void onItem(T,
 * boolean) throws X" becomes "onItem(T,boolean)". Return type and throws clause do not count.
 */
function methodKey(rest) {
  const m = /(\w+)\((.*)\)/.exec(rest.replace(/ throws .*$/, ''));
  return m ? `${m[1]}(${m[2].replace(/\s+/g, '')})` : rest;
}

/**
 * The file lists a method once, where it is declared; a concrete class whose hidden superclass
 * implements an abstract method of a public one gets that method back here, or javac rejects it.
 */
function completeAbstractMethods(classes) {
  for (const cls of classes.values()) {
    if (cls.kind !== 'class' || cls.mods.includes('abstract')) continue;
    const implemented = new Set();
    const missing = new Map();
    // Type variables of each superclass, bound to what the class below passes for them.
    let bindings = {};
    // Walks from the class upwards, so an implementation is recorded before the abstract
    // declaration above it is met. The walk ends at a superclass outside the stubs.
    for (let c = cls; c; ) {
      for (const member of c.members) {
        if (member.kind !== 'method') continue;
        const rest = substitute(member.rest, bindings);
        const key = methodKey(rest);
        if (member.mods.includes('abstract')) {
          if (!implemented.has(key) && !missing.has(key)) missing.set(key, { ...member, rest });
        } else implemented.add(key);
      }
      if (!c.superclass) break;
      const next = classes.get(rawName(c.superclass));
      if (!next) break;
      const args = /<(.*)>$/.exec(c.superclass);
      // Arguments are bound with the current bindings first, so a type passed through several
      // levels of superclasses arrives resolved.
      const values = args ? splitTopLevel(args[1], ',').map((a) => substitute(a, bindings)) : [];
      const names = next.typeParams
        ? splitTopLevel(next.typeParams.slice(1, -1), ',').map((p) => p.split(' ')[0])
        : [];
      // For Concrete extends Base<java.lang.String>, this maps T to java.lang.String while Base is
      // read, turning onItem(T, boolean) into onItem(java.lang.String, boolean). A superclass
      // named without arguments binds its variables to Object.
      bindings = Object.fromEntries(names.map((n, i) => [n, values[i] ?? 'Object']));
      c = next;
    }
    for (const member of missing.values()) {
      // Without the abstract modifier, renderMember gives the copied method a throwing body.
      cls.members.push({ ...member, mods: member.mods.filter((m) => m !== 'abstract') });
    }
  }
}

/** Stub sources by relative path ("android/media/RingtoneManager.java" -> text). */
export function generateStubs(signatureText) {
  const all = parseSignatures(signatureText);
  const kept = new Map([...all].filter(([, cls]) => !JDK_PACKAGE.test(cls.pkg)));
  for (const [name, extra] of Object.entries(EXTRA_MEMBERS)) {
    const cls = kept.get(name);
    if (!cls) continue;
    for (const line of extra) {
      const kind = line.slice(0, line.indexOf(' '));
      cls.members.push({ kind, ...takeModifiers(line.slice(kind.length + 1)) });
    }
  }
  // Has to run before rendering, which reads the members it adds.
  completeAbstractMethods(kept);
  const tops = [];
  for (const cls of kept.values()) {
    const dot = cls.name.lastIndexOf('.');
    if (dot === -1) {
      tops.push(cls);
      continue;
    }
    // Cutting at the last dot attaches A.B.C to A.B. The whole map exists by now, so the order of
    // classes in the file does not matter.
    const outer = kept.get(`${cls.pkg}.${cls.name.slice(0, dot)}`);
    if (!outer) throw new Error(`Nested class without its outer class: ${cls.pkg}.${cls.name}`);
    outer.nested.push(cls);
  }
  const files = new Map();
  // Rendering waits until all nesting is done, because renderClass descends into nested to write
  // inner classes.
  for (const cls of tops) {
    const path = `${cls.pkg.replaceAll('.', '/')}/${cls.name}.java`;
    files.set(path, `package ${cls.pkg};\n\n${renderClass(cls, kept)}`);
  }
  return files;
}
