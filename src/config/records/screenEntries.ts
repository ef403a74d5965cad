// The screen registry's entries: a descriptor, the cards its links hold, and the page it draws.
import { ValueRecord } from '../../lib/record';
import type { AppConfig } from './appConfig';
import type { DashboardCard } from './cards';
import type {
  AboutDescriptor,
  AudioPlayerDescriptor,
  DashboardDescriptor,
  ScreenDescriptor,
} from './descriptors';

/** The pages the app layer builds for each kind of entry; the registry itself draws nothing. */
export interface PageBuilders<Page> {
  dashboard(descriptor: DashboardDescriptor): Page;
  audioPlayer(descriptor: AudioPlayerDescriptor): Page;
  about(descriptor: AboutDescriptor): Page;
}

export interface BuildContext<Page> {
  readonly appConfig: AppConfig;
  readonly pages: PageBuilders<Page>;
}

/** An entry of the registry; its kinds add only the page they draw. */
export abstract class ScreenEntry<
  D extends ScreenDescriptor = ScreenDescriptor,
> extends ValueRecord {
  readonly links: ReadonlyMap<string, DashboardCard>;

  constructor(
    readonly descriptor: D,
    links: Iterable<readonly [string, DashboardCard]>,
  ) {
    super();
    this.links = Object.freeze(new Map(links));
    this.freeze();
  }

  /**
   * The page for this entry's route: the registered entry with the same route wins (falling
   * back to this one), drawn as a page of that entry's kind.
   */
  buildPage<Page>(context: BuildContext<Page>): Page {
    const entry =
      context.appConfig.screens.find((e) => e.descriptor.route === this.descriptor.route) ?? this;
    return entry.pageFor(context.pages);
  }

  protected abstract pageFor<Page>(pages: PageBuilders<Page>): Page;
}

export class DashboardEntry extends ScreenEntry<DashboardDescriptor> {
  protected pageFor<Page>(pages: PageBuilders<Page>): Page {
    return pages.dashboard(this.descriptor);
  }
}

export class AudioPlayerEntry extends ScreenEntry<AudioPlayerDescriptor> {
  protected pageFor<Page>(pages: PageBuilders<Page>): Page {
    return pages.audioPlayer(this.descriptor);
  }
}

export class AboutEntry extends ScreenEntry<AboutDescriptor> {
  protected pageFor<Page>(pages: PageBuilders<Page>): Page {
    return pages.about(this.descriptor);
  }
}
