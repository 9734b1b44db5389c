#!/usr/bin/env node
// The Expo fakes check only protects the glue's tests if it rejects what is
// wrong: each case below edits one of our fakes as a careless change would and
// must be reported; the fakes as they are must pass.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkFakes, indexSources, loadReal, readFakes } from './check-expo-fakes.mjs';

/**
 * Resolved from this module's own location, so the result doesn't depend on the working directory.
 * The loop below compares paths built from it with the `file` of each fake by exact string
 * equality, so both must spell the directory the same way; with no match, no text would be edited
 * and the case would count as let through.
 */
const FAKES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'expo-fakes');

// [what, fake file, text in it, replacement, fragment of the expected report]
const rejected = [
  [
    'prop setter misspelt',
    'views/ViewDefinitionBuilder.kt',
    'inline fun <reified PropType> Prop(',
    'inline fun <reified PropType> Property(',
    'Property',
  ],
  [
    'prop setter taking its value first',
    'views/ViewDefinitionBuilder.kt',
    'noinline body: (view: T, prop: PropType) -> Unit',
    'noinline body: (prop: PropType, view: T) -> Unit',
    'is not in expo-modules-core',
  ],
  [
    'a lifecycle block made noinline',
    'modules/ModuleDefinitionBuilder.kt',
    'inline fun OnActivityEntersBackground(crossinline body',
    'inline fun OnActivityEntersBackground(noinline body',
    'OnActivityEntersBackground',
  ],
  [
    'a hook that is not inline',
    'modules/ModuleDefinitionBuilder.kt',
    'inline fun OnDestroy(',
    'fun OnDestroy(',
    'modifiers [], real [inline]',
  ],
  [
    'an invented hook',
    'modules/ModuleDefinitionBuilder.kt',
    'inline fun OnDestroy(',
    'inline fun OnActivityPauses(crossinline body: () -> Unit) {}\n  inline fun OnDestroy(',
    'OnActivityPauses',
  ],
  [
    'type parameter no longer reified',
    'modules/ModuleDefinitionBuilder.kt',
    'inline fun <reified T : View> View(',
    'inline fun <T : View> View(',
    'type parameters',
  ],
  [
    'a parameter given a default',
    'modules/ModuleDefinitionBuilder.kt',
    'fun Name(name: String)',
    'fun Name(name: String = "")',
    'is not in expo-modules-core',
  ],
  [
    'wrong receiver',
    'modules/Module.kt',
    'inline fun Module.ModuleDefinition(',
    'inline fun Any.ModuleDefinition(',
    'ModuleDefinition',
  ],
  [
    'wrong return type',
    'modules/Module.kt',
    'abstract fun definition(): ModuleDefinitionData',
    'abstract fun definition(): Any',
    'returns Any',
  ],
  [
    'a final member made open',
    'views/ExpoView.kt',
    'fun measureAndLayout()',
    'open fun measureAndLayout()',
    'overridable, real final',
  ],
  [
    'an open member made final',
    'views/ExpoView.kt',
    'open val shouldUseAndroidLayout',
    'val shouldUseAndroidLayout',
    'final, real overridable',
  ],
  [
    'a val made var',
    'AppContext.kt',
    'val reactContext: Context?',
    'var reactContext: Context?',
    'var, real val',
  ],
  [
    'property of another type',
    'AppContext.kt',
    'val reactContext: Context?',
    'val reactContext: Context',
    'type android.content.Context',
  ],
  [
    'constructor parameter of another type',
    'views/ExpoView.kt',
    'val appContext: AppContext\n',
    'val appContext: Any\n',
    'constructor(',
  ],
  [
    'invented class',
    'views/ExpoView.kt',
    'abstract class ExpoView(',
    'class ExpoPageView\nabstract class ExpoView(',
    'ExpoPageView: no such class',
  ],
  [
    'class no longer abstract',
    'views/ExpoView.kt',
    'abstract class ExpoView(',
    'open class ExpoView(',
    'not abstract in the fake',
  ],
  [
    'supertype the real class lacks',
    'views/ExpoView.kt',
    ') : LinearLayout(context) {',
    ') : android.widget.FrameLayout(context) {',
    'has supertype',
  ],
  [
    'interface posing as a class',
    'providers/AppContextProvider.kt',
    'interface AppContextProvider',
    'abstract class AppContextProvider',
    'fake is a class',
  ],
  [
    'DSL marker dropped',
    'views/ViewDefinitionBuilder.kt',
    '@DefinitionMarker\nclass ViewDefinitionBuilder',
    'class ViewDefinitionBuilder',
    'DSL markers',
  ],
  [
    'data class made plain',
    'events/OnActivityResultPayload.kt',
    'data class',
    'class',
    'not data in the fake',
  ],
  [
    'registration no longer suspending',
    'activityresult/AppContextActivityResultCaller.kt',
    'suspend fun <I : Serializable, O> registerForActivityResult(',
    'fun <I : Serializable, O> registerForActivityResult(',
    'modifiers',
  ],
  [
    'the fallback callback made required',
    'activityresult/AppContextActivityResultCaller.kt',
    ' = AppContextActivityResultFallbackCallback { _, _ -> },',
    ',',
    'is not in expo-modules-core',
  ],
  [
    'a launch input without its Serializable bound',
    'activityresult/AppContextActivityResultLauncher.kt',
    'abstract class AppContextActivityResultLauncher<I : Serializable, O>',
    'abstract class AppContextActivityResultLauncher<I, O>',
    'type parameters',
  ],
  [
    'launch taking a plain function',
    'activityresult/AppContextActivityResultLauncher.kt',
    'callback: ActivityResultCallback<O>)',
    'callback: (O) -> Unit)',
    'is not in expo-modules-core',
  ],
  [
    'a contract that cannot see its input when parsing',
    'activityresult/AppContextActivityResultContract.kt',
    'fun parseResult(input: I, resultCode: Int, intent: Intent?): O',
    'fun parseResult(resultCode: Int, intent: Intent?): O',
    'is not in expo-modules-core',
  ],
  [
    'a module lookup that is not reified',
    'ModuleRegistry.kt',
    'inline fun <reified T> getModule(): T?',
    'fun <T> getModule(): T?',
    'type parameters',
  ],
  [
    'internal member made public',
    'modules/Module.kt',
    'internal var appContextHolder',
    'var appContextHolder',
    'appContextHolder',
  ],
];

/**
 * The real API and the untouched fakes are loaded once and shared by the baseline run and the
 * cases. Nothing below may change `original` in place, or one case's edit would leak into the
 * next.
 */
const real = loadReal();
const original = readFakes(FAKES);
/**
 * Failures are counted rather than thrown, so a single run reports every case that slipped
 * through.
 */
let failures = 0;

/**
 * The unedited fakes go first because the cases lean on this result. If they already produced a
 * problem containing, say, `modifiers`, a case expecting that fragment would pass without its edit
 * having been noticed.
 */
const clean = checkFakes(real, indexSources(original)).problems;
if (clean.length) {
  failures++;
  console.error(`expo fakes check rejected the fakes as they are:\n  ${clean.join('\n  ')}`);
}
for (const [label, file, from, to, fragment] of rejected) {
  // Case paths are relative to the Kotlin package root inside the fakes: `views/ExpoView.kt`
  // stands for `expo/modules/kotlin/views/ExpoView.kt` under FAKES.
  const target = path.join(FAKES, 'expo/modules/kotlin', file);
  // Builds a new array for the case in which one file is replaced and the others are passed on as
  // the same objects, so the index is still made from the complete set of fakes.
  const edited = original.map((f) => {
    if (f.file !== target) return f;
    // `replace` returns the text unchanged when it finds nothing, and the case would then be
    // blamed on the check although no edit took place. When a fake is reworded, its cases must be
    // reworded too; until then this throw ends the run at once instead of counting a failure.
    if (!f.text.includes(from))
      throw new Error(`selftest case "${label}": "${from}" not in ${file}`);
    // With a string pattern, `replace` changes the first occurrence only, so a case's text must be
    // long enough that its first match is the declaration it means. A `$` in a replacement would
    // need care, since `replace` gives sequences such as `$&` a special meaning.
    return { file: f.file, text: f.text.replace(from, to) };
  });
  const { problems } = checkFakes(real, indexSources(edited));
  // One report containing the fragment is enough, and further reports caused by the same edit are
  // ignored. The match is a case-sensitive substring test on the wording of the messages, so
  // rewording a message in the check means updating the fragments here.
  if (!problems.some((p) => p.includes(fragment))) {
    failures++;
    // The full problem list is printed to tell two failures apart: `[]` means the edit went
    // unnoticed, while a filled list means it was reported in words that lack the fragment.
    console.error(`expo fakes check let through: ${label} (${JSON.stringify(problems)})`);
  }
}
// Exits only after the whole table has run; the success line below is reached with zero failures
// alone.
if (failures) process.exit(1);
console.log(`expo fakes check: rejects ${rejected.length} wrong declarations, accepts the fakes`);
