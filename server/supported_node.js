// The Node the project runs on: package.json's engines, "^22.19.0 || >=24". Plain JavaScript
// without a package, so that any Node can run it before anything is installed or built for it:
// `npm start`, `npm test` and `npm run serve` stop here at once on another Node, instead of
// failing later on a native addon built for a different one or on a test of a newer API.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The engines' range in words. */
export const SUPPORTED_NODE = 'Node 22.19 or a later 22, or Node 24 and later';

/** Whether a Node version ("22.19.0") is within package.json's engines. */
export function isSupportedNode(version) {
  const [major, minor] = version.split('.').map(Number);
  return major >= 24 || (major === 22 && minor >= 19);
}

/** The line an unsupported Node stops with: what is needed, and the command that has it. */
export function unsupportedNodeLine(version, command) {
  return (
    `This project needs ${SUPPORTED_NODE}, not Node ${version}: ` +
    `run ./run ${command} (it runs on a supported Node, fetched once into .cache/ if need be)`
  );
}

/** Stops the process with that line unless it runs on a supported Node. */
export function requireSupportedNode(command) {
  const version = process.versions.node;
  if (isSupportedNode(version)) return;
  console.error(unsupportedNodeLine(version, command));
  process.exit(1);
}

// `node server/supported_node.js COMMAND`: the npm scripts' first step. Without a command it
// only answers by its exit status (scripts/supported_node.sh asks so of a Node binary).
if (
  process.argv[1] !== undefined &&
  realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  const command = process.argv[2];
  if (command === undefined) process.exit(isSupportedNode(process.versions.node) ? 0 : 1);
  requireSupportedNode(command);
}
