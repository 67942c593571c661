import { shallowReactive } from 'vue';
import type {
  ActionMenuOptions,
  ActionMenuResult,
  DialogBox,
  InputDialogOptions,
  InputDialogResult,
} from '../../src/platform';

export interface OpenInputDialog {
  readonly options: InputDialogOptions;
  /** What the field holds; the view writes it as the user types. */
  text: string;
  readonly onResult: (result: InputDialogResult) => void;
}

export interface OpenActionMenu {
  readonly options: ActionMenuOptions;
  readonly onResult: (result: ActionMenuResult) => void;
}

/** The open dialogs, shown by the shell's dialog views. A tap is only reported: the caller closes. */
export class WebDialogBox implements DialogBox {
  readonly state = shallowReactive<{ input?: OpenInputDialog; menu?: OpenActionMenu }>({});

  input(options: InputDialogOptions, onResult: (result: InputDialogResult) => void): void {
    this.state.input = shallowReactive({ options, text: options.text, onResult });
  }

  actionMenu(options: ActionMenuOptions, onResult: (result: ActionMenuResult) => void): void {
    this.state.menu = { options, onResult };
  }

  close(name: 'input' | 'actionMenu'): void {
    if (name === 'input') this.state.input = undefined;
    else this.state.menu = undefined;
  }

  tapInputButton(side: 'left' | 'right'): void {
    const open = this.state.input;
    open?.onResult({ eventType: side, text: open.text });
  }

  tapMenuItem(index: number): void {
    this.state.menu?.onResult({ eventType: 'click', index });
  }

  cancelMenu(): void {
    this.state.menu?.onResult({ eventType: 'cancel', index: -1 });
  }
}
