/*
 * Shows the app's package facts, its two configured environments and links to the user agreement
 * and privacy policy. Package facts are read asynchronously once on mount, so their rows show a
 * placeholder until the answer comes, while the environments are there from the first render.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { List } from 'antd-mobile';
import { PackageInfoPlatform, type PackageInfo } from '../../platform/package_info';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { AppSettings } from '../../setting/config';
import { ZoPage } from '../../widgets/zo_page';

function goUserPolicy(): void {
  NavigatorUtils.goWebViewPage('用户协议', AppSettings.helpPageUrl(AppSettings.config.userAgreementDocId));
}

function goPrivacyPolicy(): void {
  NavigatorUtils.goWebViewPage('隐私政策', AppSettings.helpPageUrl(AppSettings.config.privacyPolicyDocId));
}

const UNKNOWN = 'Unknown';
/**
 * An empty string gets its own text, to tell a value that is blank from one not yet loaded.
 */
const shown = (v: string) => (v === '' ? 'Not set' : v);

/** "关于": package facts, the configured environments and the two documents. */
export function AboutPage(): ReactElement {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a late answer doesn't set state on a page that has gone.
    let alive = true;
    void PackageInfoPlatform.fromPlatform().then((p) => {
      if (alive) setInfo(p);
    });
    return () => {
      alive = false;
    };
  }, []);
  const { opEnv, gwEnv } = AppSettings.config;
  // Three cases: not loaded yet gives 'Unknown', a null installer 'not available', an empty one
  // 'Not set'.
  const installer = info == null ? UNKNOWN : info.installerStore == null ? 'not available' : shown(info.installerStore);
  const rows: [string, string][] = [
    ['App name', info ? shown(info.appName) : UNKNOWN],
    ['版本号', info ? shown(info.version) : UNKNOWN],
    ['Build number', info ? shown(info.buildNumber) : UNKNOWN],
    ['opEnv', shown(opEnv)],
    ['gwEnv', shown(gwEnv)],
    ['Installer store', installer],
  ];
  return (
    <ZoPage title="关于">
      <List>
        <List.Item onClick={goUserPolicy}>用户协议</List.Item>
        <List.Item onClick={goPrivacyPolicy}>隐私政策</List.Item>
        {rows.map(([label, value]) => (
          <List.Item key={label} extra={<span data-testid={`about-${label}`}>{value}</span>}>
            {label}
          </List.Item>
        ))}
      </List>
    </ZoPage>
  );
}
