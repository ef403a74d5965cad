// A header title of the tree with nothing to read in it (".", "..", "—") looks like a fault on
// its own; the drawer then leads with the app's icon and name, and keeps the title beneath.

/** Whether the title holds no letter and no digit, in any script. */
export function hasNothingToRead(title: string): boolean {
  return !/[\p{L}\p{N}]/u.test(title);
}
