import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
// The name under which the address is handed to the tests.
import type {} from './postgres_database';

const CLUSTER_SCRIPT = fileURLToPath(new URL('../scripts/postgres_cluster.sh', import.meta.url));
/** The script's exit status when no PostgreSQL is installed. */
const NO_POSTGRES = 3;

/** Whether the server's tests can run on PostgreSQL here: a cluster given, or one to start. */
export function postgresAvailable(): boolean {
  if (process.env.TEST_DATABASE_URL) return true;
  try {
    execFileSync('bash', [CLUSTER_SCRIPT, 'find'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Before the server's tests: the cluster `.ci/run` started (TEST_DATABASE_URL), or else one of
 * our own where PostgreSQL is installed, stopped after the tests; without either the
 * PostgreSQL variants are skipped, which one line says.
 */
export default function postgresForTests(project: TestProject): (() => void) | undefined {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return undefined;
  }
  let output: string;
  try {
    output = execFileSync('bash', [CLUSTER_SCRIPT, 'start'], { encoding: 'utf8' });
  } catch (error) {
    if ((error as { status?: number }).status !== NO_POSTGRES) throw error;
    console.log(
      'PostgreSQL tests skipped: no TEST_DATABASE_URL and no initdb (install postgresql to run them)',
    );
    project.provide('postgresUrl', '');
    return undefined;
  }
  const [dir, url] = output.trim().split('\n');
  project.provide('postgresUrl', url!);
  return () => {
    execFileSync('bash', [CLUSTER_SCRIPT, 'stop', dir!]);
  };
}
