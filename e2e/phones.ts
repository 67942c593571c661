// The phone screens the layout is looked at on: the smallest still sold, a common Android one, and
// a large one. Heights differ more than widths, and a layout that fills the height shows it.
export interface PhoneSize {
  width: number;
  height: number;
}

export const PHONE_SIZES: readonly PhoneSize[] = [
  { width: 320, height: 568 },
  { width: 412, height: 823 },
  { width: 430, height: 932 },
];
