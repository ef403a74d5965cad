/*
 * Checks that a deferred manifest link in the page head is replaced by a working one, and that
 * pages with nothing usable to link are left without a manifest. Each test writes the head it
 * needs and then calls the function directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFERRED_MANIFEST_REL, linkWebManifest } from './webManifest';

describe('linkWebManifest', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it("puts a manifest link with the deferred one's address and credentials in its place", () => {
    document.head.innerHTML =
      '<meta name="a"><link rel="encore-manifest" href="/manifest.webmanifest" ' +
      'crossorigin="use-credentials"><meta name="b">';
    const before = document.head.querySelector('link');
    linkWebManifest();
    const links = [...document.head.querySelectorAll('link')];
    expect(links).toHaveLength(1);
    // A different node is required, so changing `rel` on the existing link would not pass.
    expect(links[0]).not.toBe(before);
    expect(links[0]!.rel).toBe('manifest');
    expect(links[0]!.getAttribute('href')).toBe('/manifest.webmanifest');
    expect(links[0]!.getAttribute('crossorigin')).toBe('use-credentials');
    // Named metas on both sides show that the new link takes the old position and is not appended
    // at the end.
    expect([...document.head.children].map((e) => e.getAttribute('name') ?? e.tagName)).toEqual([
      'a',
      'LINK',
      'b',
    ]);
    // Twice is once.
    linkWebManifest();
    expect(document.head.querySelectorAll('link[rel=manifest]')).toHaveLength(1);
  });

  it.each([
    ['no deferred link', ''],
    ['a deferred link without an address', `<link rel="${DEFERRED_MANIFEST_REL}">`],
  ])('links nothing on a page with %s', (_case, head) => {
    document.head.innerHTML = head;
    linkWebManifest();
    expect(document.head.querySelector('link[rel=manifest]')).toBeNull();
  });
});
