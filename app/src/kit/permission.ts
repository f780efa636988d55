import { createPermissionExplanations, type PermissionExplanations } from './permissionExplanations';
import type { Permissions } from './types';

// Device permissions as the browser grants them. While the browser's own
// prompt is on screen, a small banner at the top says why the app asks
// (the explanation the caller passes). Camera and microphone are asked through
// getUserMedia, whose tracks are stopped at once: only the grant matters.
// Storage and phone need no permission on the web and are granted outright.

const MEDIA: Record<string, { constraints: MediaStreamConstraints; name: string }> = {
  'android.permission.CAMERA': { constraints: { video: true }, name: 'camera' },
  'android.permission.RECORD_AUDIO': { constraints: { audio: true }, name: 'microphone' },
};

const NOT_NEEDED = new Set([
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.CALL_PHONE',
]);

export const PERMISSION_BANNER_CLASS = 'lk-permission-banner';

export interface PermissionDeps {
  doc?: Document;
  mediaDevices?: () => Pick<MediaDevices, 'getUserMedia'> | undefined;
  permissionState?: (name: string) => Promise<PermissionState | undefined>;
  /** The explanations registered so far (the kit registers them before this code has loaded). */
  explanations?: PermissionExplanations;
}

async function browserPermissionState(name: string): Promise<PermissionState | undefined> {
  try {
    // Not every browser knows the names "camera" and "microphone"; those throw.
    const status = await navigator.permissions?.query({ name: name as PermissionName });
    return status?.state;
  } catch {
    return undefined;
  }
}

function showBanner(doc: Document, text: string): HTMLElement {
  const banner = doc.createElement('div');
  banner.className = PERMISSION_BANNER_CLASS;
  banner.setAttribute('role', 'status');
  banner.textContent = text;
  banner.style.cssText =
    'position:fixed;z-index:3000;top:calc(env(safe-area-inset-top) + 8px);left:12px;right:12px;' +
    'padding:12px 14px;border-radius:8px;background:var(--lk-card, #fff);color:var(--lk-text-vant, #323233);font-size:14px;line-height:20px;' +
    'box-shadow:0 4px 16px rgba(0,0,0,.16);pointer-events:none;';
  doc.body.appendChild(banner);
  return banner;
}

export function createPermissions(deps: PermissionDeps = {}): Permissions {
  const doc = deps.doc ?? document;
  const mediaDevices = deps.mediaDevices ?? (() => navigator.mediaDevices);
  const permissionState = deps.permissionState ?? browserPermissionState;
  const explanations = deps.explanations ?? createPermissionExplanations();

  return {
    setExplanation: explanations.setExplanation,
    explanation: explanations.explanation,
    async request(permission, explanation) {
      if (NOT_NEEDED.has(permission)) return true;
      const media = MEDIA[permission];
      if (!media) {
        console.error(`[permission] not available on the web: ${permission}`);
        return false;
      }
      const devices = mediaDevices();
      if (!devices?.getUserMedia) {
        // Only secure pages (https, localhost) may use the camera or the microphone.
        throw { errMsg: `requestPermission:fail ${media.name} is not available here` };
      }
      // Already granted: the browser asks nothing, so no banner would have a prompt to explain.
      const asked = (await permissionState(media.name)) !== 'granted';
      const banner = asked && explanation ? showBanner(doc, explanation) : undefined;
      try {
        const stream = await devices.getUserMedia(media.constraints);
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch (error) {
        const name = (error as { name?: string } | null)?.name;
        if (name === 'NotAllowedError' || name === 'SecurityError') return false;
        throw { errMsg: `requestPermission:fail ${name ?? String(error)}` };
      } finally {
        banner?.remove();
      }
    },
  };
}
