import { buildAppIfStale } from './dev_build';
import { startServer } from './start';

// `npm start`: the developer's one-command start. It builds the app when its sources or
// build settings changed (WEB_ACTS_AS_ANDROID=1 or VITE_WEB_ACTS_AS_ANDROID=1: the
// upgrade-offering build in dist_android/; other VITE_… settings reach the build), and turns
// the developer API on unless the caller says otherwise (DEV_API=0).
const env = { ...process.env, DEV_API: process.env.DEV_API ?? '1' };
await startServer(env, (settings, distDir) => buildAppIfStale(settings, distDir, env));
