// Runs in the page before the page's own scripts (built to one script for addInitScript). On
// every animation frame it looks for what the bench waits for, named in window.__benchWatch:
// when it first shows anywhere, when the app draws it (inside #root), and when the page is next
// free to run a task after that, which is when a tap on it is handled.

export interface Watch {
  /** A CSS selector of the element, or else a text it holds. */
  selector?: string;
  text?: string;
}

export interface PageMarks {
  /** The app's first drawing: #root has an element. */
  firstRoot?: number;
  /** The watched element shows (on a page without #root, also `app`). */
  seen?: number;
  /** The app draws it. */
  app?: number;
  /** A task posted in the frame of `app` runs. */
  free?: number;
}

interface BenchWindow {
  __benchWatch?: Watch;
  __benchMarks?: PageMarks;
}

const w = window as unknown as BenchWindow;
const marks: PageMarks = {};
w.__benchMarks = marks;

const holds = (scope: ParentNode | null, watch: Watch): boolean => {
  if (!scope) return false;
  if (watch.selector) return scope.querySelector(watch.selector) !== null;
  return watch.text !== undefined && (scope.textContent ?? '').includes(watch.text);
};

const look = (): void => {
  const now = performance.now();
  const watch = w.__benchWatch;
  const root = document.getElementById('root');
  if (marks.firstRoot === undefined && root && root.firstElementChild) marks.firstRoot = now;
  if (watch && document.body) {
    if (marks.seen === undefined && holds(document.body, watch)) marks.seen = now;
    if (marks.seen !== undefined && (root ? holds(root, watch) : true)) {
      marks.app = now;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.free = performance.now();
        channel.port1.close();
      };
      channel.port2.postMessage(0);
      return;
    }
  }
  requestAnimationFrame(look);
};
requestAnimationFrame(look);
