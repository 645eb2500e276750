import { combineSpecs, SpecOptionsModel } from '../src/model/product_library/spec_options_model';
import type { LocalSku, SpecOption } from '../src/model/product_library/types';
import { literalRegenerate } from './literal_sku_regeneration';

// Regeneration after one value is added to a large product: the indexed regeneration of
// SpecOptionsModel, the literal algorithm, and producing the combinations alone (the floor).

const LABELS = ['规格', '温度', '甜度', '配料', '杯型'];

function product(dims: number, values: number): { specOptions: SpecOption[]; skus: LocalSku[] } {
  const specOptions = Array.from({ length: dims }, (_, d) => ({
    label: LABELS[d],
    values: Array.from({ length: values }, (_, v) => ({ value: `${LABELS[d]}${v + 1}`, cover: '' })),
  }));
  const model = new SpecOptionsModel();
  model.buildWithLocalSkus(specOptions, []);
  // Distinct prices, so a wrong carry-over cannot go unnoticed.
  model.skus.forEach((s, i) => (s.price = 100 + i));
  return { specOptions, skus: model.skus };
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Median times of the given tasks, run in turn so that a busy machine slows all of them alike. */
function timeMs(runs: number, tasks: Array<() => void>): number[] {
  const times = tasks.map(() => [] as number[]);
  for (let r = 0; r < runs; r++) {
    tasks.forEach((f, i) => {
      const t0 = performance.now();
      f();
      times[i].push(performance.now() - t0);
    });
  }
  return times.map(median);
}

function scenario(dims: number, values: number): void {
  const { specOptions, skus } = product(dims, values);
  const oldCount = skus.length;
  // The operator adds one value to the last dimension; everything is regenerated.
  specOptions[dims - 1].values.push({ value: '新值', cover: '' });
  const model = new SpecOptionsModel();
  model.specOptions = specOptions;
  let fast: LocalSku[] = [];
  const regenerate = () => {
    model.skus = skus;
    model.updateSkusWhenSpecChange();
    fast = model.skus;
  };
  const combine = () => void combineSpecs(specOptions, 0);
  timeMs(200, [regenerate, combine]); // warm-up
  const [fastMs, floorMs] = timeMs(101, [regenerate, combine]);
  let literal: LocalSku[] = [];
  const [literalMs] = timeMs(3, [() => (literal = literalRegenerate(specOptions, skus))]);

  const same =
    fast.length === literal.length &&
    fast.every((s, i) => s.price === literal[i].price && s.spec_pair_list.every((p, j) => p.value === literal[i].spec_pair_list[j].value));
  const kept = fast.filter((s) => s.price > 0).length;
  console.log(`${dims} dimensions x ${values} values: ${oldCount} SKUs -> ${fast.length} after adding one value (${kept} prices carried over)`);
  console.log(`  literal algorithm        ${literalMs.toFixed(1).padStart(9)} ms`);
  console.log(`  indexed regeneration     ${fastMs.toFixed(2).padStart(9)} ms   ${(literalMs / fastMs).toFixed(0)}x faster than literal (target >= 50x)`);
  console.log(`  combinations alone       ${floorMs.toFixed(2).padStart(9)} ms   regeneration = ${(fastMs / floorMs).toFixed(2)}x the floor (target <= 3x)`);
  console.log(`  same SKUs and prices as literal: ${same ? 'yes' : 'NO'}`);
  if (!same) process.exitCode = 1;
}

console.log(`SKU regeneration benchmark (median of runs; Node ${process.version})`);
scenario(4, 10);
scenario(3, 20);
