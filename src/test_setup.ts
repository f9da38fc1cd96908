import axios from 'axios';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';

afterEach(() => {
  // Files that run in plain Node (the SQLite wasm build) have no localStorage.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});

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
