import type { Launcher } from './launcher';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

// A page cannot add headers to a navigation it starts, so the headers stop here. The new
// browsing context gets neither a handle on this page nor its address as Referer.
export const platformLauncher: Launcher = {
  canLaunch: async (url) => isWebAddress(url),
  launch: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
