import { withAppBuildGradle } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

/**
 * Where the upload key comes from: each name is read as an environment
 * variable, then as a Gradle property (the user's ~/.gradle/gradle.properties).
 */
export const UPLOAD_KEY_VARIABLES = [
  'KELVARRO_UPLOAD_STORE_FILE',
  'KELVARRO_UPLOAD_STORE_PASSWORD',
  'KELVARRO_UPLOAD_KEY_ALIAS',
  'KELVARRO_UPLOAD_KEY_PASSWORD',
] as const;

const MARKER = '// Release signing: the upload key';

const READ_UPLOAD_KEY = [
  `${MARKER} comes from the environment or the user's own Gradle`,
  '// properties, never from this project; without all of it no release is built.',
  `def uploadKeyNames = [${UPLOAD_KEY_VARIABLES.map((v) => `'${v}'`).join(', ')}]`,
  'def uploadKey = uploadKeyNames.collectEntries { [(it): System.getenv(it) ?: findProperty(it)] }',
  'def missingUploadKey = uploadKeyNames.findAll { !uploadKey[it] }',
  'gradle.taskGraph.whenReady { graph ->',
  "    def release = graph.allTasks.any { it.project == project && it.name == 'preReleaseBuild' }",
  '    if (release && missingUploadKey) {',
  '        throw new GradleException("The release build is signed with the upload key, and these are not set: ${missingUploadKey.join(\', \')}. Set each as an environment variable or in ~/.gradle/gradle.properties.")',
  '    }',
  '}',
  '',
].join('\n');

const RELEASE_SIGNING_CONFIG = [
  '        release {',
  '            if (!missingUploadKey) {',
  '                storeFile file(uploadKey.KELVARRO_UPLOAD_STORE_FILE)',
  '                storePassword uploadKey.KELVARRO_UPLOAD_STORE_PASSWORD',
  '                keyAlias uploadKey.KELVARRO_UPLOAD_KEY_ALIAS',
  '                keyPassword uploadKey.KELVARRO_UPLOAD_KEY_PASSWORD',
  '            }',
  '        }',
].join('\n');

/** Replaces `from` in `text` once, or stops if the template no longer has it. */
function replaceOnce(text: string, from: RegExp, to: string): string {
  if (!from.test(text)) throw new Error(`app/build.gradle no longer matches ${from}`);
  return text.replace(from, to);
}

/**
 * Gives the app's build.gradle a release signing config read from the
 * environment and points the release build type at it instead of the
 * template's debug key. Running it again changes nothing.
 */
export function addReleaseSigning(gradle: string): string {
  if (gradle.includes(MARKER)) return gradle;
  let out = replaceOnce(gradle, /^android \{$/m, `${READ_UPLOAD_KEY}\nandroid {`);
  out = replaceOnce(
    out,
    /(signingConfigs \{\n {8}debug \{[^}]*\}\n)/,
    `$1${RELEASE_SIGNING_CONFIG}\n`,
  );
  out = replaceOnce(
    out,
    /(release \{\n)(?: *\/\/.*\n)* *signingConfig signingConfigs\.debug\n/,
    '$1            signingConfig signingConfigs.release\n',
  );
  return out;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (c) => {
    c.modResults.contents = addReleaseSigning(c.modResults.contents);
    return c;
  });

export default withReleaseSigning;
