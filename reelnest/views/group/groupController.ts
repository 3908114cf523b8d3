import { JSpUtil, videoGroupTagsModelListKey, videoInfoModelListKey } from '@/local_store/JSpUtil';
import { decodeList } from '@/models/fields';
import { VideoConditionsModel } from '@/models/VideoConditionsModel';
import { VideoGroupTagsModel } from '@/models/VideoGroupTagsModel';
import { VideoInfoModel } from '@/models/VideoInfoModel';
import { getMvBySelected, getSelectConditions, whenOk } from '@/network/endpoints';
import { ToastUtil } from '@/utils/ToastUtil';

import { FIXED_ROWS, tag, type TagRow } from './tagRows';

export { FIXED_ROWS, type TagRow };

/** The loading line of the catalogue pages: 8 blanks after the first and last phrase, 16 between. */
const PHRASE = '极速整理数据中...';
export const GROUP_LOADING_TEXT =
  PHRASE + ' '.repeat(8) + (PHRASE + ' '.repeat(16)).repeat(4) + PHRASE + ' '.repeat(8);

/** "筛选：" and one piece per row whose choice is not its first tag. */
export function filterSummary(rows: readonly TagRow[], selected: readonly number[]): string {
  const name = (r: number) => rows[r].tags[selected[r]]?.name ?? '';
  const on = (r: number) => selected[r] >= 1;
  let text = '筛选：';
  for (const r of [0, 1, 2, 3]) if (on(r)) text += name(r) + '#';
  if (on(4)) text += '首字母:' + name(4) + '#';
  if (on(5)) text += '排序:' + name(5);
  return text;
}

export interface GroupState {
  rows: readonly TagRow[];
  /** Position of the chosen tag in each row. */
  selected: readonly number[];
  summary: string;
  list: readonly VideoInfoModel[];
  loading: boolean;
  pageNo: number;
  /** Set once the type row is settled; from then on the page keeps its state while hidden. */
  retain: boolean;
}

/**
 * One category page of the filtered catalogue: its tag rows, the chosen conditions,
 * the page number and what is on screen. Answers are not numbered: the last to arrive wins.
 */
export class GroupController {
  private readonly conditions: VideoConditionsModel;
  private typeTags: VideoGroupTagsModel[];
  private selected = [0, 0, 0, 0, 0, 0];
  private list: readonly VideoInfoModel[] = [];
  private loading = true;
  private hasNext = true;
  private retain = false;
  private state: GroupState;
  private readonly listeners = new Set<() => void>();
  private created = false;

  constructor(
    readonly typeIdSelected: string,
    private pageNo = 1,
  ) {
    this.conditions = new VideoConditionsModel(typeIdSelected);
    this.typeTags = [tag('全部', typeIdSelected)];
    this.state = this.build();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): GroupState => this.state;

  /** Type row, then page 1, then the stored first page shown while page 1 is on its way. */
  create(): void {
    if (this.created) return;
    this.created = true;
    this._getVideoGroupTagsModelList();
    this._getVideoInfoModelList();
    if (this.pageNo !== 1) return;
    const stored = JSpUtil.getDynamicList(videoInfoModelListKey(this.typeIdSelected));
    if (stored.length > 0) {
      try {
        this.handleVideoData(stored);
      } catch {
        // A stored page that no longer decodes is simply not shown; the fresh one replaces it.
      }
    }
  }

  _getVideoGroupTagsModelList(): void {
    const key = videoGroupTagsModelListKey(this.typeIdSelected);
    const stored = JSpUtil.getDynamicList(key);
    try {
      this.typeTags = [this.typeTags[0], ...decodeList(stored, VideoGroupTagsModel.fromMap, key)];
    } catch {
      this.typeTags = [this.typeTags[0]];
    }
    if (this.typeTags.length > 1) {
      this.retain = true;
      this.emit();
      return;
    }
    whenOk(getSelectConditions(this.typeIdSelected), (tags, body) => {
      // Kept exactly as the server sent it.
      JSpUtil.setDynamicList(key, body as unknown[]);
      this.typeTags = [this.typeTags[0], ...tags];
      this.retain = true;
      this.emit();
    });
  }

  _getVideoInfoModelList(): void {
    this.loading = true;
    this.emit();
    const pageNo = this.pageNo;
    whenOk(getMvBySelected(pageNo, this.conditions), (page, body) => {
      this.showList(page.records);
      // The page this answer is for, which is the current one unless the user moved on.
      if (pageNo === 1) JSpUtil.setDynamicList(videoInfoModelListKey(this.typeIdSelected), (body as { records: unknown[] }).records);
      this.hasNext = this.pageNo < page.pages;
    });
  }

  handleVideoData(records: unknown): void {
    this.showList(decodeList(records, VideoInfoModel.fromMap, 'records'));
  }

  private showList(list: readonly VideoInfoModel[]): void {
    this.list = list;
    this.loading = false;
    this.emit();
  }

  /** A tag tap (also on the chosen tag) asks page 1 of the new conditions. */
  selectTag(row: number, index: number): void {
    const rowDef = this.rows()[row];
    const chosen = rowDef?.tags[index];
    if (!chosen) return;
    this.pageNo = 1;
    this.conditions[rowDef.field] = chosen.id;
    this.selected = this.selected.map((s, r) => (r === row ? index : s));
    this._getVideoInfoModelList();
  }

  _prePageData(): void {
    this.pageNo -= 1;
    if (this.pageNo < 1) {
      this.pageNo = 1;
      ToastUtil.showToast('已经是第一页');
      return;
    }
    ToastUtil.showToast('加载上一页(' + this.pageNo + ')，请稍后...');
    this._getVideoInfoModelList();
  }

  _nextPageData(): void {
    if (!this.hasNext) {
      ToastUtil.showToast('已经是最后一页');
      return;
    }
    this.pageNo += 1;
    ToastUtil.showToast('加载下一页(' + this.pageNo + ')，请稍后...');
    this._getVideoInfoModelList();
  }

  /** After a favourite changed: same data, new snapshot, so the grid redraws its hearts. */
  refresh(): void {
    this.emit();
  }

  private rows(): readonly TagRow[] {
    return [{ field: 'typeIdSelected', tags: this.typeTags }, ...FIXED_ROWS];
  }

  private build(): GroupState {
    const rows = this.rows();
    return {
      rows,
      selected: this.selected,
      summary: filterSummary(rows, this.selected),
      list: this.list,
      loading: this.loading,
      pageNo: this.pageNo,
      retain: this.retain,
    };
  }

  private emit(): void {
    this.state = this.build();
    this.listeners.forEach((l) => l());
  }
}
