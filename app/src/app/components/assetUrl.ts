import { Assets } from "./Assets";

/**
 * Screens name their pictures the way they are laid out under public/ ("assets/images/..."); the
 * app may be served below a sub-path, so such names are resolved against the build's base URL.
 * Absolute URLs, data/blob URLs and root-relative paths pass through unchanged.
 */
export function assetUrl(asset: string): string {
  if (/^(?:[a-z][a-z\d+.-]*:|\/)/i.test(asset)) return asset;
  return `${import.meta.env.BASE_URL}${asset}`;
}

/** The app logo at each width it is rendered at, for an image's `srcSet`. */
export function appLogoSrcSet(): string {
  return [
    `${assetUrl(Assets.appLogo160)} 160w`,
    `${assetUrl(Assets.appLogo320)} 320w`,
    `${assetUrl(Assets.appLogo)} 512w`,
  ].join(", ");
}
