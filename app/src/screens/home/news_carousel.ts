import { dataSaver } from '../../controller/data_saver';
import type { PageControllerLike } from '../../widgets/page_view';
import { NEWS_ANIMATION_MS, NEWS_PERIOD_MS } from './home_fields';

/** What the carousel's timer reads at each of its moves. */
export interface CarouselHost {
  mounted(): boolean;
  controller(): PageControllerLike;
  /** How many banners there are. */
  count(): number;
}

/** Moves the news carousel on to the next banner every few seconds, back to the first after the last. */
export class NewsCarousel {
  timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly host: CarouselHost) {}

  start(): void {
    this.stop();
    if (this.host.count() === 0 || !this.host.mounted()) return;
    this.timer = setInterval(() => {
      // The data saver keeps the banners still: the next one would be a picture asked for unbidden.
      if (dataSaver.on) return;
      const pc = this.host.controller();
      const count = this.host.count();
      if (!pc.hasClients || count === 0) return;
      const current = Math.round(pc.page ?? 0) || 0;
      void pc.animateToPage((current + 1) % count, NEWS_ANIMATION_MS);
    }, NEWS_PERIOD_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
