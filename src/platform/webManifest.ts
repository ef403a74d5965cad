// The built pages name their web manifest by a link of this relation, which browsers do not
// fetch (scripts/vite/firstFramePlugin.ts): nothing on the first screen needs the manifest, and
// Chrome fetches it on a connection of its own as soon as it reads the link.
export const DEFERRED_MANIFEST_REL = 'encore-manifest';

/** Turns the page's deferred manifest link into the manifest link; once, a no-op without one. */
export function linkWebManifest(doc: Document = document): void {
  const deferred = doc.querySelector<HTMLLinkElement>(`link[rel="${DEFERRED_MANIFEST_REL}"]`);
  const href = deferred?.getAttribute('href');
  if (!deferred || !href) return;
  // A new element rather than a changed relation: browsers look for the manifest when a link is
  // put in the document.
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  const crossOrigin = deferred.getAttribute('crossorigin');
  if (crossOrigin !== null) link.setAttribute('crossorigin', crossOrigin);
  deferred.replaceWith(link);
}
