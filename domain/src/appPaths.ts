// The app's addresses, in the words its users read. The browser shows them, and a push
// notification names the one its tap opens: the server writes it into the push, the service
// worker and the app check it before they follow it.

export const appPaths = {
  onboarding: '',
  login: 'masuk',
  main: 'beranda',
  postItem: 'pasang-barang',
  listing: 'barang/:listing',
  offer: 'barang/:listing/tawar',
  deal: 'deal/:dealId',
  marketPrices: 'harga-pasaran',
  operator: 'operator',
  alerts: 'peringatan',
  // The catalogue tab of the main screen, which only a notification's tap opens.
  catalogue: 'katalog',
} as const;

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

// Ids as the server makes them; anything else in a path is refused, not followed.
const idShape = /^[A-Za-z0-9-]{1,64}$/;

function withId(path: string, id: string): string {
  return `/${path.replace(/:[A-Za-z]+/, id)}`;
}

/** The path a tap on a notification about the target opens. */
export function tapPath(target: TapTarget): string {
  if (target.kind === 'catalogue') return `/${appPaths.catalogue}`;
  return withId(target.kind === 'deal' ? appPaths.deal : appPaths.listing, target.id);
}

// The id a path gives for the pattern's one parameter, '' for a pattern without one, or null
// when the path is not of that pattern.
function idIn(pattern: string, path: string): string | null {
  const wanted = pattern.split('/');
  const given = path.split('/');
  if (wanted.length !== given.length) return null;
  let id = '';
  for (const [index, part] of wanted.entries()) {
    if (part.startsWith(':')) {
      if (!idShape.test(given[index])) return null;
      id = given[index];
    } else if (part !== given[index]) return null;
  }
  return id;
}

/** What a tapped path opens, or null for any path a notification may not lead to. */
export function tapTargetOf(path: string): TapTarget | null {
  if (!path.startsWith('/')) return null;
  const rest = path.slice(1);
  const deal = idIn(appPaths.deal, rest);
  if (deal !== null) return { kind: 'deal', id: deal };
  const listing = idIn(appPaths.listing, rest);
  if (listing !== null) return { kind: 'listing', id: listing };
  return rest === appPaths.catalogue ? { kind: 'catalogue' } : null;
}
