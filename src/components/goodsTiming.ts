/** The Element Timing name of the first goods cell of the home tab. */
export const FIRST_GOODS_TIMING = 'first-goods';
