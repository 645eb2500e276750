import { DEMO_PHONE } from './seed/account.js';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface BannerFacts {
  base: string;
  appBuilt: boolean;
  devConsole: boolean;
  demoPassword: string;
  /** False with DEMO_DATA=0: no demo login to show, but how to create the first merchant. */
  demoData?: boolean;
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
    ...(f.demoData === false
      ? [
          '  未载入演示数据 / No demo data (DEMO_DATA=0). 创建第一个商户 / Create the first merchant:',
          '    npm run admin -- merchant add --name <商户名称>',
          '    (then "store add" and "operator add"; npm run admin -- help)',
        ]
      : [`  演示账号 / Demo login:           phone ${DEMO_PHONE}  password ${password}`]),
    `  数据库 / Database:               ${f.dbFile}`,
    '',
  ];
  return lines.filter((l, i) => l || i === 0 || i === lines.length - 1).join('\n') + '\n';
}
