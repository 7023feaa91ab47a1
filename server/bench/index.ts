// The benchmarks behind `npm run bench`; never part of the tests.
import { measureFirstScreen } from './first-screen';
import { measureThroughput } from './throughput';

for (const line of measureFirstScreen()) console.log(line);
console.log('');
for (const line of await measureThroughput()) console.log(line);
