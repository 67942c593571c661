import { defineComponent, Fragment, h, type PropType, type VNodeChild } from 'vue';

/** The box of a slice, which the browser skips while out of sight (see the styles). */
export const LIST_CHUNK_CLASS = 'qv-list-chunk';

/**
 * A fixed slice of a list: once drawn it is not drawn again when later rows are added. It is one
 * box, skipped as a whole while out of sight, so that the cost of laying out the list grows with
 * its pages rather than its rows.
 */
export default defineComponent({
  name: 'ListChunk',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    offset: { type: Number, required: true },
    render: { type: Function as PropType<(row: unknown, index: number) => VNodeChild>, required: true },
  },
  setup(props) {
    return () => h('div', { class: LIST_CHUNK_CLASS }, props.rows.map((row, i) => h(Fragment, { key: props.offset + i }, [props.render(row, props.offset + i)])));
  },
});
