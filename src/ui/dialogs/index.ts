export { PromptDialog, type PromptDialogProps } from './PromptDialog';
export { globalPrompt, setGlobalPromptDialog } from './globalPrompt';
export {
  PromptModel,
  WEEKDAY_LABELS,
  type PromptDialogApi,
  type PromptKind,
  type PromptOptions,
  type PromptResult,
  type PromptState,
} from './promptModel';
