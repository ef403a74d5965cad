import type { AppConfig } from '../../config/records/appConfig';
import type { DashboardCard } from '../../config/records/cards';
import type { DashboardDescriptor } from '../../config/records/descriptors';

// Resolved once per dashboard descriptor and kept for the run, beside the frozen record.
const cache = new WeakMap<DashboardDescriptor, readonly DashboardCard[]>();

/**
 * The dashboard's cards in the order of its items: each item names a card by the route of the
 * first entry with that route and a key of its links. An item naming nothing is skipped.
 */
export function resolvedCards(
  descriptor: DashboardDescriptor,
  config: AppConfig,
): readonly DashboardCard[] {
  let cards = cache.get(descriptor);
  if (!cards) {
    cards = Object.freeze(
      descriptor.items.flatMap((item) => {
        const card = config.entryFor(item.entryRoute)?.links.get(item.linkKey);
        return card ? [card] : [];
      }),
    );
    cache.set(descriptor, cards);
  }
  return cards;
}
