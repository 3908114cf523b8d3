import type { JsonMap } from './fields';

/** The filtered catalogue's selection; sent as the body of the filtered-list request. */
export class VideoConditionsModel {
  typeIdSelected: string;
  /** No control sets it; it is sent empty. */
  classSelected = '';
  areaSelected = '';
  langSelected = '';
  yearSelected = '';
  letterSelected = '';
  orderbySelected = '';

  constructor(typeIdSelected = '') {
    this.typeIdSelected = typeIdSelected;
  }

  toMap(): JsonMap {
    return {
      typeIdSelected: this.typeIdSelected,
      classSelected: this.classSelected,
      areaSelected: this.areaSelected,
      langSelected: this.langSelected,
      yearSelected: this.yearSelected,
      letterSelected: this.letterSelected,
      orderbySelected: this.orderbySelected,
    };
  }
}
