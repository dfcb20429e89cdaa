/*
 * Saves a user's position with the time of saving; the user id comes from the session, so the
 * position sent cannot name another user.
 */
import type { Db } from '../db/database.js';
import { userLocationRepository } from '../db/userLocationRepository.js';
import type { SessionUser } from '../db/schema.js';
import type { LocationBody } from '../schemas/location.js';

export class LocationService {
  constructor(private readonly db: Db) {}

  async update(user: SessionUser, position: LocationBody): Promise<void> {
    await userLocationRepository.save(this.db, {
      user_id: user.id,
      latitude: position.lat,
      longitude: position.lng,
      updated_at: new Date().toISOString(),
    });
  }
}
