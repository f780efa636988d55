import { ref } from 'vue';
import { useKit } from '@/kit';
import { call } from '@/service/api';
import { withLoading } from '@/service/loadingCall';

// The loading behind AreaPicker: provinces, then the cities of the chosen
// province, then its districts, each level asked of the service only when the
// level above has been chosen and kept for as long as the widget lives.

/** One entry of a column, in the shape of the UI kit's cascading picker. */
export interface AreaOption {
  text: string;
  value: number;
  /** The next level, once it has been loaded (never on the last level). */
  children?: AreaOption[];
}

export interface AreaChoice {
  ids: number[];
  names: string[];
}

export const AREA_LEVELS = 3;

/** An entry that can be offered: an id (a number, or the text some services send) and a name. */
function isArea(entry: unknown): entry is { areaId: number; areaName: string } {
  if (typeof entry !== 'object' || entry === null) return false;
  const { areaId, areaName } = entry as { areaId?: unknown; areaName?: unknown };
  const hasId = (typeof areaId === 'number' && Number.isFinite(areaId)) || (typeof areaId === 'string' && areaId !== '');
  return hasId && typeof areaName === 'string' && areaName !== '';
}

export function useAreaPicker(onComplete: (choice: AreaChoice) => void) {
  const kit = useKit();
  /** The first column; the others hang below its entries. */
  const provinces = ref<AreaOption[]>([]);
  const loading = ref(false);
  const pending = new Set<number>();

  /** One level's entries, or undefined when there are none to show (the reason has been shown). */
  async function fetchLevel(parentId: number): Promise<AreaOption[] | undefined> {
    if (pending.has(parentId)) return undefined;
    pending.add(parentId);
    loading.value = true;
    try {
      const res = await withLoading(() => call('/api/area/getListByParentId', { body: { parentId } }), {
        failureText: '加载失败',
        noAnswerText: '加载失败',
        failureLog: '[area picker] an area level could not be loaded',
      });
      if (!res) return undefined;
      // Entries without an id or a name cannot be chosen or shown, and are left out.
      const areas = (Array.isArray(res.data) ? (res.data as unknown[]) : []).filter(isArea);
      if (areas.length === 0) {
        void kit.toast.showError('没有搜索到数据');
        return undefined;
      }
      return areas.map((area) => ({ text: area.areaName, value: area.areaId }));
    } finally {
      pending.delete(parentId);
      loading.value = pending.size > 0;
    }
  }

  /** The picker is opened: the first column is asked for while it has none. */
  async function onOpen(): Promise<void> {
    if (provinces.value.length > 0) return;
    const list = await fetchLevel(0);
    if (list && provinces.value.length === 0) provinces.value = list;
  }

  /**
   * An entry was chosen in column `tabIndex`. Above the last column its own
   * level is loaded unless it already was; the picker shows it as the next
   * column, in place of any columns further right.
   */
  async function onChange(event: { selectedOptions: AreaOption[]; tabIndex: number }): Promise<void> {
    if (event.tabIndex >= AREA_LEVELS - 1) return;
    const option = event.selectedOptions[event.tabIndex];
    if (!option || option.children) return;
    const list = await fetchLevel(option.value);
    if (list) option.children = list;
  }

  /**
   * The picker reports a choice it considers final, which it also does for an
   * entry whose next level is not (or could not be) loaded: only a choice of
   * all three levels completes the selection.
   */
  function onFinish(event: { selectedOptions: AreaOption[] }): boolean {
    const chosen = event.selectedOptions.filter(Boolean);
    if (chosen.length !== AREA_LEVELS) return false;
    onComplete({ ids: chosen.map((option) => option.value), names: chosen.map((option) => option.text) });
    return true;
  }

  return { provinces, loading, onOpen, onChange, onFinish };
}
