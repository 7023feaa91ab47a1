// The benchmarks behind `npm run bench`; never part of the tests.
import { measureClusterDelivery } from './cluster';
import { measureCommunity } from './community';
import { measureDiscovery } from './discovery';
import { measureDiscoveryOnPostgres } from './discovery-postgres';
import { measureFirstScreen } from './first-screen';
import { measureIm } from './im';
import { measureThroughput } from './throughput';

for (const line of measureFirstScreen()) console.log(line);
console.log('');
for (const line of await measureThroughput()) console.log(line);
console.log('');
for (const line of await measureDiscovery()) console.log(line);
console.log('');
// Set by scripts/bench.mjs: the address of a private cluster.
const postgres = process.env.MIRAVO_BENCH_POSTGRES;
if (postgres) {
  for (const line of await measureDiscoveryOnPostgres(postgres)) console.log(line);
  console.log('');
}
for (const line of await measureCommunity()) console.log(line);
console.log('');
await measureIm();
console.log('');
await measureClusterDelivery();
