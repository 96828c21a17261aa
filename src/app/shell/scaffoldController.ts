/** Opens pages that are not menu entries (sub-pages) above the selected menu page. */
import { createElement, Fragment, type ComponentType, type ReactNode } from 'react';
import { Notifier } from '../../platform/notifier';

export interface Subpage {
  /** The kind of page shown, compared with the menu's pages to highlight the matching entry. */
  kind: ComponentType<never> | string;
  node: ReactNode;
  /** A name for the address bar, so that a reload or Back can return to it. */
  route?: string;
}

interface ControllerState {
  subpage: Subpage | null;
  subpageCounter: number;
}

export class ScaffoldController extends Notifier<ControllerState> {
  constructor() {
    super({ subpage: null, subpageCounter: 0 });
  }

  get subpage(): Subpage | null {
    return this.getValue().subpage;
  }

  get subpageCounter(): number {
    return this.getValue().subpageCounter;
  }

  navigateToSubpage(page: Subpage): void {
    const { subpageCounter } = this.getValue();
    this.setValue({ subpage: page, subpageCounter: subpageCounter + 1 });
  }

  clearSubpage(): void {
    if (this.getValue().subpage === null) return;
    this.setValue({ ...this.getValue(), subpage: null });
  }

  /** The sub-page keyed by the counter, so that every opening builds a fresh page. */
  get currentSubpage(): ReactNode | null {
    const { subpage, subpageCounter } = this.getValue();
    return subpage ? createElement(Fragment, { key: subpageCounter }, subpage.node) : null;
  }
}
