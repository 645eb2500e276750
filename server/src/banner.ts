import { DEMO_PHONE } from './seed/account.js';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface BannerFacts {
  base: string;
  appBuilt: boolean;
  devConsole: boolean;
  demoPassword: string;
  dbFile: string;
}

/**
 * What the process prints on its own console at start. The demo password is shown only while it is the default
 * everyone knows anyway; one set through DEMO_OPERATOR_PASSWORD is never echoed.
 */
export function startBanner(f: BannerFacts): string {
  const password = f.demoPassword === DEFAULT_DEMO_PASSWORD ? f.demoPassword : '(DEMO_OPERATOR_PASSWORD)';
  const lines = [
    '',
    `  本地平台已启动 / Local platform running: ${f.base}/`,
    f.appBuilt ? '' : '  (app/dist not built yet: run "npm run build" to serve the app here)',
    f.devConsole ? `  开发控制台 / Dev console:        ${f.base}/dev  (this machine only)` : '',
    `  演示账号 / Demo login:           phone ${DEMO_PHONE}  password ${password}`,
    `  数据库 / Database:               ${f.dbFile}`,
    '',
  ];
  return lines.filter((l, i) => l || i === 0 || i === lines.length - 1).join('\n') + '\n';
}
