import type { ProxyOptions } from 'vite';

/** The paths the platform answers; every other path is the app's, served by Vite. */
export const PLATFORM_PATHS = /^\/(auth|rest|api|core|media|downloads|whep|help|__dev)(\/|\?|$)/;

/** Vite's proxy rules that pass the platform's paths on to the platform on `port`. */
export function platformProxy(port: number): Record<string, ProxyOptions> {
  return {
    // A key that starts with "^" is a pattern to Vite.
    [PLATFORM_PATHS.source]: {
      // The platform listens on IPv4 (127.0.0.1 unless LISTEN_HOST says otherwise); "localhost"
      // may resolve to ::1 first.
      target: `https://127.0.0.1:${port}`,
      // Its certificate is self-signed; the page's origin stays in the Host header.
      secure: false,
    },
  };
}
