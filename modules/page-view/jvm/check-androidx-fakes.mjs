#!/usr/bin/env node
// Keeps the androidx fakes honest. No androidx declarations exist in
// node_modules, so androidx-fakes/api.txt lists, once, each androidx class and
// member the fakes may declare, as the AndroidX reference gives it. This
// check fails when a compiled fake (DumpFakeApi's dump of androidx.*)
// declares a class, a superclass or a public member the list does not have.
// It first makes sure it rejects a few wrong fakes.
//
//   node check-androidx-fakes.mjs <androidx dump (jsonl)>

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const LIST = path.join(path.dirname(fileURLToPath(import.meta.url)), 'androidx-fakes/api.txt');

export function parseList(text) {
  const classes = new Map();
  const members = new Set();
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const m = /^(class|interface) ([\w.$]+)(?: : (.+))?$/.exec(line);
    if (m)
      classes.set(m[2], {
        isInterface: m[1] === 'interface',
        ancestors: (m[3] ?? '').split(/\s+/).filter(Boolean),
      });
    else members.add(line);
  }
  return { classes, members };
}

function describe(entry) {
  const stat = entry.isStatic ? 'static ' : '';
  if (entry.kind === 'field') return `${entry.owner} ${stat}${entry.name}: ${entry.type}`;
  const params = `(${entry.params.join(', ')})`;
  if (entry.kind === 'constructor') return `${entry.owner} <init>${params}`;
  return `${entry.owner} ${stat}${entry.name}${params}: ${entry.returns}`;
}

/** Problems of the dumped fakes against the list; empty when every one is listed. */
export function check(list, dump) {
  const problems = [];
  for (const entry of dump) {
    if (entry.kind === 'class') {
      const real = list.classes.get(entry.owner);
      if (!real) problems.push(`${entry.owner}: not in the list`);
      else if (real.isInterface !== entry.isInterface)
        problems.push(
          `${entry.owner}: ${entry.isInterface ? 'an interface' : 'a class'} in the fake, not in the list`,
        );
      else if (!entry.isInterface && !real.ancestors.includes(entry.superclass))
        problems.push(`${entry.owner}: extends ${entry.superclass}, which the real class does not`);
      continue;
    }
    if (!list.members.has(describe(entry))) problems.push(`${describe(entry)}: not in the list`);
  }
  return problems;
}

function selfTest(list) {
  const cls = (owner, superclass) => ({
    kind: 'class',
    owner,
    isInterface: false,
    superclass,
    interfaces: [],
  });
  const method = (owner, name, params, returns) => ({
    kind: 'method',
    owner,
    name,
    isStatic: false,
    params,
    returns,
  });
  const good = [
    cls('androidx.activity.OnBackPressedCallback', 'java.lang.Object'),
    method('androidx.activity.OnBackPressedCallback', 'remove', [], 'void'),
    cls('androidx.lifecycle.Lifecycle$Event', 'java.lang.Enum'),
    {
      kind: 'field',
      owner: 'androidx.lifecycle.Lifecycle$Event',
      name: 'ON_STOP',
      isStatic: true,
      type: 'androidx.lifecycle.Lifecycle$Event',
    },
  ];
  const wrong = [
    [
      'an invented member',
      method('androidx.activity.OnBackPressedCallback', 'unregister', [], 'void'),
    ],
    [
      'a changed parameter',
      method(
        'androidx.activity.OnBackPressedDispatcher',
        'addCallback',
        ['java.lang.Runnable'],
        'void',
      ),
    ],
    [
      'a changed return type',
      method('androidx.activity.OnBackPressedDispatcher', 'hasEnabledCallbacks', [], 'int'),
    ],
    ['a wrong superclass', cls('androidx.activity.ComponentActivity', 'java.lang.Object')],
    ['an unlisted class', cls('androidx.activity.BackEventCompat', 'java.lang.Object')],
    [
      'an invented enum constant',
      {
        kind: 'field',
        owner: 'androidx.lifecycle.Lifecycle$Event',
        name: 'ON_HIDE',
        isStatic: true,
        type: 'androidx.lifecycle.Lifecycle$Event',
      },
    ],
    [
      'a nested class under a wrong name',
      cls('androidx.lifecycle.Lifecycle$Stage', 'java.lang.Enum'),
    ],
  ];
  const failures = [];
  if (check(list, good).length)
    failures.push(`rejects the good fakes: ${check(list, good).join('; ')}`);
  for (const [what, entry] of wrong)
    if (check(list, [entry]).length === 0) failures.push(`accepts ${what}`);
  return failures;
}

function main(args) {
  if (args.length !== 1) {
    console.error('usage: check-androidx-fakes.mjs <androidx dump>');
    process.exit(2);
  }
  const list = parseList(readFileSync(LIST, 'utf8'));
  const failures = selfTest(list);
  if (failures.length) {
    console.error(`androidx fakes check: self-test failed:\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  const dump = readFileSync(args[0], 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
  const problems = check(list, dump);
  if (problems.length) {
    console.error(
      `androidx fakes: ${problems.length} declaration(s) not in androidx-fakes/api.txt:\n  ${problems.join('\n  ')}`,
    );
    process.exit(1);
  }
  const classes = dump.filter((e) => e.kind === 'class').length;
  if (classes === 0) {
    console.error('androidx fakes: no classes found');
    process.exit(1);
  }
  console.log(
    `androidx fakes: ${classes} classes, ${dump.length - classes} members as listed from the reference`,
  );
}

main(process.argv.slice(2));
