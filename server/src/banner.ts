/** The seeded manager's login; the seeds create the account, the banner names it. */
export const DEMO_PHONE = '13800000000';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface BannerFacts {
  base: string;
  appBuilt: boolean;
  devConsole: boolean;
  /** False with DEMO_DATA=0: no demo login to show, but how to create the first merchant. */
  demoData?: boolean;
  dbFile: string;
  /** Seconds between simulated customer orders; 0 when off. */
  demoOrdersEvery?: number;
}

/**
 * What the process prints on its own console once it serves: where to open it and how to log in. The password is
 * never printed, only where it is set, so a console log or a screen share does not carry it.
 */
export function startBanner(f: BannerFacts): string {
  const rows: [string, string][] = [['Open  打开', `${f.base}/`]];
  if (!f.appBuilt) rows.push(['', '(app/dist not built yet: run "npm run build" to serve the app here)']);
  if (f.devConsole) rows.push(['Dev console  开发控制台', `${f.base}/dev  (this machine only)`]);
  if (f.demoData === false) {
    rows.push(['No demo data  未载入演示数据', 'DEMO_DATA=0; create the first merchant  创建第一个商户:']);
    rows.push(['', 'npm run admin -- merchant add --name <商户名称>']);
    rows.push(['', '(then "store add" and "operator add"; npm run admin -- help)']);
  } else {
    rows.push(['Demo login  演示账号', `phone ${DEMO_PHONE}, password as set by DEMO_OPERATOR_PASSWORD (default in README, "Settings")`]);
  }
  rows.push(['Database  数据库', f.dbFile]);
  if (f.demoOrdersEvery) rows.push(['Demo orders  演示下单', `one every ${f.demoOrdersEvery} s`]);
  // Chinese characters take two columns on a terminal.
  const width = (s: string) => [...s].reduce((n, ch) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0);
  const pad = Math.max(...rows.map(([label]) => width(label)));
  const lines = rows.map(([label, value]) => `    ${label}${' '.repeat(pad - width(label))}  ${value}`);
  return ['', '  Local platform running  本地平台已启动', '', ...lines, '', '  Ctrl+C stops it.', ''].join('\n') + '\n';
}
