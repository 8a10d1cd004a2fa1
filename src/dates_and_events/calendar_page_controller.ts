/**
 * The calendar pager as the grid and list synchronisation drives it. Its listeners are told at the
 * start of an animated change (`indexIsChanging` true), at its end (false again), and once for each
 * swipe (false), so a listener acts once per settled page by ignoring the calls made while changing.
 */
export interface CalendarPageController {
  readonly index: number;
  /** An animated change to another page is under way. */
  readonly indexIsChanging: boolean;
  /** Animates to the page over `durationMs` at constant speed. */
  animateTo(index: number, options: { durationMs: number }): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
