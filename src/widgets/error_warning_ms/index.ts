export { Message } from './error_warning_ms';
export { BannerQueue, BANNER_SHOW_MS, BANNER_SLIDE_MS, type BannerItem, type BannerPhase, type ShownBanner } from './banner_queue';
export { parseBannerColour, argbToCss, bannerColourCss, FALLBACK_ARGB, type Argb } from './colour';
export { SERVER_ERROR_BANNER, showServerError } from './server_error';
