import Constants from 'expo-constants';

const DEV_SERVER_PORT = 8080;

/**
 * The backend base address (ending in "/api"), fixed at build time by
 * EXPO_PUBLIC_API_BASE_URL. Without it, a development build on a phone talks to port 8080 of
 * the machine running the Expo dev server; the web build has its own rule (apiBaseUrl.web.ts).
 */
export function resolveApiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  const devHost = Constants.expoConfig?.hostUri?.split(':')[0];
  return `http://${devHost || 'localhost'}:${DEV_SERVER_PORT}/api`;
}
