/*
 * Compares the size of the app's bundle with that of a blank app, for Android and for web. The
 * first loop collects the export directories in a map keyed by app and platform, and the second
 * reads the same keys back, so both must walk the same platform list. Each platform yields a raw
 * and a gzipped figure with the blank app as baseline.
 */
import type { Benchmark } from '../lib/context.ts';
import { bundleSize, type Platform } from '../lib/expoExport.ts';
import { figure, type Figure } from '../lib/figures.ts';
import { median } from '../lib/stats.ts';

const PLATFORMS: { platform: Platform; name: string; budget?: { max: number } }[] = [
  { platform: 'android', name: 'Android Hermes bytecode', budget: { max: 1.25 } },
  { platform: 'web', name: 'web JavaScript' },
];

export const bundleBenchmark: Benchmark = {
  name: 'bundle',
  title: 'Bundle weight against a blank app on the same libraries',
  async run({ builds, log }) {
    // Two exports at a time: each keeps several cores busy.
    const dirs = new Map<string, string>();
    // Awaiting inside the loop is what holds that limit: one Promise.all over both platforms would
    // ask for four exports at once.
    for (const { platform } of PLATFORMS) {
      const [app, blank] = await Promise.all([
        builds.of('app', platform),
        builds.of('blank', platform),
      ]);
      dirs.set(`app-${platform}`, app);
      dirs.set(`blank-${platform}`, blank);
    }
    const figures: Figure[] = [];
    for (const { platform, name, budget } of PLATFORMS) {
      const app = bundleSize(dirs.get(`app-${platform}`)!, platform);
      const blank = bundleSize(dirs.get(`blank-${platform}`)!, platform);
      log(
        `${platform}: app ${app.bytes} B (gzip ${app.gzipBytes}), blank ${blank.bytes} B (gzip ${blank.gzipBytes})`,
      );
      const common = {
        group: 'Bundle',
        unit: 'bytes' as const,
        baselineName: 'blank app',
        note: 'one export each: an export of the same code is the same size',
      };
      // Only the raw figure is given the budget; the gzipped one goes without, and for web it is
      // undefined.
      figures.push(
        figure(
          {
            ...common,
            id: `bundle.${platform}`,
            name,
            budget,
            samples: { value: [app.bytes], baseline: [blank.bytes] },
          },
          median,
        ),
        figure(
          {
            ...common,
            id: `bundle.${platform}.gzip`,
            name: `${name}, gzipped`,
            samples: { value: [app.gzipBytes], baseline: [blank.gzipBytes] },
          },
          median,
        ),
      );
    }
    return { figures, checks: [] };
  },
};
