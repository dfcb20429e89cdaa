import type { ListingView } from './listingViews.js';
import type { ListingRecord } from '../schemas/listings.js';

export function toListingRecord(view: ListingView, photoKeys: readonly string[]): ListingRecord {
  return {
    id: view.id,
    owner_id: view.owner_id,
    title: view.title,
    description: view.description,
    category_name: view.category_name,
    item_price: view.item_price,
    quantity: view.quantity,
    unit: view.unit,
    status: view.status,
    is_locked: view.is_locked === 1,
    photos: photoKeys.map((storage_key) => ({ storage_key })),
    pickup_address_text: view.pickup_address_text,
  };
}
