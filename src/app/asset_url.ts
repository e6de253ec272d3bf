// The URL of a bundled asset ("downloaded_assets/…") under the app's base.
function assetUrl(key: string): string {
  return import.meta.env.BASE_URL + encodeURI(key.replace(/^\/+/, ''));
}

/** A CSS background that covers its box with the asset: centred, cropped, not repeated. */
export function coverBackground(key: string | null): {
  backgroundImage?: string;
  backgroundSize?: string;
  backgroundPosition?: string;
  backgroundRepeat?: string;
} {
  if (!key) return {};
  return {
    backgroundImage: `url("${assetUrl(key)}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
}
