// Writes the app's colours, worked out from the seed, so the colour library stays out of the app.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { SEED_COLOR, themeColorsModule } from './themeColors';

const target = fileURLToPath(new URL('../../src/app/themeColors.generated.ts', import.meta.url));
writeFileSync(target, themeColorsModule(SEED_COLOR));
console.log(`wrote ${target}`);
