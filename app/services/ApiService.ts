import type {
  ArrivalBody,
  BlockBody,
  NewAlertBody,
  PauseAlertBody,
  CancelBody,
  CreateOfferBody,
  LocationBody,
  LoginBody,
  NewListingBody,
  PaidBody,
  PayoutChangeBody,
  PickupWindowInput,
  ProfileBody,
  PushEndpointBody,
  ReasonBody,
  ReceiptChangeBody,
  RegisterBody,
  ReportBody,
  SendMessageBody,
  SuspendBody,
} from '@tumbara/server/wire';
import { resolveApiBaseUrl } from './apiBaseUrl';
import { asRecord, readRecord, type JsonRecord } from './records';
import { sendWithProgress, type UploadWatch } from './sendWithProgress';

/** What every request that changes data yields: the HTTP status and the decoded JSON body. */
export interface ApiEnvelope {
  statusCode: number;
  /**
   * Unchecked server output, possibly an error answer, so narrow it with `asRecord` before reading
   * keys.
   */
  data: unknown;
}

/** The values of a new listing, sent by `createListing` in this key order. */
export interface ListingDraft {
  categoryId: string;
  title: string;
  description: string;
  /**
   * A null stays in the request as JSON null, because `JSON.stringify` drops only undefined
   * values.
   */
  quantity: number | null;
  unit: string;
  itemPrice: number;
  pickupLatitude: number;
  pickupLongitude: number;
  pickupAddressText: string;
  /** One "data:image/jpeg;base64,…" address per picture. */
  photoStorageKeys: string[];
}

type ListKey =
  'categories' | 'listings' | 'offers' | 'deals' | 'messages' | 'blocks' | 'alerts' | 'prices';

/** What can be reported: a listing, a person, a chat message. */
export type ReportTarget = ReportBody['target'];

/** A day "YYYY-MM-DD" and one of the windows "PAGI", "SIANG", "SORE", "MALAM". */
export type { PickupWindowInput };

const textEncoder = new TextEncoder();

/**
 * Keeps an id inside one path segment: "a/b" becomes "a%2Fb", so a slash or question mark in it
 * cannot change which route is called.
 */
function segment(id: string): string {
  return encodeURIComponent(id);
}

/** Shortest round-trip form, always with a decimal point (106 → "106.0"). */
function formatDouble(value: number): string {
  // Only a bare run of digits gets the suffix, so 106.8 stays "106.8" and -6 becomes "-6.0".
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * Puts a dot wherever the digits remaining to the right form whole groups of three: "1234567"
 * gives "1.234.567". The `\B` prevents a leading dot, so "123456" gives "123.456". Expects digits
 * only, without sign or decimals.
 */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * Throws on an empty or non-JSON text. Callers either let that reject, as `envelope` does, or
 * catch it and answer with an empty value.
 */
function decodeJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/**
 * Builds a body with a single file part: header text, raw bytes, closing boundary. It is assembled
 * as bytes because passing the picture through a string would corrupt it.
 */
function multipartBody(
  boundary: string,
  field: string,
  fileName: string,
  bytes: Uint8Array,
): Uint8Array<ArrayBuffer> {
  // A quote or line break in the name would end the quoted value or the header line early, so each
  // one becomes an underscore.
  const safeName = fileName.replace(/["\r\n]/g, '_');
  const head = textEncoder.encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${field}"; filename="${safeName}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  // The leading line break belongs to the delimiter, not to the file, and the two trailing dashes
  // mark the end of the whole body.
  const tail = textEncoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return body;
}

/**
 * Pictures are served beside the API, not under it: only a last `/api` path segment is left
 * out, so a host such as `api.example.id` or a path such as `/apiv2` stays as it is.
 */
function picturesBaseUrl(apiBaseUrl: string): string {
  return apiBaseUrl.replace(/\/+$/, '').replace(/\/api$/, '');
}

/** What the collector read off the scale, or the final amount where no quantity was listed. */
export type ReceiptDraft = (
  { readonly weighedQuantity: number } | { readonly finalItemAmount: number }
) & {
  /** A data address of the scale photo; null takes the one on the receipt away. */
  readonly scalePhoto?: string | null;
};

/** What a collector looks for: a category (null for all) within a radius, with words or none. */
export interface AlertDraft {
  readonly categoryId: string | null;
  readonly radiusKm: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly words: string | null;
}

/** The app's only way to the backend; holds the session in memory for the life of the app. */
export class ApiService {
  /**
   * Resolved once, when the class is first loaded.
   */
  static baseUrl: string = resolveApiBaseUrl();
  /**
   * Null means signed out: no Authorization header is sent, and `getMe` and `updateLocation`
   * return without a request.
   */
  static token: string | null = null;
  static currentUser: JsonRecord | null = null;

  /**
   * A getter, so each request sees the token as it is at that moment, including right after
   * sign-in or sign-out.
   */
  private static get headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (ApiService.token !== null) headers.Authorization = `Bearer ${ApiService.token}`;
    return headers;
  }

  /**
   * Resolves for any HTTP status and rejects only when the request itself fails, so callers must
   * check the status themselves.
   */
  private static send(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown) {
    return fetch(ApiService.baseUrl + path, {
      method,
      headers: ApiService.headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /**
   * An error status is returned, not thrown. Rejection means the request failed or the body was no
   * JSON, which is the case `orNoAnswer` turns into null.
   */
  private static async envelope(
    method: 'POST' | 'PUT',
    path: string,
    body?: unknown,
  ): Promise<ApiEnvelope> {
    const response = await ApiService.send(method, path, body);
    const data = decodeJson(await response.text());
    return { statusCode: response.status, data };
  }

  /**
   * A failed request, a status other than 200 and a missing array all give [], so callers cannot
   * tell a failure from an empty list.
   */
  private static async list(path: string, key: ListKey): Promise<JsonRecord[]> {
    try {
      const response = await ApiService.send('GET', path);
      if (response.status !== 200) return [];
      const value = asRecord(decodeJson(await response.text()))?.[key];
      if (!Array.isArray(value)) return [];
      // Drops elements that are not objects, so [{…}, null, 3] yields one record.
      return value.map(asRecord).filter((item): item is JsonRecord => item !== null);
    } catch {
      return [];
    }
  }

  /**
   * Replaces both halves of the session together. A missing or non-text token leaves the app
   * signed out instead of keeping the previous account's token.
   */
  private static startSession(data: unknown): void {
    const answer = asRecord(data);
    const token = answer?.token;
    ApiService.token = typeof token === 'string' ? token : null;
    ApiService.currentUser = asRecord(answer?.user);
  }

  /** Forgets the session on this phone only: nothing is sent, the token simply lapses. */
  static signOut(): void {
    ApiService.token = null;
    ApiService.currentUser = null;
  }

  static async login(phone: string, password: string): Promise<ApiEnvelope> {
    const result = await ApiService.envelope('POST', '/login', {
      phone,
      password,
    } satisfies LoginBody);
    // Sign-in succeeds with 200, whereas `register` expects 201. With any other status the session
    // held before stays as it was.
    if (result.statusCode === 200) ApiService.startSession(result.data);
    return result;
  }

  static async register(fullName: string, phone: string, password: string): Promise<ApiEnvelope> {
    const result = await ApiService.envelope('POST', '/register', {
      phone,
      password,
      full_name: fullName,
      email: null,
    } satisfies RegisterBody);
    if (result.statusCode === 201) ApiService.startSession(result.data);
    return result;
  }

  /**
   * Refreshes the held user but returns the whole answer, with the user nested under "user". A
   * failed request returns null and leaves the held session untouched.
   */
  static async getMe(): Promise<JsonRecord | null> {
    if (ApiService.token === null) return null;
    try {
      const response = await ApiService.send('GET', '/me');
      if (response.status !== 200) return null;
      const answer = asRecord(decodeJson(await response.text()));
      if (answer === null) return null;
      ApiService.currentUser = asRecord(answer.user);
      return answer;
    } catch {
      return null;
    }
  }

  static async updateProfile(
    fullName: string,
    addressText?: string | null,
    avatarUrl?: string | null,
  ): Promise<ApiEnvelope> {
    const result = await ApiService.envelope('PUT', '/profile', {
      full_name: fullName,
      address_text: addressText ?? null,
      avatar_url: avatarUrl ?? null,
    } satisfies ProfileBody);
    // Read after the request has finished, so a sign-out in the meantime is respected and no user
    // is brought back.
    const held = ApiService.currentUser;
    if (result.statusCode === 200 && held !== null) {
      // Builds a new object rather than changing the held one, so code that kept the earlier
      // reference still sees the old values. A null address or avatar leaves that key as it was.
      const patched: JsonRecord = { ...held, full_name: fullName };
      if (addressText !== undefined && addressText !== null) patched.address_text = addressText;
      if (avatarUrl !== undefined && avatarUrl !== null) patched.avatar_url = avatarUrl;
      ApiService.currentUser = patched;
    }
    return result;
  }

  /** The stored picture's address, or null on any failure, a cancel included. */
  static async uploadPhoto(
    bytes: Uint8Array,
    fileName: string,
    watch: UploadWatch,
  ): Promise<string | null> {
    try {
      const boundary = `tumbara-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      const headers: Record<string, string> = {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      };
      if (ApiService.token !== null) headers.Authorization = `Bearer ${ApiService.token}`;
      const answer = await sendWithProgress(
        `${ApiService.baseUrl}/listings/upload`,
        headers,
        multipartBody(boundary, 'photo', fileName, bytes),
        watch,
      );
      if (answer.status !== 201) return null;
      const url = asRecord(decodeJson(answer.text))?.url;
      return typeof url === 'string' ? url : null;
    } catch {
      return null;
    }
  }

  static getCategories(): Promise<JsonRecord[]> {
    return ApiService.list('/categories', 'categories');
  }

  /** The catalogue near a point; an empty slug or search filters nothing. */
  static getListings(
    categorySlug: string,
    search: string,
    latitude: number,
    longitude: number,
  ): Promise<JsonRecord[]> {
    let path = `/listings?lat=${formatDouble(latitude)}&lng=${formatDouble(longitude)}`;
    if (categorySlug !== '') path += `&category_slug=${encodeURIComponent(categorySlug)}`;
    if (search !== '') path += `&search=${encodeURIComponent(search)}`;
    return ApiService.list(path, 'listings');
  }

  /** One listing by its id (an open one, or one of the user's own), or null on any failure. */
  static async getListing(listingId: string): Promise<JsonRecord | null> {
    try {
      const response = await ApiService.send('GET', `/listings/${segment(listingId)}`);
      if (response.status !== 200) return null;
      return readRecord(asRecord(decodeJson(await response.text())), 'listing');
    } catch {
      return null;
    }
  }

  static getAlerts(): Promise<JsonRecord[]> {
    return ApiService.list('/alerts', 'alerts');
  }

  /** A saved alert around the phone's position; 201 holds it under "alert". */
  static createAlert(alert: AlertDraft): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', '/alerts', {
      category_id: alert.categoryId,
      radius_km: alert.radiusKm,
      lat: alert.latitude,
      lng: alert.longitude,
      words: alert.words,
    } satisfies NewAlertBody);
  }

  static pauseAlert(alertId: string, paused: boolean): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', `/alerts/${segment(alertId)}/pause`, {
      paused,
    } satisfies PauseAlertBody);
  }

  static deleteAlert(alertId: string): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', `/alerts/${segment(alertId)}/delete`);
  }

  /** The price guides near a position, one per category that has enough completed deals. */
  static getPrices(latitude: number, longitude: number): Promise<JsonRecord[]> {
    return ApiService.list(
      `/prices?lat=${formatDouble(latitude)}&lng=${formatDouble(longitude)}`,
      'prices',
    );
  }

  static getMyListings(): Promise<JsonRecord[]> {
    return ApiService.list('/listings/my', 'listings');
  }

  /** Sent with its progress, since the photos inside make it long on a slow link. */
  static async createListing(listing: ListingDraft, watch: UploadWatch): Promise<ApiEnvelope> {
    const body = {
      category_id: listing.categoryId,
      title: listing.title,
      description: listing.description,
      quantity: listing.quantity,
      unit: listing.unit,
      item_price: listing.itemPrice,
      pickup_latitude: listing.pickupLatitude,
      pickup_longitude: listing.pickupLongitude,
      pickup_address_text: listing.pickupAddressText,
      photo_storage_keys: listing.photoStorageKeys,
    } satisfies NewListingBody;
    const answer = await sendWithProgress(
      `${ApiService.baseUrl}/listings`,
      ApiService.headers,
      JSON.stringify(body),
      watch,
    );
    return { statusCode: answer.status, data: decodeJson(answer.text) };
  }

  /** The owner takes an open listing off the market; 200 holds it under "listing". */
  static closeListing(listingId: string): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', `/listings/${segment(listingId)}/close`, {});
  }

  static getOffersByListing(listingId: string): Promise<JsonRecord[]> {
    return ApiService.list(`/offers/listing/${segment(listingId)}`, 'offers');
  }

  static getMyOffers(): Promise<JsonRecord[]> {
    return ApiService.list('/offers/my', 'offers');
  }

  /** An offer may say when the collector can come: a day and a window, agreed with it. */
  static createOffer(
    listingId: string,
    transportFee: number,
    note: string,
    pickupWindow?: PickupWindowInput,
  ): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', '/offers', {
      listing_id: listingId,
      transport_fee: transportFee,
      note,
      ...(pickupWindow === undefined ? {} : { pickup_window: pickupWindow }),
    } satisfies CreateOfferBody);
  }

  static acceptOffer(offerId: string): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', `/offers/${segment(offerId)}/accept`);
  }

  static getMyDeals(): Promise<JsonRecord[]> {
    return ApiService.list('/deals', 'deals');
  }

  /** The decoded answer whatever its status; rejects when no JSON object comes back. */
  static async getDealById(dealId: string): Promise<JsonRecord> {
    const response = await ApiService.send('GET', `/deals/${segment(dealId)}`);
    const answer = asRecord(decodeJson(await response.text()));
    if (answer === null) throw new Error('Jawaban server bukan objek JSON');
    return answer;
  }

  /**
   * The owner names the receipt revision they were shown (0 for none), so that a receipt
   * changed meanwhile is not confirmed unseen.
   */
  static confirmCompletion(dealId: string, receiptRevision?: number): Promise<ApiEnvelope> {
    const query = receiptRevision === undefined ? '' : `?receipt_revision=${receiptRevision}`;
    return ApiService.envelope('POST', `/deals/${segment(dealId)}/complete${query}`);
  }

  /**
   * The collector's weighed receipt: the weight in the listing's unit, or the final amount for
   * a listing without a quantity, and optionally a scale photo as a data address. 200 holds
   * the deal under "deal".
   */
  static saveReceipt(dealId: string, receipt: ReceiptDraft): Promise<ApiEnvelope> {
    const body: ReceiptChangeBody =
      'weighedQuantity' in receipt
        ? { weighed_quantity: receipt.weighedQuantity }
        : { final_item_amount: receipt.finalItemAmount };
    if (receipt.scalePhoto !== undefined) body.scale_photo = receipt.scalePhoto;
    return ApiService.envelope('PUT', `/deals/${segment(dealId)}/receipt`, body);
  }

  /** The collector marks the deal paid by one of the payout methods. */
  static markPaid(dealId: string, method: string): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', `/deals/${segment(dealId)}/paid`, {
      method,
    } satisfies PaidBody);
  }

  /** How the signed-in user wants to be paid as owner; 200 holds it under "payout". */
  static savePayout(method: string, account: string | null): Promise<ApiEnvelope> {
    return ApiService.envelope('PUT', '/me/payout', { method, account } satisfies PayoutChangeBody);
  }

  /** Calls the deal off with one of the caller's side's reasons; 200 holds the deal under "deal". */
  static cancelDeal(dealId: string, reason: string): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', `/deals/${segment(dealId)}/cancel`, {
      reason,
    } satisfies CancelBody);
  }

  /** Proposes a pickup window to the other party; 201 holds the deal under "deal". */
  static proposePickup(dealId: string, window: PickupWindowInput): Promise<ApiEnvelope> {
    return ApiService.envelope(
      'POST',
      `/deals/${segment(dealId)}/pickup-proposals`,
      window satisfies PickupWindowInput,
    );
  }

  /** Agrees to the other party's open proposal; 200 holds the deal under "deal". */
  static acceptPickup(dealId: string, proposalId: string): Promise<ApiEnvelope> {
    return ApiService.envelope(
      'POST',
      `/deals/${segment(dealId)}/pickup-proposals/${segment(proposalId)}/accept`,
    );
  }

  /** The collector's step towards the agreed window: "ON_THE_WAY" or "ARRIVED". */
  static markArrival(dealId: string, step: ArrivalBody['step']): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', `/deals/${segment(dealId)}/arrival`, {
      step,
    } satisfies ArrivalBody);
  }

  static getMessages(chatId: string): Promise<JsonRecord[]> {
    return ApiService.list(`/chats/${segment(chatId)}/messages`, 'messages');
  }

  /**
   * False means the server answered with a status other than 201. A failed request rejects
   * instead, so callers must handle both.
   */
  static async sendMessage(chatId: string, messageText: string): Promise<boolean> {
    const response = await ApiService.send('POST', '/chats/messages', {
      chat_id: chatId,
      message_text: messageText,
    } satisfies SendMessageBody);
    return response.status === 201;
  }

  /**
   * Resolves whatever the server answers, since the status is not looked at.
   */
  static async updateLocation(latitude: number, longitude: number): Promise<void> {
    if (ApiService.token === null) return;
    try {
      await ApiService.send('POST', '/location', {
        lat: latitude,
        lng: longitude,
      } satisfies LocationBody);
    } catch {
      // The position report is best effort; the catalogue works without it.
    }
  }

  /** The server's key that browsers subscribe with, or null on any failure. */
  static async getPushKey(): Promise<string | null> {
    try {
      const response = await ApiService.send('GET', '/push/key');
      if (response.status !== 200) return null;
      const key = asRecord(decodeJson(await response.text()))?.public_key;
      return typeof key === 'string' ? key : null;
    } catch {
      return null;
    }
  }

  /** Hands this phone's push subscription (as PushSubscription.toJSON() gives it) to the server. */
  static savePushSubscription(subscription: unknown): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', '/push/subscriptions', subscription);
  }

  static removePushSubscription(endpoint: string): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', '/push/subscriptions/remove', {
      endpoint,
    } satisfies PushEndpointBody);
  }

  /** Whether the server sends the signed-in user's notifications to this endpoint; false on any failure. */
  static async isPushSubscribed(endpoint: string): Promise<boolean> {
    try {
      const result = await ApiService.envelope('POST', '/push/subscriptions/check', {
        endpoint,
      } satisfies PushEndpointBody);
      return result.statusCode === 200 && asRecord(result.data)?.subscribed === true;
    } catch {
      return false;
    }
  }

  /** 201 holds the server's thanks under "message". */
  static report(
    target: ReportTarget,
    id: string,
    reason: string,
    text: string | null,
  ): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', '/reports', {
      target,
      id,
      reason,
      text,
    } satisfies ReportBody);
  }

  static blockUser(userId: string): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', '/blocks', { user_id: userId } satisfies BlockBody);
  }

  static unblockUser(userId: string): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', '/blocks/remove', { user_id: userId } satisfies BlockBody);
  }

  static getBlocks(): Promise<JsonRecord[]> {
    return ApiService.list('/blocks', 'blocks');
  }

  /**
   * The operators' queue of reports as it stands; the status says whether the session may see
   * it (401 signed out, 403 no operator).
   */
  static async getOperatorReports(): Promise<{ statusCode: number; reports: JsonRecord[] }> {
    const response = await ApiService.send('GET', '/operator/reports?status=OPEN');
    const value = asRecord(decodeJson(await response.text()))?.reports;
    const reports = Array.isArray(value)
      ? value.map(asRecord).filter((item): item is JsonRecord => item !== null)
      : [];
    return { statusCode: response.status, reports };
  }

  static dismissReport(reportId: string): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', `/operator/reports/${segment(reportId)}/dismiss`);
  }

  static hideListing(listingId: string, reason: string): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', `/operator/listings/${segment(listingId)}/hide`, {
      reason,
    } satisfies ReasonBody);
  }

  static restoreListing(listingId: string): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', `/operator/listings/${segment(listingId)}/restore`);
  }

  /** `until` is an ISO instant, or null for a suspension without end. */
  static suspendUser(userId: string, reason: string, until: string | null): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', `/operator/users/${segment(userId)}/suspend`, {
      reason,
      until,
    } satisfies SuspendBody);
  }

  static restoreUser(userId: string): Promise<ApiEnvelope> {
    return ApiService.envelope('POST', `/operator/users/${segment(userId)}/restore`);
  }

  /**
   * Gives 1500000 as "Rp 1.500.000" and -1500 as "-Rp 1.500". Null, undefined, NaN and infinities
   * show as "Rp 0".
   */
  static formatRupiah(value: number | null | undefined): string {
    if (value === null || value === undefined || !Number.isFinite(value)) return 'Rp 0';
    // Rounding the absolute value sends halves away from zero, so -2.5 becomes 3 with a minus
    // sign, where `Math.round(-2.5)` would give -2.
    const rounded = Math.round(Math.abs(value));
    // `BigInt` writes out all the digits; a plain number from 1e21 up would print in exponent form
    // and break the grouping.
    const text = `Rp ${groupThousands(BigInt(rounded).toString())}`;
    // The second check avoids a negative zero: -0.4 rounds to 0 and shows as "Rp 0".
    return value < 0 && rounded !== 0 ? `-${text}` : text;
  }

  static getImageUrl(key: string | null | undefined): string {
    if (key === null || key === undefined || key === '') return '';
    if (key.startsWith('http://') || key.startsWith('https://') || key.startsWith('data:')) {
      return key;
    }
    return picturesBaseUrl(ApiService.baseUrl) + key;
  }
}
