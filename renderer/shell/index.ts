// What the shell offers the pages and the start-up: the application dialogs, the sanitiser and editor, the UI helpers.
export { runEulaGate, showEulaDialog, quitApplication, type EulaAnswer, type EulaGateOptions } from './dialogs/eula_dialog.js';
export { installApplicationDialogHooks, showAboutDialog } from './dialogs/about_dialog.js';
export { bundledEulaDocuments } from './dialogs/bundled_eula.js';
export { mountApplicationUpdateButton, showUpdateDialog, formatUpdateSize, formatRequiredSpace } from './dialogs/update_dialog.js';
export type { DialogLanguage } from './dialogs/dialog_frame.js';
export { escapeHtml, markdownToSafeHtml, protectedAnalysisMarkers, sanitizeHtml, sanitizeHtmlWithMarkers } from './editor/html_sanitizer.js';
export { MarkdownEditorElement, registerMarkdownEditor } from './editor/markdown_editor_element.js';
export { isModalOpen, runModal, type ModalActionHandler } from './ui/modal_runner.js';
export { showToast, ToastTexts, type ToastType } from './ui/toast.js';
export { createTooltip, disposeTooltip, disposeTooltips, enableTooltip, hideTooltip, initTooltips, resetTooltips } from './ui/tooltips.js';
export {
  copyTextToClipboard, downloadBytes, downloadText, formatElapsedTime, readDataAttributes, shuffleInPlace, toggleClass, wrapText,
} from './ui/page_helpers.js';
export {
  appendXgidAnnotation, getDiagramPlayerColors, getDiagramThemeClass, renderXgidDiagram, truncateXgid,
} from './ui/diagram_helpers.js';
