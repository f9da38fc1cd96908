// What counts as a problem in the Capacitor CLI's report.
//
// On a machine without Xcode (Linux, CI), sync cannot run `pod install` nor `xcodebuild
// clean` and says so in one warning each. Those two, word for word, are not counted, and
// only while the tool they name really is missing: with CocoaPods installed, a skipped
// `pod install` is a fault like any other. Every other warning or error counts, the
// version checks of the Capacitor packages among them. What sync does before those steps
// (the web app, the plugin lists, the Podfile, the Gradle files) is checked everywhere;
// what `pod install` would write (Pods/, Podfile.lock) is checked only on a Mac.

/** Warnings that only tell which Apple tool this machine lacks, with the tool they need. */
const MISSING_TOOL_WARNINGS: readonly { text: string; tool: string }[] = [
  { text: '[warn] Skipping pod install because CocoaPods is not installed', tool: 'pod' },
  {
    text: '[warn] Unable to find "xcodebuild". Skipping xcodebuild clean step...',
    tool: 'xcodebuild',
  },
];

const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/** The warning and error lines of a CLI run, less those naming an Apple tool that is absent. */
export function cliProblems(output: string, onPath: (tool: string) => boolean): string[] {
  return output
    .replace(ANSI, '')
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => /^\[(warn|error)\]/.test(line))
    .filter(
      (line) => !MISSING_TOOL_WARNINGS.some(({ text, tool }) => line === text && !onPath(tool)),
    );
}
