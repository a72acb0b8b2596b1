/**
 * The code that the start does not need (laterParts.tsx), loaded once: fetched in idle time
 * after the first screen in a browser, taken at once on Android, or when a part of it is
 * shown before that.
 */
import { laterCode } from '@/platform/later-code';

import { lazyModule } from './lazyScreens';

export const later = lazyModule(() => laterCode.importing(() => import('./laterParts')));
laterCode.register(() => void later.load());
