import type { Journey } from '../harness/journey';
import { guardPatrol } from './guardPatrol';
import { offlineSync } from './offlineSync';
import { revokedToken } from './revokedToken';
import { supervisorOrphans } from './supervisorOrphans';
import { unknownTagLearned } from './unknownTagLearned';

/** In the order they run. */
export const journeys: Journey[] = [guardPatrol, offlineSync, unknownTagLearned, supervisorOrphans, revokedToken];
