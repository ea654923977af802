// The widget area of a welcome page made to fit the app: what cannot work inside the app is
// disabled or hidden, icons get the classes the app's icon font knows, and the platform's widget
// grid is laid out again as a static grid of three columns, or one on a narrow screen. The
// platform writes each widget's place in the old grid attributes (`data-gs-x`, `data-gs-width`
// ...), which survive sanitising; the grid component reads them from its own attributes.
import { GridStack, type GridHTMLElement } from 'gridstack';
import 'gridstack/dist/gridstack.min.css';
import '../styles/welcome.css';
import { t } from './multiLanguage';
import { actAsButton } from './ui/keyboardPress';

export const GRID_COLUMNS = 3;
export const GRID_CELL_HEIGHT = 16;
export const GRID_MARGIN = 8;
/** Narrower screens (in em of the body's font size) show the widgets in one column. */
export const ONE_COLUMN_BELOW_EM = 40;

const GRID_ITEM = '.grid-stack-item';
/** Platform attribute → the grid component's own. */
const PLACE_ATTRIBUTES: ReadonlyArray<readonly [string, string]> = [
  ['data-gs-x', 'gs-x'],
  ['data-gs-y', 'gs-y'],
  ['data-gs-width', 'gs-w'],
  ['data-gs-height', 'gs-h'],
];
const MAX_WIDTH_ATTRIBUTES = ['data-gs-max-width', 'gs-max-w'];
/** A widget box scrolls when its content is taller than its cell. */
const WIDGET_BOX = '.grid-stack-item-content';
/** Controls that take the keyboard's focus: a poll's, disabled, take none. */
const OWN_CONTROLS = 'a[href], :is(button, input, select, textarea):not([disabled]), [tabindex]';
const POLL_CONTROLS = '.poll_widget :is(button, input, select, textarea)';

function each(root: ParentNode, selector: string, work: (element: HTMLElement) => void): void {
  for (const element of Array.from(root.querySelectorAll<HTMLElement>(selector))) work(element);
}

/**
 * Steps that need no layout: icon classes, polls disabled (their controls too), calendars, carousel pictures and
 * videos hidden, no maximum widths, full-width carousel titles, video boxes that open their
 * video in the external browser window (named buttons, pressed by tap or key), and widget boxes without controls of their own that take
 * the keyboard's focus, so that a box taller than its cell can be scrolled without a pointer.
 */
export function shapeWidgetArea(area: HTMLElement, openVideo: (address: string) => void): void {
  each(area, 'i.fab', (icon) => icon.classList.add('fas'));
  each(area, 'i.fas', (icon) => icon.classList.add('fa'));
  each(area, '.poll_widget', (poll) => poll.classList.add('disabled'));
  // Out of reach of the keyboard too, where the class keeps only taps away; a disabled control's
  // text need not stand out, and the poll's own words stay readable (see welcome.css).
  each(area, POLL_CONTROLS, (control) => control.setAttribute('disabled', ''));
  each(area, '.widget-calendar, .carousel figure, video', (element) => {
    element.style.display = 'none';
  });
  each(area, GRID_ITEM, (item) => MAX_WIDTH_ATTRIBUTES.forEach((name) => item.removeAttribute(name)));
  each(area, '.carousel .col-4', (column) => column.classList.replace('col-4', 'col-12'));
  each(area, '.native_video_widget', (box) => {
    // A box, not a button: it is named and pressed from the keyboard as one.
    actAsButton(box, t('file.open_video'), () => {
      const address = box.getAttribute('data-video-url');
      if (address) openVideo(address);
    });
  });
  each(area, WIDGET_BOX, (box) => {
    if (!box.querySelector(OWN_CONTROLS)) box.tabIndex = 0;
  });
}

/** The screen width in em of the body's font size; null when that size is not a positive number. */
export function screenWidthInEm(win: Window = window): number | null {
  const fontSize = Number.parseFloat(win.getComputedStyle(win.document.body).fontSize);
  if (!(fontSize > 0)) return null;
  return win.innerWidth / fontSize;
}

/**
 * Lays the widget area out as a static grid (no dragging or resizing, no animation), floating so
 * that widgets keep the places the platform gave them. On a screen narrower than 40 em (or of
 * unknown width) the widgets move into one column, scaled to it. Null where no grid can be made.
 */
export function layoutWidgetGrid(area: HTMLElement, widthInEm: number | null): GridStack | null {
  area.classList.add('grid-stack');
  each(area, GRID_ITEM, (item) => {
    for (const [platform, grid] of PLACE_ATTRIBUTES) {
      const value = item.getAttribute(platform);
      if (value !== null && /^\d+$/.test(value.trim())) item.setAttribute(grid, value.trim());
    }
  });
  const grid = GridStack.init(
    { staticGrid: true, animate: false, column: GRID_COLUMNS, cellHeight: GRID_CELL_HEIGHT, margin: GRID_MARGIN, mode: 'float' },
    area,
  );
  if (grid && columnsFor(widthInEm) === 1) grid.column(1, 'moveScale');
  if (grid) followScreenWidth(area.ownerDocument.defaultView ?? window);
  return grid;
}

/** One column on a screen narrower than 40 em (or of unknown width), else the platform's three. */
function columnsFor(widthInEm: number | null): number {
  return widthInEm === null || widthInEm < ONE_COLUMN_BELOW_EM ? 1 : GRID_COLUMNS;
}

const followedWindows = new WeakSet<Window>();

/**
 * A rotated phone or tablet gets a screen of another width: every widget grid shown takes the
 * columns of that width, as a page laid out on it would (the grid component goes back to the
 * platform's places when three columns return). The window's resize comes once the new width
 * is known; a resize that keeps the width (the on-screen keyboard) changes nothing.
 */
function followScreenWidth(win: Window): void {
  if (followedWindows.has(win)) return;
  followedWindows.add(win);
  win.addEventListener('resize', () => {
    const columns = columnsFor(screenWidthInEm(win));
    for (const area of Array.from(win.document.querySelectorAll<GridHTMLElement>('.grid-stack'))) {
      const grid = area.gridstack;
      if (grid && grid.getColumn() !== columns) grid.column(columns, 'moveScale');
    }
  });
}
