import { configure } from '@testing-library/react';
import axios from 'axios';
import 'fake-indexeddb/auto';
import { afterEach, vi } from 'vitest';
import { setEnglishLoader } from './language/english_source';

afterEach(() => {
  // Files that run in plain Node (the SQLite wasm build) have no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

// The pages under test talk to a real server: on a busy machine an answer may take longer
// than the finders' default second to be drawn.
configure({ asyncUtilTimeout: 5000 });
// `vi.waitFor` has no such setting, so its default second is raised to the same 5 s here; a
// call that names its own time-out keeps it.
const waitForWithin = vi.waitFor;
vi.waitFor = (callback, options) =>
  waitForWithin(callback, typeof options === 'number' ? options : { timeout: 5000, ...options });

// Real HTTP through Node: jsdom's XMLHttpRequest would hold the tests to its CORS rules.
axios.defaults.adapter = 'http';

// jsdom lays nothing out, so it has no ResizeObserver: sizes stay as first read.
if (typeof window !== 'undefined' && typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

// The English tables, handed to the language layer as start-up does.
setEnglishLoader(async () => (await import('./app/english_tables')).englishTables);

// jsdom's browser prefers English; the app's tests run on a Chinese phone, as its passengers'
// are, unless a test says otherwise.
if (typeof navigator !== 'undefined') {
  Object.defineProperty(navigator, 'languages', { value: ['zh-CN'], configurable: true });
  Object.defineProperty(navigator, 'language', { value: 'zh-CN', configurable: true });
}
