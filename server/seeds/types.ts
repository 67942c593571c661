// The shape of the demo shop's goods, shared by the seed tables.

export interface GoodsSeed {
  name: string;
  /** Name of its sub-category. */
  category: string;
  /** Key of its company. */
  company: string;
  type: number;
  status: number;
  /** Sale start relative to the seeding time; negative when it lies in the past. */
  startsIn: number;
  stock: number;
  limitNum: number;
  /** In yuan. */
  price: number;
  labels: string[];
  salesVolume?: number;
  description: string;
  /** Rich-text markup of the detail; the description as one paragraph when absent. */
  content?: string;
  /** Name of its video in server/clips/. */
  clip?: string;
  /** Product identifier; numbered by position when not given. */
  goodsNumber?: string;
}
