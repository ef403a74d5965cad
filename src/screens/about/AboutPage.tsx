import type { AboutDescriptor } from '../../config/records';
import { ScreenScaffold } from '../scaffold/ScreenScaffold';

export function AboutPage({ descriptor }: { descriptor: AboutDescriptor }) {
  return (
    <ScreenScaffold descriptor={descriptor}>
      <div data-testid="about-body" />
    </ScreenScaffold>
  );
}
