// The calls that set a trade's stage through the real API, as a person's phone would make
// them, each answering the record the server sent and failing with the call's name when the
// server refuses.
import type {
  ChatMessageBody,
  ChatMessageRecord,
  CompletionBody,
  CreateOfferBody,
  DealBody,
  DealRecord,
  DealsBody,
  ListingRecord,
  LoginBody,
  NewListingBody,
  OfferBody,
  OfferRecord,
  RegisterBody,
  SendMessageBody,
  SessionBody,
  UserRecord,
} from '@tumbara/server/wire';
import { expectStatus, type ApiClient, type ErrorBody } from './apiClient.js';
import { postListing } from './listings.js';
import { uniquePhone } from './phone.js';

export interface TestUser {
  readonly token: string;
  readonly user: UserRecord;
  readonly phone: string;
  readonly password: string;
}

// The app's form of the bodiless POSTs: a JSON content type and no body at all.
export function postWithoutBody<T>(api: ApiClient, path: string, token?: string) {
  return api.request<T>('POST', path, {
    token,
    headers: { 'content-type': 'application/json' },
  });
}

export async function registerUser(
  api: ApiClient,
  fields: Partial<RegisterBody> = {},
): Promise<TestUser> {
  const phone = fields.phone ?? uniquePhone();
  const password = fields.password ?? 'rahasia123';
  const body: RegisterBody = {
    phone,
    password,
    full_name: fields.full_name ?? 'Pengguna Uji',
    email: fields.email ?? null,
  };
  const session = expectStatus(await api.post<SessionBody>('/register', body), 201, 'register');
  return { token: session.token, user: session.user, phone, password };
}

export async function loginUser(
  api: ApiClient,
  phone: string,
  password: string,
): Promise<TestUser> {
  const body: LoginBody = { phone, password };
  const response = await api.post<SessionBody>('/login', body);
  const session = expectStatus(response, 200, 'login');
  return { token: session.token, user: session.user, phone, password };
}

export async function makeOffer(
  api: ApiClient,
  token: string,
  listingId: string,
  fields: Partial<Omit<CreateOfferBody, 'listing_id'>> = {},
): Promise<OfferRecord> {
  const body: CreateOfferBody = {
    listing_id: listingId,
    transport_fee: fields.transport_fee ?? 10000,
    note: fields.note ?? '',
    ...(fields.pickup_window === undefined ? {} : { pickup_window: fields.pickup_window }),
  };
  const response = await api.post<OfferBody>('/offers', body, { token });
  return expectStatus(response, 201, 'offer').offer;
}

// The owner's accept and a party's handover confirmation as sent, answered whatever the
// server says, for the calls that are meant to be refused or raced.
export function postAccept<T = ErrorBody>(
  api: ApiClient,
  token: string | undefined,
  offerId: string,
) {
  return postWithoutBody<T>(api, `/offers/${encodeURIComponent(offerId)}/accept`, token);
}

export function postCompletion<T = ErrorBody>(
  api: ApiClient,
  token: string | undefined,
  dealId: string,
) {
  return postWithoutBody<T>(api, `/deals/${encodeURIComponent(dealId)}/complete`, token);
}

export async function acceptOffer(
  api: ApiClient,
  token: string,
  offerId: string,
): Promise<DealRecord> {
  return expectStatus(await postAccept<DealBody>(api, token, offerId), 200, 'accept').deal;
}

export async function sendMessage(
  api: ApiClient,
  token: string,
  chatId: string,
  text: string,
): Promise<ChatMessageRecord> {
  const body: SendMessageBody = { chat_id: chatId, message_text: text };
  const response = await api.post<ChatMessageBody>('/chats/messages', body, {
    token,
  });
  return expectStatus(response, 201, 'message').chat_message;
}

export async function confirmCompletion(
  api: ApiClient,
  token: string,
  dealId: string,
): Promise<CompletionBody> {
  return expectStatus(await postCompletion<CompletionBody>(api, token, dealId), 200, 'confirm');
}

export async function myDeals(api: ApiClient, token: string): Promise<DealRecord[]> {
  const response = await api.get<DealsBody>('/deals', { token });
  return expectStatus(response, 200, 'deals').deals;
}

export interface TradeTerms {
  // Full names of the two people: Bu Sari and Pak Joko unless said.
  readonly owner?: string;
  readonly collector?: string;
  // The listing's fields over postListing's rusty fence.
  readonly listing?: Partial<NewListingBody>;
  readonly offer?: Partial<Omit<CreateOfferBody, 'listing_id'>>;
}

export interface OfferedListing {
  readonly owner: TestUser;
  readonly collector: TestUser;
  readonly listing: ListingRecord;
  readonly offer: OfferRecord;
}

export interface OpenDeal extends OfferedListing {
  readonly deal: DealRecord;
}

// An owner and a collector, registered in that order, the owner's listing and the collector's
// offer on it, still pending.
export async function offeredListing(
  api: ApiClient,
  terms: TradeTerms = {},
): Promise<OfferedListing> {
  const owner = await registerUser(api, { full_name: terms.owner ?? 'Bu Sari' });
  const collector = await registerUser(api, { full_name: terms.collector ?? 'Pak Joko' });
  const listing = await postListing(api, owner.token, terms.listing);
  const offer = await makeOffer(api, collector.token, listing.id, terms.offer);
  return { owner, collector, listing, offer };
}

// The same with the offer accepted: a running deal with its chat.
export async function openDeal(api: ApiClient, terms: TradeTerms = {}): Promise<OpenDeal> {
  const offered = await offeredListing(api, terms);
  return { ...offered, deal: await acceptOffer(api, offered.owner.token, offered.offer.id) };
}
