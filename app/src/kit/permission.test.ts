/*
 * Runs permission requests against a stubbed getUserMedia and checks three things together: the
 * answer, whether the browser was asked, and what the banner did. The stub reads the banner from
 * the document at the moment it is called, so a test can tell afterwards what the user saw during
 * the prompt. A denial resolves to false, while other failures reject with an object holding
 * errMsg. In the cases that check the document at the end, no banner may remain.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPermissions, PERMISSION_BANNER_CLASS } from './permission';

const EXPLANATION = '为了会话时拍摄图片或视频给客服, 我们需要申请您设备的相机权限';

const banner = () => document.querySelector(`.${PERMISSION_BANNER_CLASS}`);

/**
 * Leaving out the state makes permissionState answer undefined, which is not 'granted', so the
 * banner path runs.
 */
function setup(getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>, state?: PermissionState) {
  let shownWhileAsking: string | null | undefined;
  const ask = vi.fn(async (constraints: MediaStreamConstraints) => {
    // Read before getUserMedia settles, because the banner is removed in a finally block and would
    // be gone by the time request returns.
    shownWhileAsking = banner()?.textContent;
    return getUserMedia(constraints);
  });
  const permissions = createPermissions({
    mediaDevices: () => ({ getUserMedia: ask }),
    permissionState: async () => state,
  });
  // Handed out as a function because the variable is only filled once a request runs; a plain
  // value would be copied while still undefined.
  return { permissions, ask, shownWhileAsking: () => shownWhileAsking };
}

/**
 * The one track is shared by each getTracks call, so a test can check that the granted device was
 * released.
 */
function stream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('permission requests', () => {
  it('should show the explanation while the browser asks and remove it when granted', async () => {
    const granted = stream();
    const { permissions, ask, shownWhileAsking } = setup(async () => granted.stream);
    await expect(permissions.request('android.permission.CAMERA', EXPLANATION)).resolves.toBe(true);
    expect(ask).toHaveBeenCalledWith({ video: true });
    expect(shownWhileAsking()).toBe(EXPLANATION);
    expect(banner()).toBeNull();
    expect(granted.track.stop).toHaveBeenCalled();
  });

  it('should answer false and remove the explanation when the user denies', async () => {
    const { permissions, shownWhileAsking } = setup(async () => {
      // The code decides by the error's name: NotAllowedError means false, while NotFoundError
      // further down becomes a rejection.
      throw new DOMException('denied', 'NotAllowedError');
    });
    await expect(permissions.request('android.permission.RECORD_AUDIO', EXPLANATION)).resolves.toBe(false);
    expect(shownWhileAsking()).toBe(EXPLANATION);
    expect(banner()).toBeNull();
  });

  it('should fail and remove the explanation when the request itself breaks', async () => {
    const { permissions } = setup(async () => {
      throw new DOMException('no camera', 'NotFoundError');
    });
    await expect(permissions.request('android.permission.CAMERA', EXPLANATION)).rejects.toEqual({
      errMsg: 'requestPermission:fail NotFoundError',
    });
    expect(banner()).toBeNull();
  });

  it('should grant storage at once without a banner or a prompt when the web needs no permission', async () => {
    const { permissions, ask } = setup(async () => stream().stream);
    await expect(permissions.request('android.permission.READ_EXTERNAL_STORAGE', EXPLANATION)).resolves.toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  it('should show no banner when the permission was granted before', async () => {
    const { permissions, shownWhileAsking } = setup(async () => stream().stream, 'granted');
    await expect(permissions.request('android.permission.CAMERA', EXPLANATION)).resolves.toBe(true);
    // With no banner in the document, banner() is null and the optional chaining records
    // undefined, not null.
    expect(shownWhileAsking()).toBeUndefined();
  });

  it('should fail with a clear message when the page cannot reach the camera at all', async () => {
    // Built without setup, since here the whole mediaDevices object is absent; the request rejects
    // before a banner is created.
    const permissions = createPermissions({ mediaDevices: () => undefined });
    await expect(permissions.request('android.permission.CAMERA', EXPLANATION)).rejects.toHaveProperty('errMsg');
    expect(banner()).toBeNull();
  });

  it('should keep the explanation registered for an operation', () => {
    const permissions = createPermissions();
    permissions.setExplanation('phone', '为了通过电话咨询店铺商家, 我们需要申请您设备的电话权限');
    expect(permissions.explanation('phone')).toBe('为了通过电话咨询店铺商家, 我们需要申请您设备的电话权限');
    expect(permissions.explanation('video')).toBeUndefined();
  });
});
