import axios from 'axios';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';

afterEach(() => {
  localStorage.clear();
});

// Real HTTP through Node: jsdom's XMLHttpRequest would hold the tests to its CORS rules.
axios.defaults.adapter = 'http';
