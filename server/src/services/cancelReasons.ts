import { collectorNoShow, ownerUnreachable } from '@tumbara/domain/cancelReasons';
import type { FollowThroughRules } from '../db/followThroughRepository.js';

// Two accounts trading with each other again and again say little about either: each pair
// adds at most one to each figure in any 30 days.
export const followThroughRules: FollowThroughRules = {
  noShowReasons: { collector: collectorNoShow, owner: ownerUnreachable },
  oncePerPairMs: 30 * 24 * 3_600_000,
};
