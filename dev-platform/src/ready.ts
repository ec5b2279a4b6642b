/** What the platform tells a parent process (the dev loop) once it listens. */
export const PLATFORM_READY = 'tarnwell-platform-ready';
