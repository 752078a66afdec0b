import type { PromptDialogApi, PromptOptions } from './promptModel';

// The one prompt dialog mounted at the root. Code that is not a screen (and
// screens without a dialog of their own) open it through `globalPrompt`.
let instance: PromptDialogApi | null = null;

/** Registers (or, with null, unregisters) the root dialog instance. */
export function setGlobalPromptDialog(dialog: PromptDialogApi | null): void {
  instance = dialog;
}

export const globalPrompt: PromptDialogApi = {
  show(options?: PromptOptions) {
    instance?.show(options);
  },
  hide() {
    instance?.hide();
  },
};
