import { startServer } from './start';

// The server's production start: node on the built files (`npm run build`, then
// `npm run serve` or the container), serving dist/ and the API on one origin. It never builds.
await startServer(process.env);
