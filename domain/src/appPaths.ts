// The app's addresses, in the words its users read. The browser shows them, and a push
// notification names the one its tap opens: the server writes it into the push, the service
// worker and the app check it before they follow it.

// By the name of the screen each address opens.
export const appPaths = {
  OnboardingScreen: '',
  LoginScreen: 'masuk',
  MainNavigationScreen: 'beranda',
  PostItemScreen: 'pasang-barang',
  DetailBarangScreen: 'barang/:listing',
  AjukanPenawaranScreen: 'barang/:listing/tawar',
  DealDetailScreen: 'deal/:dealId',
  HargaPasaranScreen: 'harga-pasaran',
  OperatorScreen: 'operator',
  AlertsScreen: 'peringatan',
} as const;

// The catalogue tab of the main screen, which only a notification's tap opens by address.
const cataloguePath = 'katalog';

/** What a notification's tap may open: a deal, a listing, or the catalogue. */
export type TapTarget =
  | { readonly kind: 'deal'; readonly id: string }
  | { readonly kind: 'listing'; readonly id: string }
  | { readonly kind: 'catalogue' };

/** What the server pushes; the service worker shows it and keeps `url` for the tap. */
export interface PushPayload {
  readonly title: string;
  readonly body: string;
  // The phone keeps one notification per tag: a newer one with the same tag replaces it.
  readonly tag: string;
  readonly url: string;
}

/** The tag a deal's chat notifications share; each new message replaces the last and rings. */
export function chatTag(dealId: string): string {
  return `chat-${dealId}`;
}

export function isChatTag(tag: string): boolean {
  return tag.startsWith(chatTag(''));
}

/** How the service worker hands a tapped path to the running app. */
export const tapMessageType = 'tumbara:open';
/** The query parameter that carries a tapped path into an app the tap starts. */
export const tapQueryName = 'buka';

// The address of a screen for the record's id.
function withId(path: string, id: string): string {
  return `/${path.replace(/:[A-Za-z]+/, id)}`;
}

/** The path a tap on a notification about the target opens. */
export function tapPath(target: TapTarget): string {
  if (target.kind === 'catalogue') return `/${cataloguePath}`;
  return withId(
    target.kind === 'deal' ? appPaths.DealDetailScreen : appPaths.DetailBarangScreen,
    target.id,
  );
}

// Ids as the server makes them; a path with anything else in their place is refused, not
// followed.
const idIn = (path: string) => new RegExp(`^${withId(path, '([A-Za-z0-9-]{1,64})')}$`);
const dealAddress = idIn(appPaths.DealDetailScreen);
const listingAddress = idIn(appPaths.DetailBarangScreen);

/** What a tapped path opens, or null for any path a notification may not lead to. */
export function tapTargetOf(path: string): TapTarget | null {
  const deal = dealAddress.exec(path);
  if (deal) return { kind: 'deal', id: deal[1] };
  const listing = listingAddress.exec(path);
  if (listing) return { kind: 'listing', id: listing[1] };
  return path === `/${cataloguePath}` ? { kind: 'catalogue' } : null;
}
