/*
 * Feeds sample CLI output to cliProblems and compares the lines it returns. Each case pairs an
 * output with the tools that count as installed, because the same warning is ignored or reported
 * depending on that list.
 */
import { describe, expect, it } from 'vitest';
import { cliProblems } from './native_sync_report';

const POD_SKIPPED = '[warn] Skipping pod install because CocoaPods is not installed';
const NO_XCODEBUILD = '[warn] Unable to find "xcodebuild". Skipping xcodebuild clean step...';
/**
 * This warning names no missing tool, so it is reported even next to one that is ignored. Its
 * indented follow-up line is dropped, as it has no `[warn]` prefix.
 */
const MISMATCH = "[warn] @capacitor/core@8.7.1 version doesn't match @capacitor/ios@8.6.2 version.";

describe("the Capacitor CLI's report", () => {
  it.each([
    ['a clean sync', '✔ update ios in 199ms\n[info] Sync finished in 1.2s', [], []],
    ['the Apple tools missing here', `${POD_SKIPPED}\n${NO_XCODEBUILD}`, [], []],
    ['a skipped pod install where CocoaPods is installed', POD_SKIPPED, ['pod'], [POD_SKIPPED]],
    [
      'a version mismatch beside a missing tool',
      `${POD_SKIPPED}\n${MISMATCH}\n       Consider updating`,
      [],
      [MISMATCH],
    ],
    [
      'an error, in colour',
      '\u001b[31m[error]\u001b[39m Xcode is not installed',
      [],
      ['[error] Xcode is not installed'],
    ],
    [
      'a warning that only mentions CocoaPods',
      '[warn] Some installed Capacitor plugins are not compatible with SPM',
      [],
      ['[warn] Some installed Capacitor plugins are not compatible with SPM'],
    ],
  ])('%s', (_what, output, installed: string[], problems) => {
    // The callback stands in for the PATH lookup, so the result doesn't depend on the machine
    // running the test.
    expect(cliProblems(output, (tool) => installed.includes(tool))).toEqual(problems);
  });
});
