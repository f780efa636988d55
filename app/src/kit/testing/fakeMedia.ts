import type { Media, PickedImage } from '../types';

// The fake image picker and picture viewer: picks the test prepared, previews recorded.

export interface FakeMedia extends Media {
  picks: { count: number }[];
  previews: { urls: string[]; current?: number }[];
  /** What the next pickers return (cut to their count), or the error they fail with. */
  setPicks(images: Partial<PickedImage>[] | Error): void;
}

export function createFakeMedia(): FakeMedia {
  let next: Partial<PickedImage>[] | Error = [];
  let serial = 0;
  const media: FakeMedia = {
    picks: [],
    previews: [],
    setPicks(images) {
      next = images;
    },
    async chooseImages(options) {
      media.picks.push({ ...options });
      if (next instanceof Error) throw next;
      return next.slice(0, Math.max(1, options.count)).map((image) => {
        serial += 1;
        const name = image.name ?? `image${serial}.jpg`;
        const type = image.type ?? 'image/jpeg';
        const file = image.file ?? new File(['fake image'], name, { type });
        return { path: image.path ?? `blob:fake/${serial}`, name, size: image.size ?? file.size, type, file };
      });
    },
    previewImages(options) {
      media.previews.push({ urls: [...options.urls], current: options.current });
    },
  };
  return media;
}
