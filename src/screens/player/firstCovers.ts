// The first covers the build took out of the packaged lists' tags (scripts/vite/firstCoversPlugin.ts).
import covers from 'virtual:encore-first-covers';
import type { FirstCover } from './firstCoverSet';

export function firstCover(route: string): FirstCover | null {
  return Object.hasOwn(covers, route) ? covers[route]! : null;
}
