import type { Media, PickedImage } from './types';

// The viewer (with its carousel and popup) is fetched the first time a picture
// is opened, so pages that never show one don't carry it.
async function loadViewer() {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/function-call'),
    import('vant/es/image-preview/style/index'),
  ]);
  return showImagePreview;
}

// Image picking through a hidden file input, and the full-screen picture viewer.
// A picked image's local path is its blob: address, usable in <img> at once.

export function createMedia(doc: Document = document): Media {
  return {
    chooseImages({ count }) {
      const limit = Math.max(1, Math.floor(count));
      return new Promise<PickedImage[]>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = limit > 1;
        input.style.display = 'none';
        // Some mobile browsers only open the picker for an input that is in the document.
        doc.body.appendChild(input);
        const finish = (images: PickedImage[]) => {
          input.remove();
          resolve(images);
        };
        input.addEventListener('change', () => {
          // `accept` is only a hint to the picker; anything that is not an image is left out.
          const files = [...(input.files ?? [])].filter((file) => file.type.startsWith('image/')).slice(0, limit);
          finish(
            files.map((file) => ({
              path: URL.createObjectURL(file),
              name: file.name,
              size: file.size,
              type: file.type,
              file,
            })),
          );
        });
        // Closing the picker without a choice picks nothing.
        input.addEventListener('cancel', () => finish([]));
        input.click();
      });
    },
    previewImages({ urls, current = 0 }) {
      if (!urls.length) return;
      const startPosition = Math.min(Math.max(0, current), urls.length - 1);
      loadViewer().then(
        (show) => show({ images: urls, startPosition }),
        (error: unknown) => console.error('[media] the picture viewer could not be loaded', error),
      );
    },
  };
}
