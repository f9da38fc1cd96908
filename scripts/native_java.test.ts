// The Android app's own Java, compiled here against small stand-ins of the Android and
// Capacitor classes it calls (test_support/java_stubs) and the push SDK's own jars from the
// vendor's packages: a check of names and types only, since no Android SDK is on this
// machine. The stand-ins are held to the plugins' own sources below, so a call the real
// class does not have fails here too.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder } from './build/files_under';

const ROOT = join(import.meta.dirname, '..');
const STUBS = join(ROOT, 'test_support/java_stubs');
const SDK_JARS = [
  'node_modules/jpush-phonegap-plugin/src/android/libs/jpush-android-4.8.1.jar',
  'node_modules/cordova-plugin-jcore/src/android/jcore-android-3.3.2.jar',
].map((jar) => join(ROOT, jar));
const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' }).status === 0;

const javaFiles = (folder: string) => filesUnder(folder).filter((file) => file.endsWith('.java'));

/** The plugins' sources the stand-ins copy their signatures from. */
const REAL_SOURCES: Record<string, string> = {
  'com/getcapacitor': 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor',
  'ee/forgr/plugin/capacitor_wechat':
    'node_modules/@capgo/capacitor-wechat/android/src/main/java/ee/forgr/plugin/capacitor_wechat',
};

/** A type as a source names it once imported: `android.os.Bundle` is `Bundle`. */
const simple = (type: string) => type.replace(/\b(?:[a-z_]\w*\.)+(?=[A-Z])/g, '');

/** A member's signature without parameter names, bodies or modifiers past its visibility. */
function signatures(source: string): string[] {
  const members = source.matchAll(
    /^\s*(public|protected)\s+(?:static\s+)?([\w.<>[\]]+\s+)?(\w+)\s*\(([^)]*)\)/gm,
  );
  return [...members].map(([, visibility, returned, name, parameters]) => {
    const types = parameters
      .split(',')
      .map((parameter) =>
        simple(
          parameter
            .trim()
            .replace(/^(?:final\s+|@\w+\s+)+/, '')
            .split(/\s+/)[0],
        ),
      )
      .filter(Boolean);
    return `${visibility} ${simple((returned ?? '').trim())} ${name}(${types.join(', ')})`;
  });
}

describe('the Android app’s own Java', () => {
  it.skipIf(!javac)('compiles against the SDKs’ classes it calls', () => {
    const out = mkdtempSync(join(tmpdir(), 'android-java-'));
    try {
      const compiled = spawnSync(
        'javac',
        [
          '-Xlint:all,-serial',
          '-Werror',
          '-d',
          out,
          '-cp',
          SDK_JARS.join(':'),
          ...javaFiles(STUBS),
          ...javaFiles(join(ROOT, 'android/app/src/main/java')),
        ],
        { encoding: 'utf8' },
      );
      expect(compiled.stderr).toBe('');
      expect(compiled.status).toBe(0);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it.each(Object.entries(REAL_SOURCES))(
    'calls only what the real %s classes have',
    (stubs, real) => {
      for (const stub of javaFiles(join(STUBS, stubs))) {
        const name = relative(join(STUBS, stubs), stub);
        const own = signatures(readFileSync(join(ROOT, real, name), 'utf8'));
        for (const signature of signatures(readFileSync(stub, 'utf8'))) {
          expect(own, `${name}: ${signature}`).toContain(signature);
        }
      }
    },
  );

  it('extends the push plugin’s receiver, whose methods it calls on, as the plugin has it', () => {
    const receiver = readFileSync(
      join(ROOT, 'node_modules/jpush-phonegap-plugin/src/android/JPushEventReceiver.java'),
      'utf8',
    );
    expect(receiver).toContain('public class JPushEventReceiver extends JPushMessageReceiver {');
    for (const method of ['onMessage', 'onNotifyMessageArrived', 'onNotifyMessageOpened']) {
      expect(receiver).not.toMatch(new RegExp(`final\\s+void ${method}\\(`));
    }
  });
});
