/**
 * The backend base address (ending in "/api"), fixed at build time by
 * EXPO_PUBLIC_API_BASE_URL. Without it, the web build talks to the server that served the page;
 * it never needs the dev server's address, so the app's configuration stays out of the page.
 */
export function resolveApiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  return `${window.location.origin}/api`;
}
