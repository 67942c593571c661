import { closeWin } from './windows';

/** The title bar's properties; each flag counts as set when it is given with any non-empty text. */
export interface NavigationProps {
  title?: string;
  isBack?: string;
  isEmpty?: string;
  isRight?: string;
  rightText?: string;
}

function isFlagSet(flag: string | undefined): boolean {
  return flag !== undefined && flag !== '';
}

/** What the bar shows at its two ends. */
export function navigationLayout(props: NavigationProps) {
  return {
    back: isFlagSet(props.isBack),
    empty: isFlagSet(props.isEmpty),
    right: isFlagSet(props.isRight) ? (props.rightText ?? '') : undefined,
  };
}

export function navigateBack(): void {
  closeWin();
}
