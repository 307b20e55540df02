// In the page

/**
 * Runs before any script of a page: notes when each landmark first appears and the frame that
 * draws it, and which scripts had arrived by then.
 */
export function markLandmarks(): void {
  const TYPED = 'ق';
  interface Mark {
    at: number;
    frame: number | null;
    scripts: string[];
  }
  const marks: Record<string, Mark> = {};
  (window as unknown as { __qxMarks: Record<string, Mark> }).__qxMarks = marks;
  const wanted: Record<string, string> = {
    blank: '[data-testid="blank"]',
    form: 'input[placeholder="اسم المستخدم"]',
    card: '[data-testid="NewsCard-title"]',
    work: '[data-testid="WorkCard-content"]',
  };
  const check = (): void => {
    for (const [name, selector] of Object.entries(wanted)) {
      if (marks[name] !== undefined || !document.querySelector(selector)) continue;
      const at = performance.now();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at)
        .map((e) => new URL(e.name).pathname);
      const mark: Mark = { at, frame: null, scripts };
      marks[name] = mark;
      requestAnimationFrame(() => {
        mark.frame = performance.now();
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  // Usable: a letter typed into the user name field is in it, in a drawn frame.
  document.addEventListener(
    'input',
    (event) => {
      const field = event.target as HTMLInputElement | null;
      if (marks.usable !== undefined || !field?.matches?.(wanted.form)) return;
      const at = performance.now();
      requestAnimationFrame(() => {
        if (marks.usable === undefined && field.value.includes(TYPED)) {
          marks.usable = { at, frame: performance.now(), scripts: [] };
        }
      });
    },
    true,
  );
}

/** Counts the elements whose size the page's layout observers are told about (each is measured). */
export function countMeasures(): void {
  const w = window as unknown as { __qxMeasured: number; ResizeObserver: typeof ResizeObserver };
  w.__qxMeasured = 0;
  const Base = w.ResizeObserver;
  w.ResizeObserver = class extends Base {
    constructor(callback: ResizeObserverCallback) {
      super((entries, observer) => {
        w.__qxMeasured += entries.length;
        callback(entries, observer);
      });
    }
  };
}

/** Arms a watch for `title` to appear in the page; `__qxSeen` then gives the moment it did. */
export function armWatch(title: string): void {
  const w = window as unknown as { __qxSeen: Promise<number> };
  w.__qxSeen = new Promise<number>((resolve) => {
    const holds = (node: Node): boolean => (node.textContent ?? '').includes(title);
    const observer = new MutationObserver((changes) => {
      for (const change of changes) {
        const found =
          change.type === 'characterData'
            ? holds(change.target)
            : Array.from(change.addedNodes).some(holds);
        if (found) {
          observer.disconnect();
          resolve(performance.timeOrigin + performance.now());
          return;
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}
