import Constants from 'expo-constants';
import { Platform } from 'react-native';

const DEV_SERVER_PORT = 8080;

/**
 * The backend base address (ending in "/api"), fixed at build time by
 * EXPO_PUBLIC_API_BASE_URL. Without it, the web build talks to the server that served the page,
 * and a development build on a phone talks to port 8080 of the machine running the Expo dev
 * server.
 */
export function resolveApiBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/api`;
  }
  const devHost = Constants.expoConfig?.hostUri?.split(':')[0];
  return `http://${devHost || 'localhost'}:${DEV_SERVER_PORT}/api`;
}
