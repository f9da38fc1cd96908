/**
 * `npm run bench`: what a passenger waits for at the bus door, measured on the production
 * build beside a bare reference in the same run, printed as one table. Each area lives in
 * scripts/bench/ and adds its rows; add an area there and one line here.
 */
import { BenchContext, type BenchArea } from './bench/bench_context';
import { codeRenewalHeap } from './bench/code_renewal_heap';
import { firstScreen } from './bench/first_screen';
import { homePush } from './bench/home_push';
import { records } from './bench/records';
import { messageDatabase } from './bench/message_database';
import { rideCode } from './bench/ride_code';
import { serverThroughput } from './bench/server_throughput';
import { severalProcesses } from './bench/several_processes';
import { slowPhoneArea } from './bench/slow_phone';
import { unpaidRides } from './bench/unpaid_rides';
import { weakNetwork } from './bench/weak_network';
import { formatTable, type BenchRow } from './bench/table';

const AREAS: BenchArea[] = [
  firstScreen,
  weakNetwork,
  rideCode,
  slowPhoneArea,
  records,
  homePush,
  messageDatabase,
  codeRenewalHeap,
  serverThroughput,
  severalProcesses,
  unpaidRides,
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const bench = new BenchContext();
  const rows: BenchRow[] = [];
  try {
    for (const area of AREAS) {
      if (only.length > 0 && !only.includes(area.name)) continue;
      console.log(`measuring: ${area.name}`);
      rows.push(...(await area.run(bench)));
    }
  } finally {
    await bench.close();
  }
  console.log(`\n${formatTable(rows)}`);
}

await main();
