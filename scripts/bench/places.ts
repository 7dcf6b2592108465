/**
 * City autocomplete throughput of the emulator's place index, on one core (this process): typed
 * prefixes of 2 to 5 letters of real city names, with and without the caller's position. The
 * target is 10 000 queries a second.
 *
 *   npx tsx scripts/bench/places.ts [--seconds 3]
 */
import { parseArgs } from 'node:util';

import { loadCities } from '../../emulator/places/cities';
import { createCityIndex, type LatLng } from '../../emulator/places/cityIndex';

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '3' } } });
const seconds = Math.min(30, Math.max(1, Number(values.seconds) || 3));

const started = performance.now();
const cities = loadCities();
const index = createCityIndex(cities);
console.log(
  `index: ${cities.length} cities loaded and indexed in ${Math.round(performance.now() - started)} ms`,
);

// A fixed spread of inputs, the same on every run.
const inputs: string[] = [];
for (let i = 0; i < 5000; i++) {
  const name = cities[(i * 7919) % cities.length].name;
  inputs.push(name.slice(0, 2 + (i % 4)));
}

function measure(near: LatLng | undefined): number {
  // A first pass fills the lists of crowded prefixes, as a running emulator has after a while.
  for (const input of inputs) index.autocomplete(input, { near });
  let done = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  while (performance.now() < end) {
    for (let i = 0; i < 500; i++) index.autocomplete(inputs[(done + i) % inputs.length], { near });
    done += 500;
  }
  return done / ((performance.now() - start) / 1000);
}

for (const [label, near] of [
  ['without a position', undefined],
  ['near a position', [48.85, 2.35] as LatLng],
] as const) {
  const rate = measure(near);
  console.log(
    `autocomplete ${label}: ${Math.round(rate)} queries/s on one core (target 10000) ${rate >= 10_000 ? 'ok' : 'BELOW TARGET'}`,
  );
}
