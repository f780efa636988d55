import { useKit } from '@/kit';

// The picture viewer opened on a tapped picture of a row of them (the product
// page's gallery and SKU picture, a review's photos). Empty addresses are left
// out of the viewer, so the tapped picture is counted among the ones it keeps.

/** Where the picture at `index` sits among the non-empty addresses of `urls`. */
export function viewerPosition(urls: readonly string[], index: number): number {
  return urls.slice(0, index).filter(Boolean).length;
}

export function usePicturePreview() {
  const kit = useKit();
  return function previewImages(urls: readonly string[], index: number) {
    const list = urls.filter(Boolean);
    if (!list.length) return;
    kit.media.previewImages({ urls: list, current: Math.min(viewerPosition(urls, index), list.length - 1) });
  };
}
