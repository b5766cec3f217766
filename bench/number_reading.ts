/**
 * Number reading against oversized fields: each reader on a run of digits followed by a letter, at two
 * lengths. A reading linear in its input costs about twice as much for twice the digits; a quadratic one
 * four times as much (8,000 digits then took 160 ms, enough to freeze a screen).
 */
import { parseDecimalStrict } from '../src/helpers/decimal_text';
import { ConvertToDouble } from '../src/helpers/extensions';
import { lireDouble, lireEntier, lireNombre } from '../src/livraison/lecteurs';
import { traduireTexteServeur } from '../src/livraison/textes_echec_livraison';
import { traduireTexteGoogle } from '../src/theme/velmo_format';
import { median, ratio } from './bench_support';

const readers: [string, (text: string) => unknown][] = [
  ['lireNombre', lireNombre],
  ['lireEntier', lireEntier],
  ['lireDouble', lireDouble],
  ['ConvertToDouble.toDouble', (t) => attempt(() => ConvertToDouble.toDouble(t))],
  ['parseDecimalStrict', (t) => attempt(() => parseDecimalStrict(t))],
  ['traduireTexteGoogle', traduireTexteGoogle],
  ['failure texts (traduireTexteServeur)', traduireTexteServeur],
];

function attempt(work: () => unknown): unknown {
  try {
    return work();
  } catch {
    return undefined;
  }
}

const SHORT = 8_000;
const LONG = 32_000;
const repeat = (text: string) => () => {
  for (let i = 0; i < 20; i++) readerUnderTest(text);
};
let readerUnderTest: (text: string) => unknown = () => undefined;

console.log(`time for ${LONG} digits then a letter against ${SHORT} (linear: about ${LONG / SHORT}×)`);
let ok = true;
for (const [name, reader] of readers) {
  readerUnderTest = reader;
  const short = median(repeat('1'.repeat(SHORT) + 'a'), { runs: 9, warmup: 2 });
  const long = median(repeat('1'.repeat(LONG) + 'a'), { runs: 9, warmup: 2 });
  ok = ratio(name, long, short, (LONG / SHORT) * 1.5) && ok;
}
process.exitCode = ok ? 0 : 1;
