// The benchmark's runs, app and bare in alternation, and the printing of what they gave.

/** How many runs of each measure, after how many warm-up runs. */
export interface RunCounts {
  readonly runs: number;
  readonly warmup: number;
}

/**
 * Sorts a copy, so the caller's order stays. An odd count gives the middle value, an even one the
 * mean of the two middle values: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const high = sorted[middle] ?? NaN;
  return sorted.length % 2 === 1 ? high : ((sorted[middle - 1] ?? NaN) + high) / 2;
}

// One sample of each measure; a sample may carry its breakdown.

export interface Sample {
  readonly total: number;
  /**
   * Part name to milliseconds. Parts are printed in a table of their own and are not checked
   * against `total`.
   */
  readonly parts?: Readonly<Record<string, number>>;
}

// Driving and printing.

export interface Result {
  readonly name: string;
  /**
   * The highest app/bare ratio that still counts as met; without it no verdict is printed.
   */
  readonly goal: number | undefined;
  readonly app: Sample[];
  readonly bare: Sample[];
}

/** Alternates app and bare runs; each run may feed several results. */
export async function measure<K extends string>(
  results: Readonly<Record<K, Result>>,
  options: RunCounts,
  app: () => Promise<Record<K, Sample>>,
  bare: () => Promise<Record<K, Sample>>,
): Promise<void> {
  // The filter lets every key through; it is there to narrow `string` to `K`.
  const keys = Object.keys(results).filter((key): key is K => key in results);
  for (let run = 0; run < options.warmup + options.runs; run++) {
    const appSamples = await app();
    const bareSamples = await bare();
    // Warm-up runs do the full work but leave no sample. App and bare are pushed together, so one
    // index on both sides is one pair, which printResults relies on for its ratios.
    if (run >= options.warmup) {
      for (const key of keys) {
        results[key].app.push(appSamples[key]);
        results[key].bare.push(bareSamples[key]);
      }
    }
  }
}

export function result(name: string, goal?: number): Result {
  return { name, goal, app: [], bare: [] };
}

export function ms(value: number): string {
  return value.toFixed(1).padStart(8);
}

export function printResults(results: readonly Result[], options: RunCounts): void {
  console.log(
    `\nBrimsel preview against the bare engine: medians of ${options.runs} runs each, after ${options.warmup} warm-up runs (ms)\n`,
  );
  console.log(`${'measure'.padEnd(48)}${'app'.padStart(8)}${'bare'.padStart(8)}  app/bare  goal`);
  for (const { name, goal, app, bare } of results) {
    if (app.length === 0) {
      continue;
    }
    const appMedian = median(app.map((sample) => sample.total));
    const bareMedian = median(bare.map((sample) => sample.total));
    const ratio = appMedian / bareMedian;
    // The unrounded ratio is compared: 1.504 against a goal of 1.5 prints as 1.50x and is still
    // MISSED.
    const verdict =
      goal === undefined ? '' : `<= ${goal.toFixed(2)} ${ratio <= goal ? 'met' : 'MISSED'}`;
    console.log(
      `${name.padEnd(48)}${ms(appMedian)}${ms(bareMedian)}  ${ratio.toFixed(2).padStart(7)}x  ${verdict}`,
    );
  }
  // App and bare runs alternate in pairs; the spread of the pairs' ratios shows the noise.
  console.log('\nper pair of runs, app/bare: 25th percentile, median, 75th percentile');
  for (const { name, app, bare } of results) {
    // A pair without a finite ratio, such as one with a NaN total, is left out of the spread.
    const ratios = app
      .map((sample, index) => sample.total / (bare[index]?.total ?? NaN))
      .filter((value) => Number.isFinite(value))
      .sort((a, b) => a - b);
    if (ratios.length === 0) {
      continue;
    }
    // Rounds the index down without interpolating: ten ratios give indexes 2, 4 and 6, so with an
    // even count this median is the lower of the middle two.
    const at = (fraction: number): string =>
      (ratios[Math.floor(fraction * (ratios.length - 1))] ?? NaN).toFixed(2);
    console.log(
      `  ${name.padEnd(46)}${at(0.25).padStart(7)}${at(0.5).padStart(7)}${at(0.75).padStart(7)}`,
    );
  }
  for (const { name, app, bare } of results) {
    const sides: readonly { who: string; samples: readonly Sample[] }[] = [
      { who: 'app', samples: app },
      { who: 'bare', samples: bare },
    ];
    for (const { who, samples } of sides) {
      // The first sample decides which parts are listed and in what order.
      const keys = Object.keys(samples[0]?.parts ?? {});
      if (keys.length === 0) {
        continue;
      }
      console.log(`\n${name}, ${who}: where the time goes (medians, ms)`);
      for (const key of keys) {
        const value = median(samples.map((sample) => sample.parts?.[key] ?? NaN));
        console.log(`  ${key.padEnd(52)}${ms(value)}`);
      }
    }
  }
}
