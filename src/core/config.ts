// Build settings, fixed when the page is built. Readers test fields for truth,
// so a missing field switches its feature off unless its reader says otherwise.

export interface Config {
  version: string;
  testVideoTitle: string;
  qaNoPlayback: boolean;
  splashDuration: number;
  defaultRoute: string;
  firstRunWelcome: boolean;
  onboardingEnabled: boolean;
  debugPanel: boolean;
  catalogCacheEnabled: boolean;
  platformName: string;
  sportsAntispoilerLiveEdge: boolean;
  webosPerfChromeBelow: number;
}

declare global {
  interface ZNNamespace {
    config?: Partial<Config>;
  }
}

export function createConfig(): Config {
  return {
    version: '1.16.0',
    testVideoTitle: 'Stream de teste — Big Buck Bunny',
    qaNoPlayback: false,
    splashDuration: 1600,
    defaultRoute: 'home',
    firstRunWelcome: true,
    onboardingEnabled: true,
    debugPanel: false,
    catalogCacheEnabled: true,
    platformName: 'tela',
    sportsAntispoilerLiveEdge: true,
    webosPerfChromeBelow: 69,
  };
}

ZN.config = createConfig();
