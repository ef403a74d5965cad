// The packaged asset bundle: files named by their asset keys, served beside the app.
export function assetUrl(key: string): string {
  return `${import.meta.env.BASE_URL}${key.split('/').map(encodeURIComponent).join('/')}`;
}
