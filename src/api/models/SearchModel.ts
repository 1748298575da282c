import type { RadioItem } from './RadioCategoryModel.ts';

/** One matching station, with the category it was found in. */
export class RadioSearchModel {
  readonly radioItem: RadioItem;
  readonly categoryId: number;

  constructor(radioItem: RadioItem, categoryId: number) {
    this.radioItem = radioItem;
    this.categoryId = categoryId;
  }
}
