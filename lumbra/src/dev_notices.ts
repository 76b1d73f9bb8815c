// Development only (a project folder served live): the faults of the project's files, which the
// server finds as they are saved (JSON that does not parse, a script that does not compile), shown
// over the open app as notices naming the file and the place. A mended file's notice goes away.

/** A fault of a project file as the server tells it. */
export interface FileProblem {
  file: string;
  line: number;
  column: number;
  message: string;
}

const key = (p: FileProblem) => `${p.file}:${p.line}:${p.column}:${p.message}`;

const BOX = [
  'position:fixed',
  'top:8px',
  'left:8px',
  'right:8px',
  'z-index:2147483000',
  'display:grid',
  'gap:6px',
  'pointer-events:none',
  'font:13px/1.4 system-ui,sans-serif',
].join(';');

const NOTICE = [
  'pointer-events:auto',
  'display:flex',
  'gap:8px',
  'align-items:flex-start',
  'padding:8px 10px',
  'border:1px solid #b3261e',
  'border-left-width:4px',
  'border-radius:6px',
  'background:#fff4f3',
  'color:#410e0b',
  'box-shadow:0 2px 8px rgba(0,0,0,.2)',
  'overflow-wrap:anywhere',
].join(';');

const BUTTON = [
  'flex:none',
  'min-width:32px',
  'min-height:32px',
  'border:1px solid #8c1d18',
  'border-radius:4px',
  'background:#ffffff',
  'color:#410e0b',
  'font:inherit',
  'cursor:pointer',
].join(';');

/** The notices' place on the page; it shows the problems it is given, less those dismissed. */
export class DevNotices {
  readonly element: HTMLElement;
  private readonly dismissed = new Set<string>();
  private problems: FileProblem[] = [];

  constructor(parent: HTMLElement = document.body) {
    this.element = document.createElement('div');
    this.element.dataset.testid = 'dev-notices';
    this.element.setAttribute('role', 'region');
    this.element.setAttribute('aria-label', 'Project file problems');
    this.element.style.cssText = BOX;
    this.element.hidden = true;
    parent.append(this.element);
  }

  show(problems: FileProblem[]): void {
    this.problems = problems;
    // A fault mended and made again is shown again.
    const now = new Set(problems.map(key));
    for (const k of this.dismissed) if (!now.has(k)) this.dismissed.delete(k);
    this.draw();
  }

  private draw(): void {
    const shown = this.problems.filter((p) => !this.dismissed.has(key(p)));
    this.element.hidden = shown.length === 0;
    this.element.replaceChildren(
      ...shown.map((p) => {
        const notice = document.createElement('div');
        notice.setAttribute('role', 'alert');
        notice.className = 'ovra-dev-notice';
        notice.style.cssText = NOTICE;
        const text = document.createElement('div');
        text.style.flex = '1';
        const where = document.createElement('strong');
        where.textContent = `${p.file}, line ${p.line}, column ${p.column}`;
        text.append(where, document.createElement('br'), p.message);
        if (/JSON/.test(p.message)) text.append(' (the app keeps the last good version)');
        const close = document.createElement('button');
        close.type = 'button';
        close.textContent = '×';
        close.setAttribute('aria-label', `Dismiss the notice of ${p.file}`);
        close.style.cssText = BUTTON;
        close.addEventListener('click', () => {
          this.dismissed.add(key(p));
          this.draw();
        });
        notice.append(text, close);
        return notice;
      }),
    );
  }
}

/** Follows the server's stream of file faults and shows them over the app. */
export function showDevNotices(origin: string): DevNotices {
  const notices = new DevNotices();
  const events = new EventSource(`${origin}/studio/problems`);
  events.onmessage = (e: MessageEvent<string>) => {
    try {
      const body = JSON.parse(e.data) as { problems?: FileProblem[] };
      notices.show(Array.isArray(body.problems) ? body.problems : []);
    } catch {
      // a broken event changes nothing
    }
  };
  return notices;
}
