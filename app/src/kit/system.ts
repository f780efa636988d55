import type { OsName, SafeArea, SystemInfo } from './types';

// The operating system as the user agent tells it, and the safe-area insets
// (notch, home indicator) that only CSS env() knows: a hidden probe element is
// padded with them and its computed padding read back.

export type Device = 'iphone' | 'ipad' | 'android' | 'mac' | 'other';

export function deviceOf(userAgent: string, maxTouchPoints = 0): Device {
  if (/iPhone|iPod/.test(userAgent)) return 'iphone';
  if (/iPad/.test(userAgent)) return 'ipad';
  if (/Android/i.test(userAgent)) return 'android';
  // iPadOS asks for desktop pages with a Mac user agent; only touch support tells it apart.
  if (/Macintosh/.test(userAgent)) return maxTouchPoints > 1 ? 'ipad' : 'mac';
  return 'other';
}

export function osNameOf(device: Device): OsName {
  if (device === 'iphone' || device === 'ipad') return 'ios';
  if (device === 'android') return 'android';
  return 'other';
}

function measureSafeArea(doc: Document): SafeArea {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom);';
  doc.body.appendChild(probe);
  try {
    const style = doc.defaultView?.getComputedStyle(probe);
    return {
      top: Number.parseFloat(style?.paddingTop ?? '') || 0,
      bottom: Number.parseFloat(style?.paddingBottom ?? '') || 0,
    };
  } finally {
    probe.remove();
  }
}

export function createSystemInfo(nav: Navigator = navigator, doc: Document = document): SystemInfo {
  return {
    osName: () => osNameOf(deviceOf(nav.userAgent, nav.maxTouchPoints)),
    safeArea: () => measureSafeArea(doc),
  };
}
