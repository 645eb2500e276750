// Written into the bundle by the build (vite.config.ts); absent under the test runner.
declare const __APP_NAME__: string | undefined;
declare const __APP_PACKAGE__: string | undefined;
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: string | undefined;
declare const __APP_COMMIT__: string | undefined;

/** What the app knows about its own package. */
export type PackageInfo = {
  appName: string;
  packageName: string;
  version: string;
  /** Build count and commit, e.g. "42 (1a2b3c4)"; empty when the build did not say. */
  buildNumber: string;
  /** The store that installed the app; null when the platform cannot tell (always so in a browser). */
  installerStore: string | null;
};

function built(v: string | undefined): string {
  return typeof v === 'string' ? v : '';
}

function fromBuild(): PackageInfo {
  const count = built(typeof __APP_BUILD_NUMBER__ === 'undefined' ? undefined : __APP_BUILD_NUMBER__);
  const commit = built(typeof __APP_COMMIT__ === 'undefined' ? undefined : __APP_COMMIT__);
  return {
    appName: built(typeof __APP_NAME__ === 'undefined' ? undefined : __APP_NAME__),
    packageName: built(typeof __APP_PACKAGE__ === 'undefined' ? undefined : __APP_PACKAGE__),
    version: built(typeof __APP_VERSION__ === 'undefined' ? undefined : __APP_VERSION__),
    buildNumber: count && commit ? `${count} (${commit})` : count || commit,
    installerStore: null,
  };
}

export const PackageInfoPlatform = {
  /** Asynchronous like a native shell's answer would be. */
  async fromPlatform(): Promise<PackageInfo> {
    return fromBuild();
  },
};
