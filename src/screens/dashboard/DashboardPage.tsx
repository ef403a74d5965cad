import type { DashboardDescriptor } from '../../config/records';
import { ScreenScaffold } from '../scaffold/ScreenScaffold';

export function DashboardPage({ descriptor }: { descriptor: DashboardDescriptor }) {
  return (
    <ScreenScaffold descriptor={descriptor}>
      <div data-testid="dashboard-body" />
    </ScreenScaffold>
  );
}
