// Settings fixed when the app is built, read from the environment of the build.
import type { Plugin } from 'vite';

export interface BuildSettings {
  defaultServerUrl: string;
  /** Hosts a release build may reach over plain http; every other server needs https. */
  httpHosts: string[];
}

export const SETTINGS_FILE = 'build-settings.json';

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const defaultServerUrl = env.MERVANE_DEFAULT_SERVER_URL || 'https://backoffice.mervane.coop';
  const httpHosts = (env.MERVANE_HTTP_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  return { defaultServerUrl, httpHosts };
}

/**
 * Refuses a release build whose own default address the app would refuse, and writes the settings
 * beside the build so a test run can tell whether an existing build suits it.
 */
export function buildSettingsFile(settings: BuildSettings): Plugin {
  return {
    name: 'mervane-build-settings',
    apply: 'build',
    buildStart() {
      const url = new URL(settings.defaultServerUrl);
      if (url.protocol === 'http:' && !settings.httpHosts.includes(url.hostname)) {
        this.error(
          `MERVANE_DEFAULT_SERVER_URL ${settings.defaultServerUrl} uses plain http: add "${url.hostname}" to MERVANE_HTTP_HOSTS or use https`,
        );
      }
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SETTINGS_FILE, source: JSON.stringify(settings, null, 2) });
    },
  };
}
