import { shallowReactive } from 'vue';
import type { TabBar, TabBarEvent, TabBarItem } from '../../src/platform';

/** The tab bar's state for its view, and the handler its taps go to. */
export class WebTabBar implements TabBar {
  readonly state = shallowReactive({ open: false, items: [] as TabBarItem[], index: 0 });
  private onEvent: ((event: TabBarEvent) => void) | undefined;

  open(options: { items: TabBarItem[]; index: number }, onEvent: (event: TabBarEvent) => void): void {
    this.state.items = options.items;
    this.state.index = options.index;
    this.state.open = true;
    this.onEvent = onEvent;
  }

  /** A tap on item `index`, also on the one already selected. */
  click(index: number): void {
    this.state.index = index;
    this.onEvent?.({ eventType: 'click', index });
  }
}
