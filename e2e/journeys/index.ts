import type { Journey } from '../harness/journey';
import { guardPatrol } from './guardPatrol';

/** In the order they run. */
export const journeys: Journey[] = [guardPatrol];
