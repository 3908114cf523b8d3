/*
 * Reads and writes a play source field by field, leaving each episode to its own model in both
 * directions.
 */
import { asMap, readField, readList, type JsonMap } from './fields';
import { VideoInfoSourcesUrlsModel } from './VideoInfoSourcesUrlsModel';

/** One play source ("line") of a title with its episodes, in the server's order. */
export class VideoInfoSourcesModel {
  constructor(
    public resourceName = '',
    public urlDTOS: VideoInfoSourcesUrlsModel[] = [],
  ) {}

  /**
   * One bad episode fails the whole source, and a missing `urlDTOS` throws instead of giving an
   * empty list.
   */
  static fromMap(map: unknown): VideoInfoSourcesModel {
    const where = 'VideoInfoSourcesModel';
    const m = asMap(map, where);
    return new VideoInfoSourcesModel(
      readField(m, 'resourceName', 'text', where),
      readList(m, 'urlDTOS', VideoInfoSourcesUrlsModel.fromMap, where),
    );
  }

  toMap(): JsonMap {
    return { resourceName: this.resourceName, urlDTOS: this.urlDTOS.map((u) => u.toMap()) };
  }
}
