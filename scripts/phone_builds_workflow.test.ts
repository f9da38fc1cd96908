// The hosted CI's phone builds (.github/workflows/phone-builds.yml), which cannot run here:
// their steps are held to what this machine checks, so that they build what `npm run
// native:sync` syncs, with the same Node, and the projects' own SDK levels.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativeBuildProblems } from '../src/common/config/native_build_settings';

const ROOT = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * Read once while the module loads, so a workflow file that cannot be read fails the whole suite
 * before a test runs.
 */
const workflow = read('.github/workflows/phone-builds.yml');

/** One job's text, from its name to the next job's. */
function job(name: string): string {
  // The name must stand alone on a line indented by exactly two spaces, so the same word deeper in
  // a step does not count. A missing job gives -1 and fails here under its name.
  const start = workflow.indexOf(`\n  ${name}:\n`);
  expect(start, name).toBeGreaterThan(0);
  // The search begins after the line break that `start` points at, so the job's own heading cannot
  // match as the next one. Its result counts from `start + 1`, which the return adds back; -1
  // means this is the last job.
  const next = workflow.slice(start + 1).search(/\n {2}\w[\w-]*:\n/);
  return next < 0 ? workflow.slice(start) : workflow.slice(start, start + 1 + next);
}

/** The commands a job runs, in order. */
const commands = (text: string) =>
  [...text.matchAll(/^\s+run: (?:\|\n((?:\s{10}.*\n?)+)|(.+))$/gm)].map(([, block, line]) =>
    (block ?? line).trim(),
  );

describe('the phone builds of the hosted CI', () => {
  it('run on every push', () => {
    expect(workflow).toMatch(/^on: push$/m);
  });

  it('have the settings a debug phone build asks for, and no more', () => {
    // Only names indented by two spaces are gathered; a VITE_ setting placed deeper, in a job or a
    // step, would be missed.
    const env = Object.fromEntries(
      [...workflow.matchAll(/^ {2}(VITE_\w+): (.+)$/gm)].map(([, name, value]) => [name, value]),
    );
    expect(nativeBuildProblems(env, false)).toEqual([]);
    // Blanks one setting at a time: a name that stays in the list raised no problem when empty, so
    // the build does not need it.
    expect(
      Object.keys(env).filter(
        (name) => nativeBuildProblems({ ...env, [name]: '' }, false).length === 0,
      ),
    ).toEqual([]);
  });

  it.each(['android', 'ios'])(
    '%s: the Node the project fetches, the phone build and the same sync',
    (name) => {
      const text = job(name);
      // If the script has no such line, `major` is undefined and the pattern below matches no
      // version number, so the test fails. The `\b` keeps 22 from matching 220.
      const major = /^major=(\d+)$/m.exec(read('scripts/supported_node.sh'))?.[1];
      expect(text).toMatch(
        new RegExp(`uses: actions/setup-node@v4\\s+with:\\s+node-version: ${major}\\b`),
      );
      const run = commands(text);
      // Whole commands are compared, so one of these inside a longer `run` block counts as absent
      // (-1).
      const at = ['npm ci', 'npm run build:native', 'npx cap sync'].map((command) =>
        run.indexOf(command),
      );
      expect(at.every((index) => index >= 0)).toBe(true);
      expect([...at].sort((a, b) => a - b)).toEqual(at);
      // What native:sync runs.
      expect(read('scripts/native_sync.ts')).toContain("capacitor(node, ['sync'])");
      expect(text).toMatch(/if: always\(\)\s+uses: actions\/upload-artifact@v4/);
    },
  );

  it('android: the JDK and platform the project needs, the debug build, lint and the release manifest', () => {
    const text = job('android');
    const java = /JavaVersion\.VERSION_(\d+)/.exec(read('android/app/capacitor.build.gradle'))?.[1];
    expect(text).toMatch(new RegExp(`java-version: ${java}\\b`));
    const platform = /compileSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1];
    expect(text).toContain(`"platforms;android-${platform}"`);
    const gradle = commands(text).find((command) => command.includes('./gradlew'));
    // The dot does not cross a line break, so the tasks and the `tee` must share one line, with
    // room for flags between them.
    expect(gradle).toMatch(
      /assembleDebug lint :app:processReleaseMainManifest .*\| tee \.\.\/android-build\.log/,
    );
    expect(text).toContain('working-directory: android');
  });

  it('ios: pod install through the sync, an unsigned simulator build of the app', () => {
    const xcodebuild = commands(job('ios')).find((command) => command.includes('xcodebuild'));
    expect(xcodebuild).toContain('-workspace ios/App/App.xcworkspace -scheme App');
    expect(xcodebuild).toContain('-sdk iphonesimulator');
    expect(xcodebuild).toContain('CODE_SIGNING_ALLOWED=NO');
    expect(xcodebuild).toContain('| tee ios-build.log');
  });
});
