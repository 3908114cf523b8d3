/*
 * Holds the filter rows as plain data, each pairing a condition field with the tags offered for
 * it. GroupController puts the type row in front of these, so their order fixes the row numbers
 * that selectTag and filterSummary work with: area is 1 and sort is 5.
 */
import { VideoGroupTagsModel } from '@/models/VideoGroupTagsModel';

export type ConditionField =
  | 'typeIdSelected'
  | 'areaSelected'
  | 'langSelected'
  | 'yearSelected'
  | 'letterSelected'
  | 'orderbySelected';

export interface TagRow {
  /**
   * Names the property of the conditions that a tap writes the tag's id to; the view also uses it
   * as the row's key.
   */
  field: ConditionField;
  tags: readonly VideoGroupTagsModel[];
}

/**
 * The name is shown and the id is sent. With one argument both are the same.
 */
export const tag = (name: string, id = name) => new VideoGroupTagsModel({ id, name });
const ALL = tag('全部', '');

/** The five rows after the type row, in screen order. */
export const FIXED_ROWS: readonly TagRow[] = [
  {
    field: 'areaSelected',
    tags: [ALL, ...['大陆', '香港', '台湾', '美国', '法国', '英国', '日本', '韩国', '德国', '泰国', '印度', '意大利', '西班牙', '加拿大'].map((n) => tag(n))],
  },
  { field: 'langSelected', tags: [ALL, ...['普通话', '粤语', '英语', '闽南语', '韩语', '日语', '法语', '德语'].map((n) => tag(n))] },
  {
    field: 'yearSelected',
    tags: [
      ALL,
      tag('2023'),
      tag('2022'),
      tag('2021'),
      tag('2010', '2010,2020'),
      tag('2000', '2000,2010'),
      tag('90年代', '1990s'),
      tag('80年代', '1980s'),
      tag('80年代以前', '1980-'),
    ],
  },
  { field: 'letterSelected', tags: [ALL, ...Array.from({ length: 26 }, (_, i) => tag(String.fromCharCode(65 + i)))] },
  {
    field: 'orderbySelected',
    tags: [tag('默认', ''), tag('添加时间', 'create_time'), tag('更新时间', 'update_time'), tag('评分', 'vod_douban_score')],
  },
];

