import { useEffect } from 'react';
import type { DashboardDescriptor } from '../../config/records';
import { ScreenScaffold } from '../scaffold/ScreenScaffold';

const FRAME_COMPLETE_MARK = 'encore:frame-complete';

export function DashboardPage({ descriptor }: { descriptor: DashboardDescriptor }) {
  useEffect(() => {
    // Marks the first drawn dashboard frame, for start-up measurements.
    if (performance.getEntriesByName(FRAME_COMPLETE_MARK).length > 0) return undefined;
    const frame = requestAnimationFrame(() => performance.mark(FRAME_COMPLETE_MARK));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <ScreenScaffold descriptor={descriptor}>
      <div data-testid="dashboard-body" />
    </ScreenScaffold>
  );
}
