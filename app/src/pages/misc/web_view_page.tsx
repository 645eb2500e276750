import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useWillPop } from '../../routers/route_context';
import { Params } from '../../routers/route_params';
import type { ScreenProps } from '../../routers/router';
import { ZoPage } from '../../widgets/zo_page';
import './web_view_page.css';
import { miscRoutes } from './routes';

/**
 * The embedded page's own back history. Navigations inside the frame are made
 * with `location.replace`, so they never enter the browser's history, where
 * they would tangle with the navigator's entries; this list is the only record.
 */
export class WebViewHistory {
  private readonly urls: string[];
  constructor(url: string) {
    this.urls = [url];
  }
  get current(): string {
    return this.urls[this.urls.length - 1];
  }
  get canGoBack(): boolean {
    return this.urls.length > 1;
  }
  push(url: string): void {
    if (url !== this.current) this.urls.push(url);
  }
  /** The page to return to, or null when the frame is at its first page. */
  back(): string | null {
    if (!this.canGoBack) return null;
    this.urls.pop();
    return this.current;
  }
}

/** A 2-high bar on a transparent track; gone at 100 %. */
export function WebViewProgress({ progress }: { progress: number | null }): ReactElement | null {
  if (progress == null || progress >= 100) return null;
  const p = Math.max(0, Math.min(100, progress));
  return (
    <div className="web-view-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={p}>
      <div className="web-view-progress-bar" style={{ width: `${p}%` }} />
    </div>
  );
}

// A frame reports no progress of its own: estimate it while loading, 100 when loaded.
const TICK_MS = 250;
const STEPS = [10, 30, 50, 65, 75, 82, 88, 92];

/** A link inside the frame that stays in the frame, as an absolute URL; null for anything else. */
function frameLink(ev: MouseEvent): string | null {
  if (ev.defaultPrevented || ev.button !== 0 || ev.metaKey || ev.ctrlKey || ev.shiftKey || ev.altKey) return null;
  const target = ev.target as Element | null;
  const a = target?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!a) return null;
  const t = a.getAttribute('target');
  if (t && t !== '_self') return null;
  const href = a.href;
  if (!/^https?:/i.test(href)) return null;
  // A jump within the same page is left to the page.
  const here = a.ownerDocument.location.href.split('#')[0];
  if (href.split('#')[0] === here && href.includes('#')) return null;
  return href;
}

/** A web page with a title: the help documents and anything else the app links to. */
export function WebViewPage({ params }: ScreenProps): ReactElement {
  const title = Params.text(params, miscRoutes.webView.key('title'));
  const url = Params.text(params, miscRoutes.webView.key('url'));
  const frame = useRef<HTMLIFrameElement | null>(null);
  const history = useRef(new WebViewHistory(url));
  const [progress, setProgress] = useState<number | null>(url ? 0 : null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  const report = useCallback((p: number) => {
    console.debug(`WebView is loading (progress : ${p}%)`);
    setProgress(p);
  }, []);

  const stopTicker = () => {
    if (ticker.current != null) clearInterval(ticker.current);
    ticker.current = null;
  };

  const startLoading = useCallback(() => {
    stopTicker();
    let step = 0;
    report(STEPS[step]);
    ticker.current = setInterval(() => {
      step++;
      if (step >= STEPS.length) stopTicker();
      else report(STEPS[step]);
    }, TICK_MS);
  }, [report]);

  const navigate = useCallback(
    (to: string) => {
      const win = frame.current?.contentWindow;
      if (!win) return;
      startLoading();
      try {
        win.location.replace(to);
      } catch (e) {
        console.warn('web view navigation failed', e);
      }
    },
    [startLoading],
  );

  useEffect(() => {
    if (url) startLoading();
    return stopTicker;
  }, [url, startLoading]);

  const onLoad = () => {
    stopTicker();
    report(100);
    // Same-origin pages: keep their links inside our own history. Other origins
    // cannot be reached from here; their links behave as the browser decides.
    let doc: Document | null = null;
    try {
      doc = frame.current?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    doc?.addEventListener('click', (ev) => {
      const to = frameLink(ev);
      if (!to) return;
      ev.preventDefault();
      history.current.push(to);
      navigate(to);
    });
  };

  useWillPop(() => {
    const prev = history.current.back();
    if (prev == null) return true;
    navigate(prev);
    return false;
  });

  return (
    <ZoPage title={title} scroll={false}>
      <div className="web-view-body">
        <WebViewProgress progress={progress} />
        {url !== '' && <iframe ref={frame} title={title} src={url} className="web-view-frame" onLoad={onLoad} />}
      </div>
    </ZoPage>
  );
}
