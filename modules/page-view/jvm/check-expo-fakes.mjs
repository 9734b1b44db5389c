#!/usr/bin/env node
// Keeps the Expo fakes honest: every class and every public or protected
// member the fakes declare under expo.* must be declared in expo-modules-core's
// Kotlin sources (node_modules) with the same kind, type parameters, receiver,
// parameters (names, types, defaults, inline modifiers), return type and
// modifiers, each fake class with supertypes the real one has and the same
// DSL markers. Members may come from the real class's supertypes. Internal
// and private members of the fakes are theirs alone (the glue is compiled as
// another module and cannot reach them), so they are not checked.
//
//   node check-expo-fakes.mjs <expo-fakes dir>

import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

// The app builds expo-modules-core without Compose, so its builder comes from withoutCompose.
const SOURCE_SETS = ['android/src/main/java', 'android/src/withoutCompose'];

function kotlinFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith('.kt'))
    .map((f) => path.join(dir, f));
}

export function loadReal() {
  const require = createRequire(import.meta.url);
  const root = path.dirname(require.resolve('expo-modules-core/package.json'));
  return indexSources(
    SOURCE_SETS.flatMap((set) => kotlinFiles(path.join(root, set))).map((file) => ({
      file,
      text: readFileSync(file, 'utf8'),
    })),
  );
}

export function readFakes(dir) {
  return kotlinFiles(dir).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
}

/** Comments dropped; string and char literals emptied, so brackets can be counted. */
function stripLiterals(text) {
  let out = '';
  let i = 0;
  const n = text.length;
  function skipString() {
    // at opening quote(s)
    if (text.startsWith('"""', i)) {
      const end = text.indexOf('"""', i + 3);
      i = end < 0 ? n : end + 3;
      while (text[i] === '"') i++;
      return;
    }
    i++;
    while (i < n && text[i] !== '"') {
      if (text[i] === '\\') i += 2;
      else if (text[i] === '$' && text[i + 1] === '{') {
        i += 2;
        let depth = 1;
        while (i < n && depth > 0) {
          if (text[i] === '"') {
            skipString();
            continue;
          }
          if (text[i] === '{') depth++;
          else if (text[i] === '}') depth--;
          i++;
        }
      } else i++;
    }
    i++;
  }
  while (i < n) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '/') {
      while (i < n && text[i] !== '\n') i++;
    } else if (c === '/' && text[i + 1] === '*') {
      let depth = 1;
      i += 2;
      while (i < n && depth > 0) {
        if (text.startsWith('/*', i)) {
          depth++;
          i += 2;
        } else if (text.startsWith('*/', i)) {
          depth--;
          i += 2;
        } else i++;
      }
      out += ' ';
    } else if (c === '"') {
      skipString();
      out += '""';
    } else if (c === "'" && /^'(\\.[^']*|[^\\'])'/.test(text.slice(i, i + 8))) {
      i = text.indexOf("'", i + (text[i + 1] === '\\' ? 3 : 2)) + 1;
      out += "' '";
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** One level of a body: nested `{...}` blocks become `{#n}`, their texts kept in `blocks`. */
function collapse(text) {
  const blocks = [];
  let out = '';
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{') {
      if (depth === 0) start = i + 1;
      depth++;
    } else if (c === '}') {
      depth--;
      if (depth === 0) {
        blocks.push(text.slice(start, i));
        out += `{#${blocks.length - 1}}`;
      }
    } else if (depth === 0) out += c;
  }
  return { text: out, blocks };
}

/** Index of the bracket closing the one at `open`, counting (), <> and []. */
function closing(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if ('([<'.includes(c)) depth++;
    else if (')]>'.includes(c) && text[i - 1] !== '-') {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

function splitTopLevel(text) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if ('([<{'.includes(c)) depth++;
    else if (')]}'.includes(c) || (c === '>' && text[i - 1] !== '-')) depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter(Boolean);
}

/** A type as written, with a type up to the first `{`, `=` or line end at bracket depth 0. */
function readType(text, from) {
  let depth = 0;
  let i = from;
  for (; i < text.length; i++) {
    const c = text[i];
    if ('([<'.includes(c)) depth++;
    else if (')]'.includes(c) || (c === '>' && text[i - 1] !== '-')) {
      if (depth === 0) break;
      depth--;
    } else if (depth === 0 && (c === '{' || c === '=' || c === ',' || c === ';')) break;
    else if (depth === 0 && /^\sby\s/.test(text.slice(i, i + 4))) break;
    else if (depth === 0 && c === '\n') {
      // A type goes on over a line break only after an arrow or a dot.
      const rest = text.slice(i).trimStart();
      const before = text.slice(from, i).trimEnd();
      if (!before.endsWith('->') && !before.endsWith('.') && !rest.startsWith('->')) break;
    }
  }
  return { type: text.slice(from, i).trim(), end: i };
}

const MODIFIERS = new Set(
  (
    'public private internal protected inline suspend override open abstract final operator infix ' +
    'tailrec external data sealed enum annotation inner value const lateinit vararg noinline crossinline'
  ).split(' '),
);

/** Annotations and modifiers written before position `at`, back to the previous statement. */
function prefix(text, at) {
  const mods = new Set();
  const annotations = new Set();
  let i = at;
  for (;;) {
    const before = text.slice(0, i);
    let m = /(?:^|[\s;])([a-z]+)\s*$/.exec(before);
    if (m && MODIFIERS.has(m[1])) {
      mods.add(m[1]);
      i = before.length - m[0].length + (m[0].length - m[0].trimStart().length);
      continue;
    }
    m = /@([\w:.]+)(\([^()]*\))?\s*$/.exec(before);
    if (m && !m[1].startsWith('file:')) {
      annotations.add(m[1].split('.').pop());
      i = before.length - m[0].length;
      continue;
    }
    return { mods, annotations };
  }
}

function parseParam(raw) {
  let text = raw.replace(/@[\w.]+(\([^()]*\))?\s*/g, '').trim();
  const mods = new Set();
  let m;
  while ((m = /^([a-z]+)\s+/.exec(text)) && MODIFIERS.has(m[1])) {
    mods.add(m[1]);
    text = text.slice(m[0].length);
  }
  let property = null;
  if ((m = /^(val|var)\s+/.exec(text))) {
    property = m[1];
    text = text.slice(m[0].length);
  }
  m = /^(\w+)\s*:\s*/.exec(text);
  if (!m) return null;
  const { type, end } = readType(text, m[0].length);
  return {
    name: m[1],
    type,
    hasDefault: text.slice(end).trimStart().startsWith('='),
    mods,
    property,
  };
}

function visibility(mods) {
  for (const v of ['private', 'internal', 'protected']) if (mods.has(v)) return v;
  return 'public';
}

/** Declarations of one body level: classes (with their members) and functions and properties. */
function parseLevel(text, inInterface) {
  const { text: flat, blocks } = collapse(text);
  const decls = [];
  const keyword = /(?:^|[\s;(])(class|interface|object|fun|val|var|constructor)\b/g;
  let m;
  while ((m = keyword.exec(flat))) {
    const kw = m[1];
    const at = m.index + m[0].length - kw.length;
    // Constructor parameters and call arguments sit inside brackets; they are read with their declaration.
    if (depthAt(flat, at) !== 0) continue;
    const { mods, annotations } = prefix(flat, at);
    let rest = flat.slice(at + kw.length);
    if (kw === 'class' || kw === 'interface' || kw === 'object') {
      if (/^\s*\(/.test(rest)) continue; // `::class`
      const before = flat.slice(0, at).trimEnd();
      if (before.endsWith('::') || before.endsWith('.')) continue;
      const head = /^\s+(\w+)/.exec(rest);
      if (!head) continue; // companion object without a name
      let i = head[0].length;
      let typeParams = '';
      if (rest[i] === '<') {
        const close = closing(rest, i);
        typeParams = rest.slice(i, close + 1);
        i = close + 1;
      }
      const ctorHead =
        /^\s*((?:@[\w.]+(?:\([^()]*\))?\s*)*)((?:private|internal|protected|public)\s+)?(constructor\s*)?(?=\()/.exec(
          rest.slice(i),
        );
      let ctor = null;
      if (ctorHead) {
        const open = i + ctorHead[0].length;
        const close = closing(rest, open);
        const ctorMods = new Set(ctorHead[2] ? [ctorHead[2].trim()] : []);
        ctor = {
          visibility: visibility(ctorMods),
          params: splitTopLevel(rest.slice(open + 1, close))
            .map(parseParam)
            .filter(Boolean),
        };
        i = close + 1;
      }
      let supertypes = [];
      const sup = /^\s*:\s*/.exec(rest.slice(i));
      let bodyIndex = null;
      const tail = rest.slice(i + (sup ? sup[0].length : 0));
      const blockAt = tail.search(/\{#\d+\}/);
      const stop = tail.search(/\n\s*\n|;|\{#\d+\}/);
      if (sup) {
        const list = tail.slice(0, stop < 0 ? undefined : stop);
        supertypes = splitTopLevel(list).map((s) =>
          s
            .replace(/\(.*\)$/s, '')
            .replace(/\s+by\s+.*$/s, '')
            .trim(),
        );
      }
      if (blockAt >= 0 && blockAt === stop)
        bodyIndex = Number(/\{#(\d+)\}/.exec(tail.slice(blockAt))[1]);
      const kind = kw !== 'class' ? kw : (['enum', 'annotation'].find((k) => mods.has(k)) ?? kw);
      const body = bodyIndex === null ? [] : parseLevel(blocks[bodyIndex], kind === 'interface');
      const members = body.filter((d) => d.kind !== 'class' && d.kind !== 'constructor');
      if (ctor)
        for (const p of ctor.params)
          if (p.property)
            members.push({
              kind: 'property',
              name: p.name,
              mutable: p.property === 'var',
              receiver: '',
              typeParams: '',
              type: p.type,
              mods: p.mods,
              visibility: visibility(p.mods),
              hasBody: true,
            });
      decls.push({
        kind: 'class',
        classKind: kind,
        name: head[1],
        mods,
        annotations,
        typeParams,
        ctor,
        constructors: [...(ctor ? [ctor] : []), ...body.filter((d) => d.kind === 'constructor')],
        supertypes,
        members,
        nested: body.filter((d) => d.kind === 'class'),
      });
      continue;
    }
    if (kw === 'constructor') {
      const open = rest.indexOf('(');
      if (open < 0 || rest.slice(0, open).trim()) continue;
      const close = closing(rest, open);
      decls.push({
        kind: 'constructor',
        visibility: visibility(mods),
        params: splitTopLevel(rest.slice(open + 1, close))
          .map(parseParam)
          .filter(Boolean),
      });
      continue;
    }
    // fun / val / var
    let i = 0;
    let typeParams = '';
    const ws = /^\s*/.exec(rest)[0].length;
    i = ws;
    if (rest[i] === '<') {
      const close = closing(rest, i);
      typeParams = rest.slice(i, close + 1);
      i = close + 1;
    }
    const nameMatch = /^\s*((?:[\w.]+(?:<[^()]*?>)?\??\.)?)(\w+)/.exec(rest.slice(i));
    if (!nameMatch) continue;
    const receiver = nameMatch[1].replace(/\.$/, '');
    const name = nameMatch[2];
    i += nameMatch[0].length;
    if (kw === 'fun') {
      const open = rest.indexOf('(', i);
      if (open < 0 || rest.slice(i, open).trim()) continue;
      const close = closing(rest, open);
      const params = splitTopLevel(rest.slice(open + 1, close))
        .map(parseParam)
        .filter(Boolean);
      const after = rest.slice(close + 1);
      const ret = /^\s*:\s*/.exec(after);
      let returns;
      let hasBody;
      if (ret) {
        const { type, end } = readType(after, ret[0].length);
        returns = type;
        hasBody = /^\s*(=|\{#)/.test(after.slice(end));
      } else {
        hasBody = /^\s*(=|\{#)/.test(after);
        returns = /^\s*=/.test(after) ? '<inferred>' : 'Unit';
      }
      decls.push({
        kind: 'fun',
        name,
        receiver,
        typeParams,
        params,
        returns,
        mods,
        annotations,
        visibility: visibility(mods),
        hasBody,
      });
    } else {
      const typed = /^\s*:\s*/.exec(rest.slice(i));
      let type = '<inferred>';
      let end = i;
      if (typed) ({ type, end } = readType(rest, i + typed[0].length));
      const after = rest.slice(end);
      decls.push({
        kind: 'property',
        name,
        receiver,
        typeParams,
        type,
        mutable: kw === 'var',
        mods,
        annotations,
        visibility: visibility(mods),
        hasBody:
          !inInterface || /^\s*(=|by\b|get\s*\()/.test(after) || /^\s*\n\s*get\s*\(/.test(after),
      });
    }
  }
  return decls;
}

/** Bracket depth ((), [], <>) at a position of collapsed text. */
function depthAt(text, at) {
  let depth = 0;
  for (let i = 0; i < at; i++) {
    const c = text[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
  }
  return depth;
}

/** Every class (by qualified name, nested ones as Outer.Inner) and every top-level member by package. */
export function indexSources(files) {
  const classes = new Map();
  const topLevel = new Map();
  const markers = new Set();
  const parsed = files.map(({ text }) => {
    const code = stripLiterals(text).replace(/^\s*@file:.*$/gm, '');
    const pkg = /^\s*package\s+([\w.]+)/m.exec(code)?.[1] ?? '';
    const imports = new Map();
    for (const m of code.matchAll(/^\s*import\s+([\w.]+)(?:\s+as\s+(\w+))?/gm))
      imports.set(m[2] ?? m[1].split('.').pop(), m[1]);
    const body = code.replace(/^\s*(package|import)\s+.*$/gm, '');
    return { pkg, imports, decls: parseLevel(body, false) };
  });
  const ownNames = new Map(); // package -> simple names declared there
  for (const { pkg, decls } of parsed)
    for (const d of decls)
      if (d.kind === 'class') {
        if (!ownNames.has(pkg)) ownNames.set(pkg, new Set());
        ownNames.get(pkg).add(d.name);
      }
  for (const { pkg, imports, decls } of parsed) {
    const resolve = (type) =>
      normalizeType(type, (name) => {
        if (imports.has(name)) return imports.get(name);
        if (ownNames.get(pkg)?.has(name)) return `${pkg}.${name}`;
        return name;
      });
    const addClass = (d, outer) => {
      const fq = `${outer}.${d.name}`;
      const entry = {
        fq,
        kind: d.classKind,
        mods: d.mods,
        annotations: [...d.annotations].map((a) => resolve(a)),
        typeParams: resolve(d.typeParams),
        supertypes: d.supertypes.map(resolve),
        constructors: d.constructors.map((c) => ({
          visibility: c.visibility,
          params: c.params.map((p) => ({ ...p, type: resolve(p.type) })),
        })),
        members: d.members.map((x) => normalizeMember(x, resolve, d.classKind === 'interface')),
      };
      if (d.classKind === 'annotation' && d.annotations.has('DslMarker')) markers.add(fq);
      classes.set(fq, entry);
      for (const n of d.nested) addClass(n, fq);
    };
    for (const d of decls) {
      if (d.kind === 'class') addClass(d, pkg);
      else if (d.kind !== 'constructor') {
        if (!topLevel.has(pkg)) topLevel.set(pkg, []);
        topLevel.get(pkg).push(normalizeMember(d, resolve, false));
      }
    }
  }
  return { classes, topLevel, markers };
}

function normalizeMember(d, resolve, inInterface) {
  const overridable =
    inInterface ||
    d.mods.has('open') ||
    d.mods.has('abstract') ||
    (d.mods.has('override') && !d.mods.has('final'));
  const flags = ['inline', 'suspend', 'operator', 'infix', 'override', 'const', 'lateinit'].filter(
    (f) => d.mods.has(f),
  );
  return {
    kind: d.kind,
    name: d.name,
    receiver: resolve(d.receiver),
    typeParams: resolve(d.typeParams),
    params: (d.params ?? []).map((p) => ({
      name: p.name,
      type: resolve(p.type),
      hasDefault: p.hasDefault,
      mods: ['vararg', 'noinline', 'crossinline'].filter((f) => p.mods.has(f)).join(' '),
    })),
    returns: d.kind === 'fun' ? resolve(d.returns) : resolve(d.type),
    mutable: d.mutable ?? false,
    visibility: d.visibility,
    published: d.annotations?.has('PublishedApi') ?? false,
    abstract: d.mods.has('abstract') || (inInterface && !d.hasBody),
    overridable,
    flags: flags.join(' '),
  };
}

/** Whitespace and function-type parameter names dropped, class names qualified. */
function normalizeType(type, qualify) {
  if (!type) return '';
  return type
    .replace(/\s+/g, ' ')
    .replace(/([(,])\s*\w+\s*:(?!:)/g, '$1')
    .replace(/(^|[^\w.])([A-Za-z_]\w*)/g, (all, lead, name) => lead + qualify(name))
    .replace(/\s*([^\w\s])\s*/g, '$1')
    .trim();
}

/** The class and its supertypes declared in the same sources, nearest first. */
function lineage(index, fq) {
  const out = [];
  const queue = [fq];
  const seen = new Set();
  while (queue.length) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    const c = index.classes.get(name);
    if (!c) continue;
    out.push(c);
    queue.push(...c.supertypes.map(stripTypeArgs));
  }
  return out;
}

function stripTypeArgs(t) {
  const i = t.indexOf('<');
  return (i < 0 ? t : t.slice(0, i)).replace(/\?$/, '');
}

const reachable = (m) =>
  (m.visibility === 'public' || m.visibility === 'protected') && !m.published;

function describe(m) {
  const params = m.params.map(
    (p) => `${p.mods ? p.mods + ' ' : ''}${p.name}: ${p.type}${p.hasDefault ? ' = …' : ''}`,
  );
  const head = `${m.typeParams ? m.typeParams + ' ' : ''}${m.receiver ? m.receiver + '.' : ''}${m.name}`;
  return m.kind === 'fun'
    ? `fun ${head}(${params.join(', ')}): ${m.returns}`
    : `${m.mutable ? 'var' : 'val'} ${head}: ${m.returns}`;
}

function sameParams(a, b) {
  return (
    a.length === b.length &&
    a.every(
      (p, i) =>
        p.name === b[i].name &&
        p.type === b[i].type &&
        p.hasDefault === b[i].hasDefault &&
        p.mods === b[i].mods,
    )
  );
}

function compareMember(label, fake, candidates, problems) {
  const named = candidates.filter(
    (r) => r.kind === fake.kind && r.name === fake.name && r.receiver === fake.receiver,
  );
  const exact = named.filter((r) => fake.kind !== 'fun' || sameParams(r.params, fake.params));
  if (exact.length === 0) {
    const near = named.map((r) => `\n      real: ${describe(r)}`).join('');
    problems.push(`${label}: ${describe(fake)} is not in expo-modules-core${near}`);
    return;
  }
  // Overloads with the same parameters differ only in type parameters (JvmName); take the closest.
  const real = exact.find((r) => r.typeParams === fake.typeParams) ?? exact[0];
  const diffs = [];
  if (!reachable(real))
    diffs.push(`it is ${real.published ? '@PublishedApi ' : ''}${real.visibility} there`);
  if (real.visibility !== fake.visibility && reachable(real))
    diffs.push(`visibility ${fake.visibility}, real ${real.visibility}`);
  if (real.typeParams !== fake.typeParams)
    diffs.push(`type parameters ${fake.typeParams || 'none'}, real ${real.typeParams || 'none'}`);
  if (real.returns !== fake.returns)
    diffs.push(`${fake.kind === 'fun' ? 'returns' : 'type'} ${fake.returns}, real ${real.returns}`);
  if (real.mutable !== fake.mutable) diffs.push(fake.mutable ? 'var, real val' : 'val, real var');
  if (real.flags !== fake.flags) diffs.push(`modifiers [${fake.flags}], real [${real.flags}]`);
  if (real.overridable !== fake.overridable)
    diffs.push(fake.overridable ? 'overridable, real final' : 'final, real overridable');
  if (real.abstract !== fake.abstract)
    diffs.push(fake.abstract ? 'abstract, real not' : 'not abstract, real is');
  if (diffs.length) problems.push(`${label}: ${describe(fake)}: ${diffs.join('; ')}`);
}

function markersOf(index, fq, markers) {
  return lineage(index, fq)
    .flatMap((c) => c.annotations)
    .filter((a) => markers.has(a))
    .sort()
    .join(', ');
}

/** Problems of the fakes against the real sources; empty when they match. */
export function checkFakes(real, fakes) {
  const problems = [];
  let members = 0;
  const markers = new Set([...real.markers, ...fakes.markers]);
  for (const [fq, fake] of fakes.classes) {
    if (!fq.startsWith('expo.')) continue;
    const found = real.classes.get(fq);
    if (!found) {
      problems.push(`${fq}: no such class in expo-modules-core`);
      continue;
    }
    if (found.kind !== fake.kind)
      problems.push(
        `${fq}: fake is ${fake.kind === 'interface' ? 'an' : 'a'} ${fake.kind}, real ${found.kind}`,
      );
    for (const mod of ['abstract', 'open', 'sealed', 'data'])
      if (found.mods.has(mod) !== fake.mods.has(mod))
        problems.push(
          `${fq}: ${fake.mods.has(mod) ? '' : 'not '}${mod} in the fake, ${found.mods.has(mod) ? '' : 'not '}${mod} in expo-modules-core`,
        );
    if (found.typeParams !== fake.typeParams)
      problems.push(
        `${fq}: type parameters ${fake.typeParams || 'none'}, real ${found.typeParams || 'none'}`,
      );
    const realLine = lineage(real, fq);
    const realSupers = new Set(realLine.flatMap((c) => [c.fq, ...c.supertypes.map(stripTypeArgs)]));
    for (const s of fake.supertypes)
      if (!realSupers.has(stripTypeArgs(s)))
        problems.push(`${fq}: has supertype ${s}, the real one does not`);
    const fakeMarkers = markersOf(fakes, fq, markers);
    const realMarkers = markersOf(real, fq, markers);
    if (fakeMarkers !== realMarkers)
      problems.push(`${fq}: DSL markers [${fakeMarkers}], real [${realMarkers}]`);
    for (const ctor of fake.constructors) {
      if (ctor.visibility !== 'public' && ctor.visibility !== 'protected') continue;
      members++;
      const same = found.constructors.some(
        (r) =>
          r.visibility === ctor.visibility &&
          sameParams(normParams(r.params), normParams(ctor.params)),
      );
      if (!same)
        problems.push(
          `${fq}: constructor(${ctor.params.map((p) => `${p.name}: ${p.type}`).join(', ')}) is not a ${ctor.visibility} constructor in expo-modules-core`,
        );
    }
    const candidates = realLine.flatMap((c) => c.members);
    for (const m of fake.members) {
      if (!reachable(m)) continue;
      members++;
      compareMember(fq, m, candidates, problems);
    }
  }
  for (const [pkg, list] of fakes.topLevel) {
    if (!pkg.startsWith('expo.')) continue;
    for (const m of list) {
      if (!reachable(m)) continue;
      members++;
      compareMember(pkg, m, real.topLevel.get(pkg) ?? [], problems);
    }
  }
  const classes = [...fakes.classes.keys()].filter((k) => k.startsWith('expo.')).length;
  return { problems, classes, members };
}

function normParams(params) {
  return params.map((p) => ({
    name: p.name,
    type: p.type,
    hasDefault: p.hasDefault,
    mods: ['vararg', 'noinline', 'crossinline'].filter((f) => p.mods.has(f)).join(' '),
  }));
}

function main(args) {
  if (args.length !== 1) {
    console.error('usage: check-expo-fakes.mjs <expo-fakes dir>');
    process.exit(2);
  }
  const { problems, classes, members } = checkFakes(loadReal(), indexSources(readFakes(args[0])));
  if (problems.length) {
    console.error(
      `expo fakes: ${problems.length} declaration(s) differ from expo-modules-core:\n  ${problems.join('\n  ')}`,
    );
    process.exit(1);
  }
  if (classes === 0) {
    console.error('expo fakes: no classes found');
    process.exit(1);
  }
  console.log(`expo fakes: ${classes} classes, ${members} members match expo-modules-core`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main(process.argv.slice(2));
