// Components the views use that the web shell registers: DOM helpers that live beside the shell,
// so that no view under src/ imports from web/.
import type { DefineComponent, VNodeChild } from 'vue';

declare module 'vue' {
  interface GlobalComponents {
    /** A fixed slice of a list: once drawn it is not drawn again when later rows are added. */
    ListChunk: DefineComponent<{ rows: readonly unknown[]; offset: number; render: (row: unknown, index: number) => VNodeChild }>;
  }
}
