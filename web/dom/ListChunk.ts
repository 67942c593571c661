import { defineComponent, Fragment, h, type PropType, type VNodeChild } from 'vue';

/** A fixed slice of a list: once drawn it is not drawn again when later rows are added. */
export default defineComponent({
  name: 'ListChunk',
  props: {
    rows: { type: Array as PropType<readonly unknown[]>, required: true },
    offset: { type: Number, required: true },
    render: { type: Function as PropType<(row: unknown, index: number) => VNodeChild>, required: true },
  },
  setup(props) {
    return () => props.rows.map((row, i) => h(Fragment, { key: props.offset + i }, [props.render(row, props.offset + i)]));
  },
});
