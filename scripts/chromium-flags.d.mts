export const CHROMIUM_FLAGS: readonly string[];
export const AUTOPLAY_FLAG: string;
