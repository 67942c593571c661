// The list behaviour shared by every paged screen: first load, pull-to-refresh, other reloads of
// page 1 and load-more, with the page counter and the header state kept in the screen's data.
import type { BodyOf, DataOf, EndpointPath, Page } from '../api';
import type { WindowContext } from '../platform';
import { ajax, hideProgress, showProgress, type AjaxOutcome } from './ajax';

export type RefreshState = 'normal' | 'refreshing';

/** Endpoints answering a page of rows. */
export type PagedPath = { [P in EndpointPath]: DataOf<P> extends Page<unknown> ? (BodyOf<P> extends { page: number } ? P : never) : never }[EndpointPath];
export type RowOf<P extends PagedPath> = DataOf<P> extends Page<infer Row> ? Row : never;
export type FiltersOf<P extends PagedPath> = Omit<BodyOf<P>, 'page' | 'size'>;

export type CounterField = 'page' | 'orderPage';

/** The fields a paged screen keeps: its counter, its rows, the header state, and `dataLength`. */
export type PagedState<C extends CounterField, R extends string, Row> = { [K in C]: number } & { [K in R]: Row[] } & {
  refresh: RefreshState;
  dataLength?: number;
};

/**
 * When the progress indicator shown on entry goes away: when any page arrives, or only when page 1
 * arrives (a load-more answer then leaves it).
 */
export type ProgressPolicy = 'none' | 'anyPage' | 'pageOne';

export interface PagedListOptions<P extends PagedPath, C extends CounterField, R extends string> {
  url: P;
  counter: C;
  rows: R;
  filters: () => FiltersOf<P>;
  progress?: ProgressPolicy;
  /** Whether a load-more page without rows still reaches the list. */
  emptyMorePage?: 'append' | 'skip';
  /** What a pull-to-refresh reloads beside page 1. */
  alsoOnRefresh?: () => void;
  /** What every load, load-more included, requests beside the page. */
  alsoOnEveryLoad?: () => void;
  /** How a record of the page is kept as a row, when not as it came. */
  toRow?: (record: RowOf<P>) => RowOf<P>;
  /** What `load` does when asked for page 1 again, neither as a first load nor for more: the pull-to-refresh or a plain reload. */
  reloadAs?: 'refresh' | 'reload';
  /** Runs after a page reached the rows: `replaced` them, or was `appended` at position `at`. */
  onRows?: (change: { kind: 'replaced' | 'appended'; at: number; count: number }) => void;
  /** Hears how the load on entry ended. */
  firstLoadSettled?: (outcome: AjaxOutcome) => void;
  /**
   * Whether the filters are the screen's own yet. While they are a stand-in (the home's tab before
   * its categories have answered), a page without rows says nothing of what the server has, and the
   * list shows no empty line for it.
   */
  filtersKnown?: () => boolean;
}

type Load = 'first' | 'refresh' | 'reload' | 'more';

export const PAGE_SIZE = 10;

/**
 * Row lists a page-1 answer put in place for the screen's own filters; a screen's initial list is
 * none of them, nor the list left after page 1 failed to come.
 */
const answeredRows = new WeakSet<readonly unknown[]>();

/** Whether `rows` came with an answer, so that an empty list means the server has none. */
export function isAnswered(rows: readonly unknown[]): boolean {
  return answeredRows.has(rows);
}
export const HEADER_CLOSE_DELAY = 500;

/**
 * The screen's rows are exactly what the endpoint's payload checks: a row type with more fields
 * than were checked would let the screen read what no one looked at.
 */
type CheckedRows<S, R extends string, Row> = S extends { [K in R]: infer Rows } ? ([Rows] extends [Row[]] ? ([Row[]] extends [Rows] ? unknown : never) : never) : never;

export class PagedList<P extends PagedPath, C extends CounterField, R extends string, S extends PagedState<C, R, RowOf<P>> = PagedState<C, R, RowOf<P>>> {
  private readonly state: PagedState<C, R, RowOf<P>>;

  constructor(
    private readonly win: WindowContext,
    state: S & CheckedRows<S, R, RowOf<P>>,
    private readonly options: PagedListOptions<P, C, R>,
  ) {
    this.state = state;
  }

  /** The load on entry. */
  firstLoad(): void {
    if ((this.options.progress ?? 'none') !== 'none') showProgress();
    this.load('first');
  }

  /** The header reported "refreshing". */
  refresh(): void {
    this.state.refresh = 'refreshing';
    this.options.alsoOnRefresh?.();
    this.load('refresh');
  }

  /** Any other reload of page 1, such as a change of tab or filter. */
  reload(): void {
    this.load('reload');
  }

  /** The list was scrolled to its end. There is no end marker: every call asks for the next page. */
  loadMore(): void {
    this.load('more');
  }

  /** The one loader the screens call: the next page, the first load, or page 1 again as `reloadAs` says. */
  page(more = false, first = false): void {
    if (more) this.loadMore();
    else if (first) this.firstLoad();
    else if (this.options.reloadAs === 'refresh') this.refresh();
    else this.reload();
  }

  /** The state seen through its field names, which the options give. */
  private get fields(): Record<string, unknown> & { dataLength?: number } {
    return this.state as unknown as Record<string, unknown>;
  }

  private load(kind: Load): void {
    const counter = this.options.counter;
    const page = kind === 'more' ? this.state[counter] + 1 : 1;
    this.fields[counter] = page;
    this.options.alsoOnEveryLoad?.();
    const body = { ...this.options.filters(), page, size: PAGE_SIZE } as BodyOf<P>;
    ajax(
      { url: this.options.url, method: 'post', data: { body } },
      (data) => this.apply(kind, this.rowsOf(data as Page<RowOf<P>>)),
      undefined,
      (outcome) => this.settle(kind, outcome),
    );
  }

  private rowsOf({ records }: Page<RowOf<P>>): RowOf<P>[] {
    const toRow = this.options.toRow;
    return toRow ? records.map(toRow) : records;
  }

  private apply(kind: Load, records: RowOf<P>[]): void {
    const rows = this.options.rows;
    const state = this.fields;
    if (kind !== 'more') {
      if (this.options.filtersKnown?.() ?? true) answeredRows.add(records);
      state[rows] = records;
      if ('dataLength' in state) state.dataLength = records.length;
      this.options.onRows?.({ kind: 'replaced', at: 0, count: records.length });
      return;
    }
    if (records.length === 0 && this.options.emptyMorePage === 'skip') return;
    const shown = this.state[rows];
    const at = state.dataLength ?? shown.length;
    shown.splice(at, 0, ...records);
    if ('dataLength' in state) state.dataLength = at + records.length;
    this.options.onRows?.({ kind: 'appended', at, count: records.length });
  }

  /**
   * Closes what the load opened, whatever its outcome: a header or an indicator left open after a
   * failed or unanswered request would never close.
   */
  private settle(kind: Load, outcome: AjaxOutcome): void {
    if (kind === 'first') this.options.firstLoadSettled?.(outcome);
    if (kind !== 'more' && outcome.kind !== 'success') this.forgetEmptyAnswer();
    const progress = this.options.progress ?? 'none';
    if (progress === 'anyPage' || (progress === 'pageOne' && kind !== 'more')) hideProgress();
    if (kind === 'refresh' || kind === 'reload') {
      this.win.setTimeout(() => {
        this.state.refresh = 'normal';
      }, HEADER_CLOSE_DELAY);
    }
  }

  /**
   * Page 1 did not come, so an empty list shown from an earlier answer no longer tells that the
   * server has nothing: it is handed over again as a list no answer put in place, still without
   * rows, and its empty line goes.
   */
  private forgetEmptyAnswer(): void {
    const rows = this.options.rows;
    if (this.state[rows].length === 0) this.fields[rows] = [];
  }
}
