// Sent up the tree from a card that must leave the dashboard grid (a native ad that failed to
// load); the grid of the page it sits on handles it.
import { createContext, useContext } from 'react';
import type { DashboardCard } from '../../config/records/cards';

export class RemoveCardNotification {
  constructor(readonly card: DashboardCard) {}
}

export const RemoveCardContext = createContext<(notification: RemoveCardNotification) => void>(
  () => undefined,
);

/** Dispatches a notification from where the card is drawn. */
export function useDispatchRemoveCard(): (notification: RemoveCardNotification) => void {
  return useContext(RemoveCardContext);
}
