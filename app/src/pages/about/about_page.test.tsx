/*
 * Renders the about page with a stubbed package lookup and chosen settings, then reads its rows by
 * test id. The cases separate the texts for a fact not yet loaded, an empty value and an absent
 * installer store, and the last test follows the taps that open the two documents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PackageInfoPlatform, type PackageInfo } from '../../platform/package_info';
import { navigator } from '../../routers/navigator_utils';
import { AppSettings, resolveConfig } from '../../setting/config';
import { AboutPage } from './about_page';

/**
 * Complete package facts; a case overrides just what it is about.
 */
const facts = (over: Partial<PackageInfo>): PackageInfo => ({
  appName: '岚栖零售', packageName: 'store-operator', version: '1.0.0', buildNumber: '42 (abc1234)', installerStore: null, ...over,
});
const row = (label: string) => screen.getByTestId(`about-${label}`).textContent;

afterEach(() => vi.restoreAllMocks());

describe('AboutPage', () => {
  it.each<[string, Partial<PackageInfo>, { opEnv: string; gwEnv: string }, Record<string, string>]>([
    ['all facts known', { installerStore: 'com.store' }, { opEnv: 'local', gwEnv: 'test' },
      { 'App name': '岚栖零售', 版本号: '1.0.0', 'Build number': '42 (abc1234)', opEnv: 'local', gwEnv: 'test', 'Installer store': 'com.store' }],
    ['no installer store and empty values', { buildNumber: '', appName: '' }, { opEnv: '', gwEnv: '' },
      { 'App name': 'Not set', 'Build number': 'Not set', opEnv: 'Not set', gwEnv: 'Not set', 'Installer store': 'not available' }],
    ['an installer store reported as empty', { installerStore: '' }, { opEnv: 'a', gwEnv: 'b' }, { 'Installer store': 'Not set' }],
  ])('with %s', async (_name, info, env, want) => {
    vi.spyOn(PackageInfoPlatform, 'fromPlatform').mockResolvedValue(facts(info));
    // Set before rendering, because the page reads the settings while it renders.
    AppSettings.set(resolveConfig(env));
    render(<AboutPage />);
    // The package rows fill in one update, so once the version has left 'Unknown' the others can
    // be read too.
    await waitFor(() => expect(row('版本号')).not.toBe('Unknown'));
    for (const [label, v] of Object.entries(want)) expect(row(label)).toBe(v);
  });

  it('reads "Unknown" until the facts arrive, and opens the two documents', async () => {
    // A promise that does not settle holds the page in its loading state.
    vi.spyOn(PackageInfoPlatform, 'fromPlatform').mockReturnValue(new Promise(() => {}));
    AppSettings.set(resolveConfig({ opsBaseUrl: 'https://ops.test', userAgreementDocId: '11', privacyPolicyDocId: '12' }));
    navigator.reset('/about');
    render(<AboutPage />);
    expect(row('App name')).toBe('Unknown');
    expect(row('Installer store')).toBe('Unknown');
    await userEvent.click(screen.getByText('用户协议'));
    // Title and address are both encoded, so the '?id=11' of the document stays part of the url
    // parameter.
    expect(navigator.top()?.location).toBe(
      `/webView?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent('https://ops.test/render/html/helper/post?id=11')}`,
    );
    await userEvent.click(screen.getByText('隐私政策'));
    expect(navigator.top()?.location).toContain(encodeURIComponent('post?id=12'));
  });
});
