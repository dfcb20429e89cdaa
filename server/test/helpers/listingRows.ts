import { v7 as uuidv7 } from 'uuid';
import type { ListingInsert } from '../../src/db/schema.js';

// An open listing as a bulk insert takes it, its coarse point on its pickup point, for suites
// that need many listings faster than the API would post them.
export function openListingRow(fields: {
  ownerId: string;
  categoryId: string;
  title: string;
  description?: string;
  at: { lat: number; lng: number };
  createdAt: string;
}): ListingInsert {
  return {
    id: uuidv7(),
    owner_id: fields.ownerId,
    category_id: fields.categoryId,
    title: fields.title,
    description: fields.description ?? '',
    quantity: null,
    unit: null,
    item_price: 0,
    pickup_latitude: fields.at.lat,
    pickup_longitude: fields.at.lng,
    pickup_address_text: null,
    coarse_latitude: fields.at.lat,
    coarse_longitude: fields.at.lng,
    status: 'OPEN',
    is_locked: 0,
    created_at: fields.createdAt,
    updated_at: fields.createdAt,
  };
}
